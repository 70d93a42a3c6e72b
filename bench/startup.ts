import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type BenchEnv, fmt, median, PHONE, throttle } from './support';

function size(file: string): { raw: number; gz: number } {
  const data = readFileSync(file);
  return { raw: data.length, gz: gzipSync(data, { level: 9 }).length };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** Bundle sizes: what index.html loads first, and every chunk. */
export function bundle(dist: string): void {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const first = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  const all = readdirSync(join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f));
  const sum = (files: string[]) =>
    files.reduce(
      (acc, f) => {
        const s = size(join(dist, f));
        return { raw: acc.raw + s.raw, gz: acc.gz + s.gz };
      },
      { raw: 0, gz: 0 },
    );
  const firstJs = sum(first.filter((f) => f.endsWith('.js')));
  const firstCss = sum(first.filter((f) => f.endsWith('.css')));
  const allJs = sum(all.filter((f) => f.endsWith('.js')).map((f) => `assets/${f}`));
  const allCss = sum(all.filter((f) => f.endsWith('.css')).map((f) => `assets/${f}`));
  console.log('Bundle (target: first load < 60 KB gzipped, whole app < 80 KB gzipped)');
  console.log(
    `  first load  JS ${kb(firstJs.raw)} (${kb(firstJs.gz)} gz)  CSS ${kb(firstCss.raw)} (${kb(firstCss.gz)} gz)`,
  );
  console.log(
    `  all chunks  JS ${kb(allJs.raw)} (${kb(allJs.gz)} gz)  CSS ${kb(allCss.raw)} (${kb(allCss.gz)} gz)  files ${all.length}`,
  );
  console.log(`  gzipped total first ${kb(firstJs.gz + firstCss.gz)}, all ${kb(allJs.gz + allCss.gz)}`);
}

const PROBE = `
  window.__longTasks = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]); })
    .observe({ type: 'longtask', buffered: true });
  new MutationObserver((_, obs) => {
    if (!document.body || document.body.classList.contains('app-hidden')) return;
    if (!document.querySelector('#login.active')) return;
    window.__loginShown = performance.now();
    obs.disconnect();
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
`;

/** Navigation to `login` visible, and the main thread's blocking time until then. */
export async function startup(env: BenchEnv): Promise<void> {
  console.log(
    'Start-up to login visible (median of 9; the 500 ms poll is the floor; targets 600 ms / 800 ms at 4x, TBT < 50 ms at 4x)',
  );
  for (const rate of [1, 4]) {
    const shown: number[] = [];
    const blocking: number[] = [];
    for (let i = 0; i < 9; i++) {
      const context = await env.browser.newContext({ viewport: PHONE });
      const page = await context.newPage();
      await throttle(page, rate);
      await page.addInitScript(PROBE);
      await page.goto(`${env.base}/`);
      await page.waitForFunction(
        () => (window as unknown as { __loginShown?: number }).__loginShown !== undefined,
      );
      const [at, tasks] = await page.evaluate(() => {
        const w = window as unknown as { __loginShown: number; __longTasks: [number, number][] };
        return [w.__loginShown, w.__longTasks] as const;
      });
      shown.push(at);
      blocking.push(
        tasks.filter(([start]) => start < at).reduce((acc, [, d]) => acc + Math.max(0, d - 50), 0),
      );
      await context.close();
    }
    console.log(
      `  CPU x${rate}: login visible ${fmt(median(shown))} (floor 500 ms), blocking time ${fmt(median(blocking))}`,
    );
  }
}
