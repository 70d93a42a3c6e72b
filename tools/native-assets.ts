// Renders the native shells' icons and splash screens from the one drawing in
// tools/app-icon.ts. Run with `npm run assets:native` after changing it; the
// results are committed under android/ and ios/.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/browser';
import { ICON_BLUE, iconSvg, splashSvg } from './app-icon';
import { opaquePng } from './png';

const RES = 'android/app/src/main/res';
const IOS = 'ios/App/App/Assets.xcassets';
/**
 * Scale factors applied to the 48 and 108 unit icon sizes. Each product must be a whole number of
 * pixels: hdpi gives 72 and 162, xxxhdpi 192 and 432.
 */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/**
 * Width and height in portrait; the landscape pictures swap the two.
 */
const splashes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const;

/**
 * Everything to render, collected first and drawn in one loop below. `width` and `height` must
 * equal the size written into the SVG, since they set the viewport. `opaque` sends the screenshot
 * through opaquePng.
 */
const outputs: { path: string; svg: string; width: number; height: number; opaque?: boolean }[] = [];
for (const [name, scale] of Object.entries(densities)) {
  const legacy = 48 * scale;
  const layer = 108 * scale;
  // The two legacy icons show the central 72 units with the shape already cut. The three adaptive
  // layers keep the full 108 units and no clip, because the launcher applies its own mask.
  outputs.push(
    {
      path: `${RES}/mipmap-${name}/ic_launcher.png`,
      svg: iconSvg(legacy, { shape: 'rounded', view: 72 }),
      width: legacy,
      height: legacy,
    },
    {
      path: `${RES}/mipmap-${name}/ic_launcher_round.png`,
      svg: iconSvg(legacy, { shape: 'circle', view: 72 }),
      width: legacy,
      height: legacy,
    },
    {
      path: `${RES}/mipmap-${name}/ic_launcher_foreground.png`,
      svg: iconSvg(layer, { background: false }),
      width: layer,
      height: layer,
    },
    {
      path: `${RES}/mipmap-${name}/ic_launcher_background.png`,
      svg: iconSvg(layer, { mark: false }),
      width: layer,
      height: layer,
    },
    {
      path: `${RES}/mipmap-${name}/ic_launcher_monochrome.png`,
      svg: iconSvg(layer, { monochrome: true }),
      width: layer,
      height: layer,
    },
  );
}
for (const [name, [w, h]] of Object.entries(splashes)) {
  outputs.push(
    {
      path: `${RES}/drawable-port-${name}/splash.png`,
      svg: splashSvg(w, h),
      width: w,
      height: h,
      opaque: true,
    },
    {
      path: `${RES}/drawable-land-${name}/splash.png`,
      svg: splashSvg(h, w),
      width: h,
      height: w,
      opaque: true,
    },
  );
}
// The iOS icon takes the default square shape, so its corners are filled; the system rounds them
// itself.
outputs.push(
  { path: `${RES}/drawable/splash.png`, svg: splashSvg(480, 320), width: 480, height: 320, opaque: true },
  {
    path: `${IOS}/AppIcon.appiconset/AppIcon-1024.png`,
    svg: iconSvg(1024, { view: 72 }),
    width: 1024,
    height: 1024,
    opaque: true,
  },
  {
    path: `${IOS}/Splash.imageset/splash-2732.png`,
    svg: splashSvg(2732, 2732),
    width: 2732,
    height: 2732,
    opaque: true,
  },
);

// the template's files that these replace
for (const old of [
  `${RES}/drawable-v24`,
  `${RES}/drawable/ic_launcher_background.xml`,
  `${IOS}/AppIcon.appiconset/AppIcon-512@2x.png`,
  `${IOS}/Splash.imageset/splash-2732x2732.png`,
  `${IOS}/Splash.imageset/splash-2732x2732-1.png`,
  `${IOS}/Splash.imageset/splash-2732x2732-2.png`,
])
  rmSync(old, { recursive: true, force: true });

/**
 * Reads the digit pairs after the "#", so "#1a71b6" becomes [26, 113, 182]. It needs the six-digit
 * form: with "#fff" the last slice is empty and gives NaN.
 */
const hex = (colour: string) =>
  [1, 3, 5].map((i) => Number.parseInt(colour.slice(i, i + 2), 16)) as [number, number, number];

const browser = await chromium.launch({ executablePath: chromiumPath() });
const page = await browser.newPage();
for (const out of outputs) {
  // Matches the viewport to the picture, so that even the 2732-pixel splash lies wholly in view.
  await page.setViewportSize({ width: out.width, height: out.height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${out.svg}</body></html>`);
  // A splash nests a second svg element for the mark, so the locator matches two. `first()` picks
  // the outer one; without it Playwright's strict mode would throw.
  const shot = await page.locator('svg').first().screenshot({ type: 'png', omitBackground: !out.opaque });
  mkdirSync(dirname(out.path), { recursive: true });
  writeFileSync(out.path, out.opaque ? opaquePng(shot, hex(ICON_BLUE)) : shot);
}
await browser.close();

/**
 * Two-space indent and a closing newline, so a run with unchanged values writes identical text.
 */
const json = (value: unknown) => `${JSON.stringify(value, null, 2)}\n`;
// The file name listed here must stay equal to the one rendered into the same folder above.
writeFileSync(
  `${IOS}/AppIcon.appiconset/Contents.json`,
  json({
    images: [{ filename: 'AppIcon-1024.png', idiom: 'universal', platform: 'ios', size: '1024x1024' }],
    info: { author: 'formacio', version: 1 },
  }),
);
writeFileSync(
  `${IOS}/Splash.imageset/Contents.json`,
  json({
    images: [{ filename: 'splash-2732.png', idiom: 'universal' }],
    info: { author: 'formacio', version: 1 },
  }),
);
/**
 * Ties together the three layer pictures by resource name, without the extension. Renaming a layer
 * file in the outputs means changing it here too.
 */
const adaptive = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>
</adaptive-icon>
`;
// Android 8 (API 26) and later choose this folder over the density ones; older versions use the
// legacy PNGs. The render loop does not create this folder or `values`, so both must exist
// already.
writeFileSync(`${RES}/mipmap-anydpi-v26/ic_launcher.xml`, adaptive);
writeFileSync(`${RES}/mipmap-anydpi-v26/ic_launcher_round.xml`, adaptive);
writeFileSync(
  `${RES}/values/ic_launcher_background.xml`,
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ICON_BLUE.toUpperCase()}</color>\n</resources>\n`,
);
// Counts only the rendered pictures: 5 × 5 icons, 5 × 2 splashes and 3 more make 38. The JSON and
// XML files are not included.
console.log(`${outputs.length} pictures written`);
