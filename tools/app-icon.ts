// The app's icon, drawn once on the 108-unit grid of an adaptive icon: a
// background layer and a mark whose drawing stays inside the central 66
// units, the part that every launcher's mask keeps. Every icon, splash and
// web-app icon is made from these two layers (tools/images.ts, tools/native-assets.ts).

export const ICON_BLUE = '#1a71b6';

/** The background layer: the whole 108 × 108 square, one flat colour (small files at every size). */
export const iconBackground = `<rect width="108" height="108" fill="${ICON_BLUE}"/>`;

/** The mark: an open book whose right page carries the cross of care. */
export const iconMark = `<g fill="#fff">
<path d="M27 36c9-3.6 18-2.6 25 2.6V75c-7-4.6-16-5.4-25-2.2z"/>
<path d="M81 36c-9-3.6-18-2.6-25 2.6V75c7-4.6 16-5.4 25-2.2z"/>
</g>
<path d="M68.5 46v17M60 54.5h17" stroke="${ICON_BLUE}" stroke-width="5" stroke-linecap="round"/>`;

/** The mark in one colour with the cross cut out: the layer that Android 13 and later tint for themed icons. */
export const iconMonochrome = `<defs><mask id="m"><rect width="108" height="108" fill="#000"/>${iconMark
  .replace('fill="#fff"', 'fill="#fff"')
  .replace(
    `stroke="${ICON_BLUE}"`,
    'stroke="#000"',
  )}</mask></defs><rect width="108" height="108" fill="#fff" mask="url(#m)"/>`;

type Shape = 'square' | 'rounded' | 'circle';

/**
 * One picture of `size` pixels. `view` picks the part of the grid shown: the
 * full 108 units for adaptive layers, the central 72 for a legacy icon.
 */
export function iconSvg(
  size: number,
  layers: { background?: boolean; mark?: boolean; monochrome?: boolean; shape?: Shape; view?: 108 | 72 } = {},
): string {
  const { background = true, mark = true, monochrome = false, shape = 'square', view = 108 } = layers;
  const offset = (108 - view) / 2;
  const clip =
    shape === 'circle'
      ? `<clipPath id="c"><circle cx="54" cy="54" r="${view / 2}"/></clipPath>`
      : shape === 'rounded'
        ? `<clipPath id="c"><rect x="${offset}" y="${offset}" width="${view}" height="${view}" rx="${view * 0.2}"/></clipPath>`
        : '';
  const body = monochrome ? iconMonochrome : `${background ? iconBackground : ''}${mark ? iconMark : ''}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${offset} ${offset} ${view} ${view}" width="${size}" height="${size}">${clip}<g${clip ? ' clip-path="url(#c)"' : ''}>${body}</g></svg>`;
}

/** A splash of `width` × `height` pixels: the background colour with the mark in the middle. */
export function splashSvg(width: number, height: number): string {
  const side = Math.round(Math.min(width, height) * 0.42);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="${ICON_BLUE}"/><svg x="${(width - side) / 2}" y="${(height - side) / 2}" width="${side}" height="${side}" viewBox="18 18 72 72">${iconMark}</svg></svg>`;
}
