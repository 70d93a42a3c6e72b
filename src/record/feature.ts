/*
 * Gives the list page the personal record as one object: header modes, request views, menu entries
 * and the hooks for sessions being shown and for the user leaving. It ties the templates to the
 * handlers of the certificates and requests modules and holds no state of its own.
 */
import type { ListPageFeature } from '../catalogue';
import { forgetKeptCertificates } from './certificate-file';
import {
  CERTIFICATES_MODE,
  loadCertificates,
  openCertificates,
  selectListTab,
  selectSummaryTab,
} from './certificates';
import { certificatesHeaderTemplate, requestsHeaderTemplate, requestViewsTemplate } from './markup';
import {
  drawHoursBar,
  forgetRequests,
  hideRequestViews,
  openTrainingRequests,
  REQUESTS_MODE,
  refreshTrainingRequests,
  selectRequestFormTab,
  selectRequestListTab,
  sendTrainingRequest,
} from './requests';

/**
 * An element that is not in the document is passed over, so hiding a header that has not been
 * drawn does not throw.
 */
function setShown(id: string, shown: boolean): void {
  const el = document.getElementById(id);
  if (el) el.hidden = !shown;
}

/** The personal record on the list page: its menu entries, its two header modes and the request views. */
export const recordInListPage: ListPageFeature = {
  headerModes: [
    {
      mode: CERTIFICATES_MODE,
      template: () => certificatesHeaderTemplate({ resum: selectSummaryTab, llistat: selectListTab }),
      // Refreshing calls loadCertificates and not openCertificates, so a reload keeps the tab that
      // shows.
      setShown: (shown) => setShown('certificatesHeader', shown),
      refresh: loadCertificates,
    },
    {
      mode: REQUESTS_MODE,
      template: () =>
        requestsHeaderTemplate({ inscripcions: selectRequestFormTab, solicituds: selectRequestListTab }),
      setShown: (shown) => setShown('requestsHeader', shown),
      refresh: refreshTrainingRequests,
    },
  ],
  views: () => requestViewsTemplate({ solicitar: sendTrainingRequest, hours: drawHoursBar }),
  menuEntries: [
    {
      label: 'Certificats',
      key: 'certificados',
      arrow: true,
      hiddenBy: 'certificados',
      choose: openCertificates,
    },
    {
      label: 'Inscripcions',
      key: 'inscripcionesCursos',
      arrow: true,
      hiddenBy: 'inscripciones',
      choose: openTrainingRequests,
    },
  ],
  sessionsShown: hideRequestViews,
  // Besides deleting the kept copies, this raises the departure count, which drops a certificate
  // still on its way.
  userLeft: () => {
    forgetRequests();
    forgetKeptCertificates();
  },
};
