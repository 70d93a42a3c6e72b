import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, type PDFPage, rgb } from 'pdf-lib';
import fontUrl from './DejaVuSans.ttf?url';
import type { RecordSheet } from './record-sheet';

/**
 * The record's PDF. This module, the PDF library and the font load only when
 * the user asks for the PDF (a dynamic import of it), in a chunk of their own.
 */

// A4 in points, and the layout of the page
const PAGE: [number, number] = [595.28, 841.89];
const MARGIN = 48;
const TEXT = 10;
const LINE = 14;
const DATE_WIDTH = 70;
const FIGURE_WIDTH = 56;
const INK = rgb(0.1, 0.1, 0.1);
const FAINT = rgb(0.45, 0.45, 0.45);
const RULE = rgb(0.75, 0.75, 0.75);

/** A text as one line: breaks and other control characters would draw as nothing or break the layout. */
function oneLine(text: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it removes
  return text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ').trim();
}

/** "09/03/2026" for an ISO day; any other text as it is. */
function shownDate(date: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : date;
}

/** The lines of `text` within `width`: broken between words, and inside a word only when it is wider than a line. */
export function wrapText(text: string, width: number, measure: (s: string) => number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of oneLine(text).split(/ +/)) {
    const joined = line === '' ? word : `${line} ${word}`;
    if (measure(joined) <= width) {
      line = joined;
      continue;
    }
    if (line !== '') lines.push(line);
    line = '';
    // a word wider than the line goes on character by character (whole code points)
    for (const char of word) {
      if (line !== '' && measure(line + char) > width) {
        lines.push(line);
        line = '';
      }
      line += char;
    }
  }
  if (line !== '' || lines.length === 0) lines.push(line);
  return lines;
}

/** Draws the record on as many A4 pages as its sessions take, with the header row on each. */
export async function drawRecordPdf(
  sheet: RecordSheet,
  fontBytes: Uint8Array,
): Promise<Uint8Array<ArrayBuffer>> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  // only the glyphs the record uses are embedded
  const font = await doc.embedFont(fontBytes, { subset: true });
  const { labels } = sheet;
  doc.setTitle(sheet.user === '' ? labels.title : `${labels.title} - ${sheet.user}`, {
    showInWindowTitleBar: true,
  });
  doc.setAuthor(sheet.tenant);
  doc.setCreator('Formació');
  doc.setProducer('Formació');

  const width = (s: string, size = TEXT) => font.widthOfTextAtSize(s, size);
  const left = MARGIN;
  const right = PAGE[0] - MARGIN;
  const titleX = left + DATE_WIDTH;
  const titleWidth = right - titleX - 2 * FIGURE_WIDTH - 8;
  const pages: PDFPage[] = [];
  let page: PDFPage;
  let y = 0;

  const text = (s: string, x: number, at: number, options: { size?: number; faint?: boolean } = {}) =>
    page.drawText(s, { x, y: at, size: options.size ?? TEXT, font, color: options.faint ? FAINT : INK });
  const atRight = (s: string, edge: number, at: number, faint = false) =>
    text(s, edge - width(s), at, { faint });
  const rule = (at: number) =>
    page.drawLine({ start: { x: left, y: at }, end: { x: right, y: at }, thickness: 0.5, color: RULE });

  const headerRow = () => {
    text(labels.date, left, y, { faint: true });
    text(labels.session, titleX, y, { faint: true });
    atRight(labels.hours, right - FIGURE_WIDTH, y, true);
    atRight(labels.credits, right, y, true);
    y -= 6;
    rule(y);
    y -= LINE;
  };
  const newPage = () => {
    page = doc.addPage(PAGE);
    pages.push(page);
    y = PAGE[1] - MARGIN;
  };

  newPage();
  text(labels.title, left, y, { size: 16 });
  y -= 28;
  const facts: [string, string][] = [
    [labels.user, sheet.user],
    [labels.tenant, sheet.tenant],
    ...(sheet.period
      ? [
          [labels.period, `${shownDate(sheet.period.from)} - ${shownDate(sheet.period.to)}`] as [
            string,
            string,
          ],
        ]
      : []),
    [labels.made, shownDate(sheet.made)],
  ];
  // the values in one column, past the widest label
  const factX = Math.max(titleX, left + Math.max(...facts.map(([label]) => width(`${label}:`))) + 12);
  for (const [label, value] of facts) {
    text(`${label}:`, left, y, { faint: true });
    for (const line of wrapText(value, right - factX, width)) {
      text(line, factX, y);
      y -= LINE;
    }
  }
  y -= LINE;
  headerRow();

  for (const row of sheet.rows) {
    const lines = wrapText(row.title, titleWidth, width);
    if (y - lines.length * LINE < MARGIN + LINE) {
      newPage();
      headerRow();
    }
    text(shownDate(oneLine(row.date)), left, y);
    atRight(oneLine(row.hours), right - FIGURE_WIDTH, y);
    atRight(oneLine(row.credits), right, y);
    for (const line of lines) {
      text(line, titleX, y);
      y -= LINE;
    }
    y -= 4;
  }

  if (y < MARGIN + 3 * LINE) newPage();
  rule(y + LINE - 4);
  y -= 4;
  text(`${labels.total}: ${sheet.totals.courses} ${labels.courses}`, left, y);
  atRight(oneLine(sheet.totals.hours), right - FIGURE_WIDTH, y);
  atRight(oneLine(sheet.totals.credits), right, y);

  // page numbers once the count is known
  pages.forEach((p, i) => {
    const mark = `${i + 1} / ${pages.length}`;
    p.drawText(mark, { x: right - width(mark, 8), y: MARGIN / 2, size: 8, font, color: FAINT });
  });
  return new Uint8Array(await doc.save());
}

/** The record's PDF, with the font fetched from the app's own files. */
export async function makeRecordPdf(sheet: RecordSheet): Promise<Uint8Array<ArrayBuffer>> {
  const reply = await fetch(fontUrl);
  if (!reply.ok) throw new Error(`font: ${reply.status}`);
  return drawRecordPdf(sheet, new Uint8Array(await reply.arrayBuffer()));
}
