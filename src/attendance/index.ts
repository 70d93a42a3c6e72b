import './attendance.css';
import type { TemplateResult } from 'lit-html';
import { bannerTemplate, footerButtonTemplate, popupsTemplate } from './markup';

export {
  calldialog,
  confirmButtonShown,
  decideConfirmation,
  FIX_TIMEOUT_MS,
  onError,
  onSuccess,
  popupConfirm,
  sendConfirm,
} from './confirm';
export type { ConfirmationCase, ConfirmationFields, ConfirmReply } from './decision';
export { confirmationCase, confirmationFields, parseConfirmReply } from './decision';

export function attendanceBanner(): TemplateResult {
  return bannerTemplate();
}
export function attendanceFooterButton(): TemplateResult {
  return footerButtonTemplate();
}
export function attendancePopups(): TemplateResult {
  return popupsTemplate();
}
