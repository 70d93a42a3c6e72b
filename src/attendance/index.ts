import type { TemplateResult } from 'lit-html';
import { bannerTemplate, footerButtonTemplate, popupsTemplate } from './markup';

export function attendanceBanner(): TemplateResult {
  return bannerTemplate();
}
export function attendanceFooterButton(): TemplateResult {
  return footerButtonTemplate();
}
export function attendancePopups(): TemplateResult {
  return popupsTemplate();
}

/** The confirmation decision on an article record (step 8 of the drawing). */
export function decideConfirmation(_article: Record<string, unknown>): void {}

/** Whether the decision has set the confirmation button to show. */
export function confirmButtonShown(): boolean {
  return document.getElementById('confirmacio')?.hidden === false;
}
