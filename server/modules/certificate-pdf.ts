import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import PDFDocument from 'pdfkit';

/** What a certificate states: who, for which session, issued by which institution and when. */
export interface CertificateFacts {
  /** The holder's name as written, in any script the embedded font covers. */
  holder: string;
  institution: string;
  title: string;
  /** The session's date, already written out ("3 d'octubre de 2025"). */
  held: string;
  /** Hours and credits, already written with the decimal comma. */
  hours: string;
  credits: string;
  /** The date of issue, already written out. */
  issued: string;
}

interface Fonts {
  regular: Buffer;
  bold: Buffer;
}

let fonts: Fonts | undefined;
// DejaVu Sans (a free font whose licence allows embedding) covers Latin with every accent, Greek,
// Cyrillic and more; it comes with the install, and is read at the first certificate, not at start.
function embeddedFonts(): Fonts {
  if (!fonts) {
    const require = createRequire(import.meta.url);
    const file = (name: string) => readFileSync(require.resolve(`dejavu-fonts-ttf/ttf/${name}`));
    fonts = { regular: file('DejaVuSans.ttf'), bold: file('DejaVuSans-Bold.ttf') };
  }
  return fonts;
}

const LEFT = 72;
const TEXT_WIDTH = 595.28 - 2 * LEFT;
const FRAME = '#1c5ea8';

/**
 * A one-page A4 certificate. Its text is set in an embedded Unicode font
 * (subset to the letters used, with their Unicode mapping), so that a name
 * prints and copies out exactly as written.
 */
export function certificatePdf(facts: CertificateFacts): Promise<Buffer> {
  const { regular, bold } = embeddedFonts();
  const title = "Certificat d'assistència";
  const doc = new PDFDocument({
    size: 'A4',
    margin: 0,
    info: { Title: title, Producer: 'Formacio reference server' },
    lang: 'ca',
  });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  doc.registerFont('regular', regular);
  doc.registerFont('bold', bold);
  doc.lineWidth(3).strokeColor(FRAME).rect(40, 40, 515, 762).stroke();
  doc.fillColor('black');
  const put = (font: 'regular' | 'bold', size: number, text: string, gap: number) => {
    doc.font(font).fontSize(size).text(text, LEFT, undefined, { width: TEXT_WIDTH, lineGap: 4 });
    doc.y += gap;
  };
  doc.y = 120;
  put('bold', 26, title, 22);
  put('regular', 13, facts.institution, 28);
  put('regular', 13, 'Es certifica que', 12);
  put('bold', 20, facts.holder, 14);
  put('regular', 13, 'ha participat en la sessió formativa', 8);
  put('bold', 16, facts.title, 16);
  put('regular', 13, `celebrada el ${facts.held},`, 4);
  put('regular', 13, `amb una durada de ${facts.hours} hores i ${facts.credits} crèdits.`, 40);
  put('regular', 11, `Hores: ${facts.hours}    Crèdits: ${facts.credits}`, 2);
  put('regular', 11, `Data d'emissió: ${facts.issued}`, 0);
  doc.end();
  return done;
}
