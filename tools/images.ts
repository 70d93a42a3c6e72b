// Renders the app's own images (drawn here as SVG) to the PNG and JPEG files
// that the screens name. Run with `node --import tsx tools/images.ts` after
// changing a drawing; the results are committed under public/img.
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/browser';
import { TENANTS, type TenantPicture } from '../shared/src/tenants';
import { iconSvg } from './app-icon';

const BLUE = '#1a71b6';
const GREY = '#bbbbbb';

/**
 * Draws on a 48-unit grid shown at 96 pixels. Fill and stroke are set on the root and inherited by
 * the body, so one drawing serves every colour.
 */
const icon = (body: string, colour: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="96" height="96" fill="none" stroke="${colour}" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

const envelope = '<rect x="6" y="11" width="36" height="26" rx="3"/><path d="M7 13l17 13 17-13"/>';
const bubble = '<path d="M8 10h32v21H22l-9 7v-7H8z"/>';
const question =
  '<circle cx="24" cy="24" r="17"/><path d="M18.5 19a5.5 5.5 0 1 1 7.5 5.1c-1.3.6-2 1.6-2 3V29"/><circle cx="24" cy="35" r="0.6" stroke-width="3"/>';
const star = '<path d="M24 6l5.4 11.3 12.3 1.6-9 8.6 2.3 12.2L24 33.8l-11 5.9 2.3-12.2-9-8.6 12.3-1.6z"/>';
const play = '<circle cx="24" cy="24" r="18"/><path d="M20 16l12 8-12 8z"/>';
const doc = '<path d="M12 5h16l9 9v29H12z"/><path d="M28 5v9h9M18 24h13M18 31h13"/>';

/**
 * Repeats the outline of `star` with a fill and stroke of its own, because `icon` sets no fill. A
 * change of the star's shape has to be made in both.
 */
const filledStar = (fill: string, stroke: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="96" height="96"><path d="M24 6l5.4 11.3 12.3 1.6-9 8.6 2.3 12.2L24 33.8l-11 5.9 2.3-12.2-9-8.6 12.3-1.6z" fill="${fill}" stroke="${stroke}" stroke-width="2.5" stroke-linejoin="round"/></svg>`;

/**
 * The 720 by 1280 drawing is shown at half size, so the 40-unit rings come out 20 pixels wide.
 * `rings` chooses between outlined circles and faint filled discs.
 */
const background = (from: string, to: string, rings: boolean) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="640" viewBox="0 0 720 1280"><defs><linearGradient id="g" x1="0" y1="0" x2="0.4" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="720" height="1280" fill="url(#g)"/>${
    rings
      ? '<g fill="none" stroke="#fff" stroke-opacity="0.09" stroke-width="40"><circle cx="640" cy="160" r="260"/><circle cx="60" cy="1180" r="220"/></g>'
      : '<g fill="#fff" fill-opacity="0.06"><circle cx="620" cy="220" r="300"/><circle cx="100" cy="1100" r="240"/></g>'
  }</svg>`;

/**
 * A row without `type` becomes a PNG with a transparent background. Tenants whose background
 * switch is not an object add no row.
 */
const images: { name: string; svg: string; type?: 'jpeg' }[] = [
  { name: 'message.png', svg: icon(envelope, BLUE) },
  { name: 'messageWhite.png', svg: icon(envelope, '#fff') },
  { name: 'comment.png', svg: icon(bubble, BLUE) },
  { name: 'commentWhite.png', svg: icon(bubble, '#fff') },
  { name: 'ask.png', svg: icon(question, BLUE) },
  { name: 'askWhite.png', svg: icon(question, '#fff') },
  { name: 'star.png', svg: icon(star, BLUE) },
  { name: 'starWhite.png', svg: icon(star, '#fff') },
  { name: 'activatedStar.png', svg: filledStar('#f5b301', '#c98f00') },
  { name: 'deactivatedStar.png', svg: filledStar('#ffffff', GREY) },
  { name: 'playBlue.png', svg: icon(play, BLUE) },
  { name: 'playGray.png', svg: icon(play, GREY) },
  { name: 'docBlue.png', svg: icon(doc, BLUE) },
  { name: 'docGray.png', svg: icon(doc, GREY) },
  { name: 'headerBackground.png', svg: background('#1a71b6', '#0d3f66', false) },
  { name: 'icon-192.png', svg: iconSvg(192, { shape: 'rounded', view: 72 }) },
  { name: 'icon-512.png', svg: iconSvg(512, { shape: 'rounded', view: 72 }) },
  // maskable: the full 108-unit square, edge to edge, with the mark inside the part that every mask keeps
  { name: 'icon-maskable-192.png', svg: iconSvg(192) },
  { name: 'icon-maskable-512.png', svg: iconSvg(512) },
  // each tenant's own picture behind the sign-in screens, from the table of tenants
  ...TENANTS.flatMap((t) => (typeof t.switches.background === 'object' ? [t.switches.background] : [])).map(
    (p: TenantPicture) => ({ name: p.file, svg: background(p.from, p.to, true), type: 'jpeg' as const }),
  ),
];

/**
 * playwright-core brings no browser of its own, so the path has to be given.
 */
const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage();
for (const image of images) {
  // Each drawing replaces the previous document in the same page. The zero margin and transparent
  // body keep the page itself out of the picture: a body colour would show behind the rounded
  // icons.
  await page.setContent(`<html><body style="margin:0;background:transparent">${image.svg}</body></html>`);
  const element = await page.$('svg');
  // Captures just the box of the svg, so its width and height set the size of the file. JPEG has
  // no transparency, and Playwright rejects `quality` for a PNG, hence the option is spread in for
  // JPEG alone.
  const data = await element!.screenshot({
    type: image.type ?? 'png',
    omitBackground: image.type !== 'jpeg',
    ...(image.type === 'jpeg' ? { quality: 70 } : {}),
  });
  // The path is relative to the working directory, so the script has to run from the repository's
  // root; an existing picture is overwritten.
  writeFileSync(`public/img/${image.name}`, data);
}
// An open browser would keep the Node process from ending.
await browser.close();
