/*
 * Measures a finished build in two independent ways: the bytes it loads, and the time until its
 * login screen shows. `bundle` works on the build folder alone, while `startup` needs the running
 * server and browser of a `BenchEnv`. In the browser part, `PROBE` runs inside the page and leaves
 * its readings on `window`; `startup` then collects them per CPU rate and reduces them to medians.
 * Both parts hand their figures to `report`, so a missed target is printed and does not stop the
 * run.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type BenchEnv, CONTEXTS, fmt, inContext, median, RATES, report, throttle } from './support';

/**
 * Without an encoding `readFileSync` returns a Buffer, so `raw` counts bytes and not characters.
 * Level 9 is gzip's strongest setting; a server that compresses less would send somewhat more.
 */
function size(file: string): { raw: number; gz: number } {
  const data = readFileSync(file);
  return { raw: data.length, gz: gzipSync(data, { level: 9 }).length };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** What index.html loads first (scripts, module preloads and style sheets), and every chunk. */
export function bundle(dist: string): void {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // The leading `./` or `/` stays outside the captured group, so `href="./assets/a.css"` gives
  // `assets/a.css`, which can be joined to `dist`. Addresses with a host do not match.
  const first = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  const all = readdirSync(join(dist, 'assets')).filter((f) => /\.(js|css)$/.test(f));
  // Each file is gzipped on its own before adding, as separate downloads would be. Paths are
  // relative to `dist`, which is why the bare names in `all` get `assets/` put back below.
  const sum = (files: string[]) =>
    files.reduce(
      (acc, f) => {
        const s = size(join(dist, f));
        return { raw: acc.raw + s.raw, gz: acc.gz + s.gz };
      },
      { raw: 0, gz: 0 },
    );
  const firstAll = sum(first);
  const allJs = sum(all.filter((f) => f.endsWith('.js')).map((f) => `assets/${f}`));
  const allCss = sum(all.filter((f) => f.endsWith('.css')).map((f) => `assets/${f}`));
  console.log('Bundle');
  // The limit is compared in bytes (25 × 1024 = 25600), not in the rounded text: 25610 bytes print
  // as 25.0 KB and still miss.
  report(
    'what index.html loads first, gzipped',
    kb(firstAll.gz),
    '≤ 25 KB',
    firstAll.gz <= 25 * 1024,
    `${first.length} files, ${kb(firstAll.raw)} raw`,
  );
  console.log(
    `  all chunks: JS ${kb(allJs.raw)} (${kb(allJs.gz)} gz), CSS ${kb(allCss.raw)} (${kb(allCss.gz)} gz), ${all.length} files`,
  );
}

/**
 * Observing starts at the document, before `body` exists, hence the first test. Login counts as
 * shown once `app-hidden` is off the body and `#login` is active, whichever class changes last;
 * disconnecting keeps the first such time.
 */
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

/**
 * With `CONTEXTS` at 7 this gives 9. An odd number makes the median a time that was really
 * measured, not the mean of two.
 */
const RUNS = Math.max(CONTEXTS, 9);

/** Navigation to `login` visible, and the main thread's total blocking time until then. */
export async function startup(env: BenchEnv): Promise<void> {
  console.log(`Start-up to login visible (median of ${RUNS} fresh contexts; the 500 ms poll is the floor)`);
  for (const rate of RATES) {
    const shown: number[] = [];
    const blocking: number[] = [];
    const longest: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await inContext(env, async (page) => {
        // Throttling and the probe must both be in place before `goto`; set later, they would miss
        // the start of the load.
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
        // Both `at` and the tasks' start times count from the page's navigation start, so they can
        // be compared directly.
        shown.push(at);
        longest.push(tasks.filter(([start]) => start < at).reduce((m, [, d]) => Math.max(m, d), 0));
        // Only the part of a task above 50 ms blocks: tasks of 120 and 60 ms add 70 + 10 = 80. A
        // task that began before login showed counts whole, even if it ended after.
        blocking.push(
          tasks.filter(([start]) => start < at).reduce((acc, [, d]) => acc + Math.max(0, d - 50), 0),
        );
      });
    }
    const visible = median(shown);
    const tbt = median(blocking);
    const limit = rate === 1 ? 600 : 700;
    report(`CPU x${rate}: login visible`, fmt(visible), `≤ ${limit} ms`, visible <= limit);
    report(
      `CPU x${rate}: total blocking time until login`,
      fmt(tbt),
      '≤ 50 ms',
      tbt <= 50,
      `longest task ${fmt(median(longest))}`,
    );
  }
}
