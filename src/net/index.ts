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
  WriteRequest,
} from './request';
export {
  decode,
  onWriteLost,
  requestsInFlight,
  resetRequests,
  retryMinutes,
  send,
  setRequestTimeout,
  setScreenProbe,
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
