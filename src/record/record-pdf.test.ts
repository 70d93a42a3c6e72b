/*
 * Draws records with the real font and reads the text back out of the PDF bytes, so the checks see
 * what the file really holds. Raw credits go through recordSheet, which formats dates and figures,
 * then drawRecordPdf, then readBack, which gives one string per page. The last group takes
 * wrapText alone, with a measure that needs no font.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { pdfText } from '../../tools/pdf-text';
import type { CertifiedSession, Credits } from './parse';
import { drawRecordPdf, wrapText } from './record-pdf';
import { recordLabels, recordSheet } from './record-sheet';

/**
 * Read once for the tests that draw. The bytes go straight to drawRecordPdf, so makeRecordPdf and
 * its fetch of the font take no part here.
 */
const FONT = new Uint8Array(readFileSync(join(__dirname, 'DejaVuSans.ttf')));

const session = (date: string, title: string, hores: string, credits: string): CertifiedSession => ({
  date,
  category: 'Cardiologia',
  title,
  hores,
  credits,
  id_article: '1',
  hash: undefined,
});

/**
 * The day made is fixed, so the text does not change with the clock. Date counts months from 0:
 * (2026, 0, 4) is printed as 04/01/2026.
 */
const sheetOf = (credits: Credits, user = 'Núria Pérez i Col·lell') =>
  recordSheet(credits, {
    labels: recordLabels({}),
    user,
    tenant: 'Telmari Salut',
    language: 'ca',
    made: new Date(2026, 0, 4),
  });

/** The text of every page, its spaces as single blanks. */
const readBack = async (bytes: Uint8Array) =>
  (await pdfText(bytes)).map((page) => page.replace(/\s+/g, ' ').trim());

/** Pieces that follow one another in the text, whatever blanks the reader puts between them. */
const inOrder = (...pieces: string[]) =>
  new RegExp(pieces.map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('\\s*'));

describe('the PDF of a record', () => {
  it('prints the user, the tenant, each session and the totals, names in any script the font has', async () => {
    const bytes = await drawRecordPdf(
      sheetOf({
        total_cursos: '4',
        total_credits: '2.5',
        total_hores: '17.5',
        articles: [
          session('2026-03-09', 'Cura pal·liativa: Muñoz, Çelik i Ñàñez', '4.5', '0.6'),
          session('2025-11-20', 'Ελληνική ιατρική · Кардиология', '10', '1.5'),
          session('2025-12-01', 'Línia\nnova\tamb "cometes"', '2', '0.3'),
          // a script the font lacks draws empty boxes, and the rest of the record still prints
          session('2025-12-02', '王小明 - Taller', '1', '0.1'),
        ],
      }),
      FONT,
    );
    expect(new TextDecoder('latin1').decode(bytes.subarray(0, 5))).toBe('%PDF-');
    const [page, ...more] = await readBack(bytes);
    expect(more).toEqual([]);
    // Figures come before the title because drawRecordPdf draws them first. Each list is matched
    // apart from the others, so the order of the rows is checked just where one list spans two of
    // them, as with "Taller" and the total after it.
    for (const row of [
      ['Registre de formació continuada'],
      ['Usuari:', 'Núria Pérez i Col·lell'],
      ['Institució:', 'Telmari Salut'],
      ['Període:', '20/11/2025 - 09/03/2026'],
      ['Data del registre:', '04/01/2026'],
      ['Data', 'Sessió', 'Hores', 'Crèdits'],
      ['09/03/2026', '4,5', '0,6', 'Cura pal·liativa: Muñoz, Çelik i Ñàñez'],
      ['20/11/2025', '10', '1,5', 'Ελληνική ιατρική · Кардиология'],
      // a break or a tab in a title is one blank: one line, not a lost row
      ['01/12/2025', '2', '0,3', 'Línia nova amb "cometes"'],
      ['02/12/2025', '1', '0,1'],
      ['Taller', 'Total: 4 cursos', '17,5', '2,5'],
      ['1 / 1'],
    ])
      expect(page).toMatch(inOrder(...row));
  });

  it('embeds a subset of the font, not the whole file', async () => {
    const bytes = await drawRecordPdf(
      sheetOf({
        total_cursos: '1',
        total_credits: '1',
        total_hores: '1',
        articles: [session('2026-01-01', 'ECG', '1', '1')],
      }),
      FONT,
    );
    // the font file is some 750 KB: only the glyphs of the record go in
    expect(bytes.length).toBeLessThan(FONT.length / 20);
    expect((await readBack(bytes))[0]).toContain('ECG');
  });

  it('goes on to further pages, each with its header row, and numbers them', async () => {
    // A one-line row takes 18 points, 14 for the line and 4 after it. The first row starts near
    // 676 and a row needs 76 or more, so 34 fit on the first page and the other 36 go on the
    // second.
    const articles = Array.from({ length: 70 }, (_, i) =>
      session(`2025-${String((i % 12) + 1).padStart(2, '0')}-10`, `Sessió número ${i + 1}`, '1', '0.1'),
    );
    const pages = await readBack(
      await drawRecordPdf(
        sheetOf({ total_cursos: '70', total_credits: '7', total_hores: '70', articles }),
        FONT,
      ),
    );
    expect(pages.length).toBeGreaterThan(1);
    pages.forEach((page, i) => {
      expect(page).toMatch(inOrder('Data', 'Sessió', 'Hores', 'Crèdits'));
      expect(page).toContain(`${i + 1} / ${pages.length}`);
    });
    const all = pages.join(' ');
    // Without the lookahead, "Sessió número 1" would also be found in "Sessió número 10", and a
    // lost row would go unnoticed.
    for (let n = 1; n <= 70; n++) expect(all).toMatch(new RegExp(`Sessió número ${n}(?!\\d)`));
    expect(pages.at(-1)).toMatch(inOrder('Total: 70 cursos', '70', '7'));
  });
});

describe('wrapping a title', () => {
  // each character one unit wide
  const measure = (s: string) => [...s].length;
  it.each([
    ['fits', 'un dos', 10, ['un dos']],
    ['breaks between words', 'un dos tres quatre', 8, ['un dos', 'tres', 'quatre']],
    ['cuts a word wider than the line', 'electrocardiograma', 8, ['electroc', 'ardiogra', 'ma']],
    ['keeps whole code points', '𝔸𝔹𝔺𝔻', 3, ['𝔸𝔹𝔺', '𝔻']],
    ['gives one empty line for nothing', '', 8, ['']],
  ])('%s', (_, text, width, lines) => {
    // At width 8, "un dos" measures 6 and "un dos tres" 11, so the line is closed before "tres".
    // The 18 letters of "electrocardiograma" give pieces of 8, 8 and 2. An empty text still gives
    // one line, which keeps its place in the page's layout.
    expect(wrapText(text, width, measure)).toEqual(lines);
  });
});
