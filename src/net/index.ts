export { base64Latin1, basicAuthorization, crlf, formEncode } from './encode';
export { fadeOutOverlay, watchOverlay } from './overlay';
export type {
  Decoded,
  Decoder,
  Failure,
  HeaderVariant,
  ParamValue,
  ReplyBody,
  RequestOptions,
  Transport,
} from './request';
export {
  decode,
  requestsInFlight,
  resetRequests,
  retryMinutes,
  send,
  setTransport,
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
