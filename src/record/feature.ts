import type { ListPageFeature } from '../catalogue';
import { CERTIFICATES_MODE, openCertificates, selectLlistat, selectResume } from './certificates';
import { certificatesHeaderTemplate, requestsHeaderTemplate, requestViewsTemplate } from './markup';
import {
  forgetRequests,
  hideRequestViews,
  inscriureFormacio,
  openInscripcions,
  REQUESTS_MODE,
  selectInscripcions,
  selectSolicituds,
} from './requests';

function setShown(id: string, shown: boolean): void {
  const el = document.getElementById(id);
  if (el) el.hidden = !shown;
}

/** The personal record on the list page: its menu entries, its two header modes and the request views. */
export const recordInListPage: ListPageFeature = {
  headerModes: [
    {
      mode: CERTIFICATES_MODE,
      template: () => certificatesHeaderTemplate({ resum: selectResume, llistat: selectLlistat }),
      setShown: (shown) => setShown('certificatesHeader', shown),
    },
    {
      mode: REQUESTS_MODE,
      template: () =>
        requestsHeaderTemplate({ inscripcions: selectInscripcions, solicituds: selectSolicituds }),
      setShown: (shown) => setShown('requestsHeader', shown),
    },
  ],
  views: () => requestViewsTemplate({ solicitar: inscriureFormacio }),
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
      choose: openInscripcions,
    },
  ],
  sessionsShown: hideRequestViews,
  userLeft: forgetRequests,
};
