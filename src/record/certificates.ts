import { framing, OPERATIONS, RESOURCES } from '@formacio/shared';
import { html, render } from 'lit-html';
import { appendToListArea, clearListArea, closeMenu, type ListPageFeatureContext } from '../catalogue';
import type { Settings } from '../core';
import { byId, isShown } from '../ui';
import type { CertificateFiles } from './certificate-file';
import { creditsChartTemplate, monthlyTotals } from './chart';
import { certificateItemsTemplate, creditsSummaryTemplate, recordExportTemplate } from './markup';
import { type CertifiedSession, type Credits, parseCredits } from './parse';
import type { RecordExport } from './record-export';
import { hideRequestViews } from './requests';
import { isSelected, selectTab } from './tabs';

export const CERTIFICATES_MODE = 'certificates';

const VIEWER_OPTIONS = 'location=no,toolbar=no,hardwareback=yes';

// Each opening of the view counts; a reply only fills the view that asked for it.
function showCertificatePart(listShown: boolean): void {
  const summary = document.getElementById('creditsSummary');
  const list = document.getElementById('certificateList');
  if (summary) summary.hidden = listShown;
  if (list) list.hidden = !listShown;
}

/** The viewer address that shows the certificate of a hash. */
function certificateViewerUrl(
  settings: Pick<Settings, 'urlCertificate' | 'urlDocViewer'>,
  hash: string,
): string {
  const certificate = `${settings.urlCertificate}${RESOURCES.certificate.path}?hash=${hash}`;
  return `${settings.urlDocViewer}?url=${encodeURIComponent(certificate)}&embedded=true`;
}

/** The certificates view of one app's list page. */
export interface Certificates {
  /** The "Certificats" entry: the credits summary and certificate list of the signed-in user. */
  openCertificates(): void;
  /** Loads the credits and certificates again into the view, on the tab that shows (pull to refresh too). */
  loadCertificates(): void;
  /** The "Resum" tab. */
  selectSummaryTab(): void;
  /** The "Llistat" tab. */
  selectListTab(): void;
}

export function createCertificates(
  {
    settings,
    platform,
    requests,
    state,
    listPage: { hideLoadFailure, showHeaderMode, showLoadFailure },
  }: ListPageFeatureContext,
  files: CertificateFiles,
  record: RecordExport,
): Certificates {
  let opening = 0;

  /** The "Certificats" entry: the credits summary and certificate list of the signed-in user. */
  function openCertificates(): void {
    const resum = byId('tabResum');
    if (!isSelected(resum)) selectTab(resum, byId('tabLlistat'));
    loadCertificates();
  }

  /** Loads the credits and certificates again into the view, on the tab that shows (pull to refresh too). */
  function loadCertificates(): void {
    hideRequestViews();
    hideLoadFailure();
    const mine = ++opening;
    requests.send({
      ...framing(OPERATIONS.credits),
      keep: true,
      params: [['id_user', state.idUser]],
      onSuccess: (reply) => {
        // a late reply, after another entry took the area or a newer opening, is dropped
        if (mine !== opening || !isShown(byId('certificatesHeader'))) return;
        const parsed = parseCredits(reply);
        if (parsed.ok) addCredits(parsed.value);
      },
      // not an empty view without a word: the message and a retry
      onFailure: () => {
        if (mine === opening && isShown(byId('certificatesHeader'))) showLoadFailure(loadCertificates);
      },
    });
    clearListArea();
    showHeaderMode(CERTIFICATES_MODE);
    closeMenu();
  }

  function addCredits(credits: Credits): void {
    const summary = document.createElement('div');
    summary.id = 'creditsSummary';
    summary.className = 'creditsSummary';
    render(
      html`${creditsChartTemplate(monthlyTotals(credits.articles), state.idioma)}${creditsSummaryTemplate(credits, state.idioma)}${recordExportTemplate(
        { pdf: () => record.exportPdf(credits), csv: () => record.exportCsv(credits) },
        state,
      )}`,
      summary,
    );
    const list = document.createElement('div');
    list.id = 'certificateList';
    list.className = 'certificateList';
    render(
      certificateItemsTemplate(
        credits.articles,
        (s: CertifiedSession) => openCertificate(s.hash, s.title),
        (s: CertifiedSession) => files.saveCertificate(s.hash, s.title),
        state,
      ),
      list,
    );
    // the tab may have changed while the request was in flight
    const llistat = isSelected(byId('tabLlistat'));
    summary.hidden = llistat;
    list.hidden = !llistat;
    appendToListArea(summary, list);
  }

  /** The "Resum" tab. */
  function selectSummaryTab(): void {
    const resum = byId('tabResum');
    if (isSelected(resum)) return;
    selectTab(resum, byId('tabLlistat'));
    showCertificatePart(false);
  }

  /** The "Llistat" tab. */
  function selectListTab(): void {
    const llistat = byId('tabLlistat');
    if (isSelected(llistat)) return;
    selectTab(llistat, byId('tabResum'));
    showCertificatePart(true);
  }

  /**
   * Opens a certificate in an in-app window through the document viewer. A
   * missing hash opens nothing. The viewer is on the network: with none known,
   * the kept copy goes to the user instead (or the user hears that it needs one).
   */
  function openCertificate(hash: string | undefined, title: string): void {
    if (!platform.online() || requests.noReplyLast()) {
      files.openKeptCertificate(hash, title);
      return;
    }
    const browser = platform.browser;
    if (!browser.inAppAvailable() || hash === undefined) return;
    let address: string;
    try {
      address = certificateViewerUrl(settings, hash);
    } catch {
      // a hash with a lone surrogate has no UTF-8 form
      return;
    }
    browser.openInApp(address, VIEWER_OPTIONS);
  }

  return { openCertificates, loadCertificates, selectSummaryTab, selectListTab };
}
