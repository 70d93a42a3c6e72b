export { base64Latin1, basicAuthorization, crlf, formEncode } from './encode';
export { fadeOutOverlay, watchOverlay } from './overlay';
export type { PictureRead } from './picture';
export { keepablePicture, pictureType, readPicture } from './picture';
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
  Transport,
  WriteRequest,
} from './request';
export {
  declaresJson,
  decode,
  noReply,
  onConnectionChange,
  onWriteDone,
  onWriteLost,
  requestsInFlight,
  resetRequests,
  retryMinutes,
  send,
  setReplyStore,
  setRequestTimeout,
  setScreenProbe,
  setTransport,
  userKey,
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
