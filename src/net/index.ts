export { base64Latin1, basicAuthorization, crlf, formEncode } from './encode';
export { fadeOutOverlay, watchOverlay } from './overlay';
export type {
  Connection,
  Decoded,
  Decoder,
  Failure,
  HeaderVariant,
  KeptReply,
  ParamValue,
  ReplyBody,
  ReplyStore,
  RequestOptions,
  RequestSession,
  Requests,
  RequestsOptions,
  Transport,
  WriteRequest,
} from './request';
export {
  createRequests,
  declaresJson,
  decode,
  isLostWrite,
  noReply,
  retryMinutes,
  sessionKey,
  sessionOf,
} from './request';
export type { Parsed } from './values';
export {
  asListOrJsonList,
  asNumber,
  asText,
  decimalText,
  equalsNumber,
  fromJsonText,
  idText,
  isFlag,
  isRecord,
  parsedOk,
  stoppedAt,
} from './values';
