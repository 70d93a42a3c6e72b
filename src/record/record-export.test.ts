/*
 * Follows the record from the certificates view to the shared file: the mounted app gets a credits
 * reply from the fake server, a button is clicked, and the fake platform collects a file or an
 * alert. The font comes from a replaced global fetch, whose calls also show whether a PDF was
 * started. The last test calls createRecordExport directly with its own PDF maker, to control when
 * a PDF is ready.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pdfText } from '../../tools/pdf-text';
import type { App } from '../app';
import type { Later } from '../app/types';
import { type FakePlatform, type FakeServer, mountScreens, settle, state } from '../testing';
import { FIXED_TEXTS } from '../texts/later';
import type { PersonalRecord } from './feature';
import { parseCredits } from './parse';
import { createRecordExport } from './record-export';

/**
 * Read once and served in each successful font response; real font bytes, as one test reads the
 * PDF's text back.
 */
const FONT = new Uint8Array(readFileSync(join(__dirname, 'DejaVuSans.ttf')));

let app: App;
let platform: FakePlatform;
let server: FakeServer;
let record: PersonalRecord;
/** The font's fetches; `fontMissing` makes them fail as a build without the file would. */
let fontFetches: string[];
let fontMissing: boolean;

// Mounts the app afresh and signs a user in on the shared `state`. The font variables are reset
// too, since tests count the fetches and one makes them fail.
beforeEach(() => {
  let later: Later;
  ({ app, platform, server, later } = mountScreens());
  ({ record } = later);
  state.username = 'anna.puig';
  state.password = 'Formacio2026';
  state.idUser = 1;
  fontFetches = [];
  fontMissing = false;
  // the font is one of the app's own files; the request layer's transport is the fake server's, not this
  vi.stubGlobal('fetch', async (url: string) => {
    // Noted before the response is chosen, so a failed fetch counts as well.
    fontFetches.push(String(url));
    return fontMissing ? new Response('', { status: 404 }) : new Response(FONT);
  });
});
afterEach(() => {
  // Puts the real fetch back, so the replacement does not outlive its test.
  vi.unstubAllGlobals();
});

const CREDITS = {
  total_cursos: 2,
  total_credits: 2.1,
  total_hores: 14,
  articles: [
    {
      id_article: 25,
      date: '2025-10-03',
      category: 'Cardiologia',
      title: 'Cura pal·liativa: Núñez',
      hores: 4,
      credits: 0.6,
    },
    { id_article: 26, date: '2025-11-04', category: 'Urgències', title: '=1+1', hores: 10, credits: 1.5 },
  ],
  hash: ['a1', 'b2'],
};

/**
 * Opens the view first, then answers the request it makes, and settles so that the summary is
 * drawn before a test looks for its buttons.
 */
async function openWith(reply: unknown): Promise<void> {
  record.openCertificates();
  server.reply('/user/get-credits', { json: reply });
  await settle();
}

const button = (name: 'recordPdf' | 'recordCsv') =>
  document.querySelector<HTMLButtonElement>(`#creditsSummary .${name}`)!;

/** Waits for a file to be handed over, or an alert, as the PDF takes a few turns to be made. */
const handedOver = () =>
  vi.waitFor(
    () => {
      // waitFor tries again for as long as this throws. A file or an alert ends the wait, so the
      // test itself has to check which one came.
      if (platform.shared.length === 0 && platform.alerts.length === 0) throw new Error('nothing yet');
    },
    { timeout: 5000 },
  );

describe('the record to hand in, from the certificates view', () => {
  it("labels its two buttons in the catalogue's words", async () => {
    state.mensajes = { expediente_pdf: 'Descargue el historial (PDF)' };
    await openWith(CREDITS);
    expect([button('recordPdf').textContent, button('recordCsv').textContent]).toEqual([
      'Descargue el historial (PDF)',
      FIXED_TEXTS.expediente_csv,
    ]);
  });

  it('hands the CSV over as a file named for the record and the user, without loading the PDF library', async () => {
    await openWith(CREDITS);
    button('recordCsv').click();
    await handedOver();
    const [file] = platform.shared;
    expect([file!.name, file!.type]).toEqual(['Registre de formació continuada - anna.puig.csv', 'text/csv']);
    // The file starts with a byte order mark and separates its fields by semicolons. The title
    // "=1+1" gets a leading apostrophe, which keeps a spreadsheet from reading it as a formula.
    expect(file!.data).toBe(
      '\ufeffData;Sessió;Hores;Crèdits\r\n' +
        '2025-10-03;Cura pal·liativa: Núñez;4;0.6\r\n' +
        "2025-11-04;'=1+1;10;1.5\r\n" +
        'Total;2 cursos;14;2.1\r\n',
    );
    expect(fontFetches).toEqual([]);
  });

  it('makes the PDF only when asked, with the font, and hands it over', async () => {
    state.organizacion = 'Centre Nord';
    await openWith(CREDITS);
    expect(fontFetches).toEqual([]);
    button('recordPdf').click();
    await handedOver();
    expect(platform.alerts).toEqual([]);
    expect(fontFetches).toHaveLength(1);
    const [file] = platform.shared;
    expect([file!.name, file!.type]).toEqual([
      'Registre de formació continuada - anna.puig.pdf',
      'application/pdf',
    ]);
    const [page] = await pdfText(file!.data as Uint8Array);
    expect(page).toMatch(/Usuari:\s*anna\.puig/);
    expect(page).toMatch(/Institució:\s*Telmari Salut - Centre Nord/);
    expect(page).toContain('Cura pal·liativa: Núñez');
    // The title stands as received here; the apostrophe belongs to the CSV alone.
    expect(page).toContain('=1+1');
  });

  it('says that an empty period has nothing to export, and makes no file', async () => {
    await openWith({ ...CREDITS, total_cursos: 0, articles: null, hash: null });
    button('recordPdf').click();
    button('recordCsv').click();
    await settle();
    expect(platform.alerts).toEqual([FIXED_TEXTS.expediente_vacio, FIXED_TEXTS.expediente_vacio]);
    expect(platform.shared).toEqual([]);
    expect(fontFetches).toEqual([]);
  });

  it('says so when the PDF cannot be made or the file cannot be handed over', async () => {
    await openWith(CREDITS);
    fontMissing = true;
    button('recordPdf').click();
    await handedOver();
    expect(platform.alerts).toEqual([FIXED_TEXTS.expediente_fallido]);
    // Cleared because handedOver returns as soon as it finds an alert, and the one from the PDF
    // would end the second wait at once.
    platform.alerts.length = 0;
    platform.shareFails = true;
    // The CSV fetches no font, so the font that still fails plays no part in this alert.
    button('recordCsv').click();
    await handedOver();
    expect(platform.alerts).toEqual([FIXED_TEXTS.expediente_no_compartido]);
    expect(platform.shared).toEqual([]);
  });

  it('hands nothing to a user who came after the one who asked', async () => {
    // Keeps the resolver of each PDF asked for, in order, so the test decides when each one is
    // ready.
    const asked: ((bytes: Uint8Array<ArrayBuffer>) => void)[] = [];
    const pdf = createRecordExport(app, () => new Promise((resolve) => asked.push(resolve)));
    const credits = parseCredits(CREDITS);
    if (!credits.ok) throw new Error('fixture');
    // Waits until the PDF maker has been called n times, then completes the latest call and lets
    // the export run on; n counts from 1.
    const made = async (n: number) => {
      await vi.waitFor(() => expect(asked).toHaveLength(n));
      asked[n - 1]!(new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]));
      await settle();
    };
    pdf.exportPdf(credits.value);
    // The user changes while the PDF is still pending, so the export can notice only after the
    // bytes arrive, and must then drop the file.
    state.username = 'jordi.vila';
    await made(1);
    expect(platform.shared).toEqual([]);
    // the one signed in now gets the record they ask for
    pdf.exportPdf(credits.value);
    await made(2);
    // One file in all, named for the second user: the first PDF was not held back and shared
    // later.
    expect(platform.shared.map((f) => f.name)).toEqual(['Registre de formació continuada - jordi.vila.pdf']);
  });
});
