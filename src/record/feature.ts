import { headerModeOf, type ListPageFeature, type ListPageFeatureContext } from '../catalogue';
import { createCertificateFiles } from './certificate-file';
import { CERTIFICATES_MODE, createCertificates } from './certificates';
import { certificatesHeaderTemplate, requestsHeaderTemplate, requestViewsTemplate } from './markup';
import { createRecordExport } from './record-export';
import { createTrainingRequests, drawHoursBar, hideRequestViews, REQUESTS_MODE } from './requests';

/** The personal record of one app: its part of the list page, and the two views its menu entries open. */
export interface PersonalRecord {
  /** Its menu entries, its two header modes and the request views. */
  readonly feature: ListPageFeature;
  /** The "Certificats" entry: the credits summary and certificate list of the signed-in user. */
  openCertificates(): void;
  /** The "Inscripcions" entry: the request form, on its tab, over an emptied session list area. */
  openTrainingRequests(): void;
}

/** Makes the personal record of an app, for its list page. */
export function createRecord(ctx: ListPageFeatureContext): PersonalRecord {
  const files = createCertificateFiles(ctx);
  const certificates = createCertificates(ctx, files, createRecordExport(ctx));
  const requests = createTrainingRequests(ctx);
  const record: PersonalRecord = {
    openCertificates: certificates.openCertificates,
    openTrainingRequests: requests.openTrainingRequests,
    feature: {
      headerModes: [
        headerModeOf(
          CERTIFICATES_MODE,
          'certificatesHeader',
          () =>
            certificatesHeaderTemplate({
              resum: certificates.selectSummaryTab,
              llistat: certificates.selectListTab,
            }),
          certificates.loadCertificates,
        ),
        headerModeOf(
          REQUESTS_MODE,
          'requestsHeader',
          () =>
            requestsHeaderTemplate({
              inscripcions: requests.selectRequestFormTab,
              solicituds: requests.selectRequestListTab,
            }),
          requests.refreshTrainingRequests,
        ),
      ],
      views: () => requestViewsTemplate({ solicitar: requests.sendTrainingRequest, hours: drawHoursBar }),
      // through the record, so that what an entry opens is the record's own
      menuEntries: [
        {
          label: 'Certificats',
          key: 'certificados',
          arrow: true,
          hiddenBy: 'certificados',
          choose: () => record.openCertificates(),
        },
        {
          label: 'Inscripcions',
          key: 'inscripcionesCursos',
          arrow: true,
          hiddenBy: 'inscripciones',
          choose: () => record.openTrainingRequests(),
        },
      ],
      sessionsShown: hideRequestViews,
      userLeft: () => {
        requests.forgetRequests();
        files.forgetKeptCertificates();
      },
    },
  };
  return record;
}
