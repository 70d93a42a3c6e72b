/** Colour rules for the tenant's corporate colour. */

const NAMED: Record<string, [number, number, number]> = {
  black: [0, 0, 0],
  white: [255, 255, 255],
  red: [255, 0, 0],
  green: [0, 128, 0],
  blue: [0, 0, 255],
  yellow: [255, 255, 0],
  orange: [255, 165, 0],
  purple: [128, 0, 128],
  navy: [0, 0, 128],
  teal: [0, 128, 128],
  gray: [128, 128, 128],
  grey: [128, 128, 128],
  maroon: [128, 0, 0],
  olive: [128, 128, 0],
  silver: [192, 192, 192],
};

/** The red, green and blue of a CSS colour written as hex, rgb() or a basic name; undefined otherwise. */
export function parseColour(text: unknown): [number, number, number] | undefined {
  if (typeof text !== 'string') return undefined;
  const value = text.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(value);
  if (hex) {
    let digits = hex[1]!;
    if (digits.length <= 4) digits = [...digits].map((d) => d + d).join('');
    return [0, 2, 4].map((i) => Number.parseInt(digits.slice(i, i + 2), 16)) as [number, number, number];
  }
  const rgb = /^rgba?\(\s*(\d{1,3})\s*,?\s*(\d{1,3})\s*,?\s*(\d{1,3})\s*(?:[,/]\s*[\d.]+%?\s*)?\)$/.exec(
    value,
  );
  if (rgb) {
    const parts = [rgb[1], rgb[2], rgb[3]].map(Number);
    return parts.every((n) => n <= 255) ? (parts as [number, number, number]) : undefined;
  }
  return Object.hasOwn(NAMED, value) ? NAMED[value] : undefined;
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

const LIGHT_TEXT = '#ffffff';
const DARK_TEXT = '#1b1b1b';

/** White or a dark text colour, whichever contrasts more with the background. */
export function contrastText(background: unknown): string {
  const rgb = parseColour(background);
  if (!rgb) return LIGHT_TEXT;
  const l = luminance(rgb);
  const dark = luminance([0x1b, 0x1b, 0x1b]);
  const withWhite = 1.05 / (l + 0.05);
  const withDark = (l + 0.05) / (dark + 0.05);
  return withDark > withWhite ? DARK_TEXT : LIGHT_TEXT;
}

function contrastWithWhite(rgb: [number, number, number]): number {
  return 1.05 / (luminance(rgb) + 0.05);
}

function hex(rgb: readonly number[]): string {
  return `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The accent for text and outlines on white: the colour itself when it reads
 * on white (a contrast of 4.5 or more), else the colour darkened until it
 * does; undefined for a colour that cannot be read.
 */
export function accentOnWhite(colour: unknown): string | undefined {
  const rgb = parseColour(colour);
  if (!rgb) return undefined;
  let shade: [number, number, number] = [...rgb];
  // rounded at each step, so that the colour given is the one that reads
  for (let step = 0; step < 40 && contrastWithWhite(shade) < 4.5; step++) {
    shade = shade.map((c) => Math.round(c * 0.92)) as [number, number, number];
  }
  return hex(shade);
}

/** The contrast of two colours (1 to 21); undefined when either is not a colour. */
export function contrastRatio(a: unknown, b: unknown): number | undefined {
  const x = parseColour(a);
  const y = parseColour(b);
  if (!x || !y) return undefined;
  const [light, dark] = [luminance(x), luminance(y)].sort((p, q) => q - p) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The lightest surface of the dark look (bars, tabs), on which links and outlines must read. */
export const DARK_SURFACE = '#222222';

/**
 * The accent for text and outlines in the dark look: the colour itself when
 * it reads on the dark surface (4.5 or more), else the colour mixed towards
 * white until it does; undefined for a colour that cannot be read.
 */
export function accentOnDark(colour: unknown): string | undefined {
  const rgb = parseColour(colour);
  if (!rgb) return undefined;
  let shade: [number, number, number] = [...rgb];
  for (let step = 0; step < 40 && (contrastRatio(hex(shade), DARK_SURFACE) ?? 0) < 4.5; step++) {
    shade = shade.map((c) => c + (255 - c) * 0.1) as [number, number, number];
  }
  return hex(shade);
}

/**
 * The band behind a logo whose lettering (`ink`) does not read on
 * `background` (a contrast under 4.5, the rule of the headers' text): the
 * background shaded, darker under light lettering and lighter under dark,
 * until it reads. Undefined where the logo reads as it stands, or either is
 * not a colour.
 */
export function logoBand(ink: unknown, background: unknown): string | undefined {
  const lettering = parseColour(ink);
  const behind = parseColour(background);
  if (!lettering || !behind || (contrastRatio(ink, background) ?? 0) >= 4.5) return undefined;
  // light lettering wants a darker band, dark lettering a lighter one
  const darken = luminance(lettering) > 0.179;
  let shade: [number, number, number] = [...behind];
  // rounded at each step, so that the colour given is the one that reads
  for (let step = 0; step < 80 && (contrastRatio(hex(shade), ink) ?? 0) < 4.5; step++) {
    shade = shade.map((c) => (darken ? Math.round(c * 0.92) : Math.ceil(c + (255 - c) * 0.1))) as [
      number,
      number,
      number,
    ];
  }
  return hex(shade);
}
