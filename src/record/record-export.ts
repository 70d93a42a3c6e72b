import { TENANTS } from '@formacio/shared';
import type { AppState, Settings } from '../core';
import type { Requests } from '../net';
import type { Platform } from '../platform';
import { fixedText } from '../texts/later';
import type { Credits } from './parse';
import type { RecordSheet } from './record-sheet';

/** Makes the record's PDF: by default the PDF module, which loads with its library and font only now. */
export type PdfMaker = (sheet: RecordSheet) => Promise<Uint8Array<ArrayBuffer>>;

const loadPdfMaker: PdfMaker = async (sheet) => (await import('./record-pdf')).makeRecordPdf(sheet);

/** The record of a period's credits handed to the user, as the certificates are (a download, the share sheet). */
export interface RecordExport {
  /** "Descarrega el registre (PDF)": an empty period says so instead of making a file. */
  exportPdf(credits: Credits): void;
  /** "Descarrega el registre (CSV)": an empty period says so instead of making a file. */
  exportCsv(credits: Credits): void;
}

export function createRecordExport(
  {
    settings,
    platform,
    requests,
    state,
  }: { settings: Settings; platform: Platform; requests: Requests; state: Readonly<AppState> },
  makePdf: PdfMaker = loadPdfMaker,
): RecordExport {
  // the tenant's name, and the organisation the user signed in with where the tenant asks for one
  const tenantName = () => {
    const name = TENANTS.find((t) => settings.originOfTenant(t) === settings.origen)?.name ?? settings.origen;
    const organisation = state.organizacion?.trim() ?? '';
    return organisation === '' ? name : `${name} - ${organisation}`;
  };

  /**
   * Makes the file of `credits` and hands it over, unless the user who asked
   * has left meanwhile; an empty period says so instead. The record's code
   * (its CSV too) loads with the first record asked for, not with the screens.
   */
  function handOver(
    credits: Credits,
    extension: 'pdf' | 'csv',
    make: (
      sheet: RecordSheet,
      csv: (sheet: RecordSheet) => string,
    ) => Promise<string | Uint8Array<ArrayBuffer>>,
  ): void {
    if (credits.articles.length === 0) {
      platform.alert(fixedText(state, 'expediente_vacio'));
      return;
    }
    const who = requests.userKey();
    const current = () => requests.userKey() === who;
    void (async () => {
      let sheet: RecordSheet;
      let data: string | Uint8Array<ArrayBuffer>;
      try {
        const { recordCsv, recordLabels, recordSheet } = await import('./record-sheet');
        sheet = recordSheet(credits, {
          labels: recordLabels(state),
          user: state.username ?? '',
          tenant: tenantName(),
          language: state.idioma,
          made: new Date(),
        });
        data = await make(sheet, recordCsv);
      } catch {
        // the code or the font could not load (an update removed the old chunk, a full memory)
        if (current()) platform.alert(fixedText(state, 'expediente_fallido'));
        return;
      }
      if (!current()) return;
      // the platform makes the name safe as a file name
      const title = sheet.user === '' ? sheet.labels.title : `${sheet.labels.title} - ${sheet.user}`;
      const type = extension === 'pdf' ? 'application/pdf' : 'text/csv';
      try {
        await platform.files.share({ name: `${title}.${extension}`, type, data });
      } catch {
        platform.alert(fixedText(state, 'expediente_no_compartido'));
      }
    })();
  }

  return {
    exportPdf: (credits) => handOver(credits, 'pdf', (sheet) => makePdf(sheet)),
    exportCsv: (credits) => handOver(credits, 'csv', async (sheet, csv) => csv(sheet)),
  };
}
