import type { TemplateResult } from 'lit-html';
import { certificatesHeaderTemplate, requestsHeaderTemplate, requestViewsTemplate } from './markup';

export function certificatesHeader(): TemplateResult {
  return certificatesHeaderTemplate();
}
export function requestsHeader(): TemplateResult {
  return requestsHeaderTemplate();
}
export function requestViews(): TemplateResult {
  return requestViewsTemplate();
}

/** The "Certificats" entry of the tag menu. */
export function openCertificates(): void {}
/** The "Inscripcions" entry of the tag menu. */
export function openInscripcions(): void {}
/** Hides the request form and the list of requests. */
export function hideRequestViews(): void {
  for (const id of ['requestForm', 'requestList']) {
    const el = document.getElementById(id);
    if (el) el.hidden = true;
  }
}
