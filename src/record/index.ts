import './record.css';
import type { TemplateResult } from 'lit-html';
import { openCertificates, selectLlistat, selectResume, viewPDF } from './certificates';
import { certificatesHeaderTemplate, requestsHeaderTemplate, requestViewsTemplate } from './markup';
import {
  hideRequestViews,
  horesPfDisponibles,
  inscriureFormacio,
  openInscripcions,
  selectInscripcions,
  selectSolicituds,
  solicitudsFormacio,
} from './requests';

export function certificatesHeader(): TemplateResult {
  return certificatesHeaderTemplate({ resum: selectResume, llistat: selectLlistat });
}
export function requestsHeader(): TemplateResult {
  return requestsHeaderTemplate({ inscripcions: selectInscripcions, solicituds: selectSolicituds });
}
export function requestViews(): TemplateResult {
  return requestViewsTemplate({ solicitar: inscriureFormacio });
}

export { certificateViewerUrl, VIEWER_OPTIONS } from './certificates';
export { amountPass, firstFailedCheck, hoursPass, REQUEST_ALERTS, readNumber } from './numbers';
export { parseCredits, parseRequests } from './parse';
export {
  hideRequestViews,
  horesPfDisponibles,
  inscriureFormacio,
  openCertificates,
  openInscripcions,
  selectInscripcions,
  selectLlistat,
  selectResume,
  selectSolicituds,
  solicitudsFormacio,
  viewPDF,
};
