import { pathToFileURL } from 'node:url';
import { OPERATIONS } from '@formacio/shared';
import type { CDPSession, Page } from 'playwright-core';
import { COMMENT_PAGE } from '../src/article/record';
import {
  type BenchEnv,
  benchEnv,
  CONTEXTS,
  fmt,
  idle,
  inContext,
  median,
  RATES,
  report,
  signIn,
  throttle,
} from './support';

/*
 * The article detail's measurements, on a production build in headless Chromium
 * against the reference server on loopback:
 * - the time from the tap on a session of the list to the article as a user
 *   sees it: its title whole inside the viewport (so the slide counts) and
 *   painted; at normal CPU speed and slowed four times, with and without
 *   reduced motion, in fresh browser contexts;
 * - the drawing time of a large article (50 pictures, 200 comments of which the latest page shows, 20 links,
 *   10 SCORM packages; from its body read to the end of the handler that parses
 *   and draws it), served by the page's request interception, median of 9;
 * - the JS heap, DOM nodes and event listeners after opening and leaving 50 and
 *   200 articles in a row, compared with after the first, garbage collected each time;
 *   with the part of the heap growth that is compiled code (a heap snapshot's), and
 *   200 against 50 also without it.
 */

/** Taps measured in each fresh context, after a warm-up. */
const TAPS_PER_CONTEXT = 3;
const LARGE_RUNS = 9;
const ROUNDS = [50, 200] as const;
/** Rows the memory round cycles through: those in view without scrolling. */
const CYCLE = 7;

/**
 * Timing probe, installed before the app's code: notes the time of each tap on
 * the session list; from then on each animation frame checks whether the
 * article page shows a title, whole inside the viewport, and notes the next
 * paint after the first frame that has it. For each "/article/article" reply
 * it notes the moment its body was read and the end of the task that draws it.
 */
const PROBE = `(() => {
  const bench = { tap: -1, shown: [], runs: [] };
  window.__articleBench = bench;
  document.addEventListener('click', (event) => {
    if (!(event.target instanceof Element) || !event.target.closest('#sessionList')) return;
    const tap = event.timeStamp;
    bench.tap = tap;
    const frame = () => {
      const page = document.getElementById('articlePage');
      const title = document.getElementById('articleTitle');
      const box = title && title.getBoundingClientRect();
      const whole = page && page.classList.contains('active') && title.textContent !== '' && box.width > 0 &&
        box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight;
      if (!whole) return requestAnimationFrame(frame);
      setTimeout(() => bench.shown.push({ tap, painted: performance.now() }), 0);
    };
    requestAnimationFrame(frame);
  }, true);
  const text = Response.prototype.text;
  Response.prototype.text = function () {
    const body = text.call(this);
    if (new URL(this.url).pathname !== '${OPERATIONS.article.path}') return body;
    return body.then((value) => {
      // The app parses, draws and hides the loading overlay in one go, some continuations
      // after this one; the observer's first callback once the overlay is hidden marks the
      // drawing's end (earlier ones come from what the request layer changes on the way).
      const run = { t0: performance.now(), drawn: -1, painted: -1 };
      const observer = new MutationObserver(() => {
        if (document.getElementById('loadingBox')?.hidden !== true) return;
        run.drawn = performance.now();
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => {
          run.painted = performance.now();
          bench.runs.push(run);
        }, 0));
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      return value;
    });
  };
})();`;

interface Run {
  t0: number;
  drawn: number;
  painted: number;
}

type Probe = { __articleBench: { tap: number; shown: { tap: number; painted: number }[]; runs: Run[] } };

/** Taps row `index` of the session list (scrolled into the virtual window first). */
async function tapRow(page: Page, index: number): Promise<void> {
  await page.evaluate((i) => {
    const scroller = document.getElementById('listContainer')!;
    const row = document.querySelector<HTMLElement>('#sessionList [role="listitem"]');
    scroller.scrollTop = Math.max(0, (i - 1) * (row?.offsetHeight ?? 104));
    const bench = (window as unknown as Probe).__articleBench;
    bench.runs.length = 0;
    bench.shown.length = 0;
  }, index);
  const button = page.locator(`#sessionList [role="listitem"][data-index="${index}"] .sessionButton`);
  await button.click();
}

/** Taps a row; gives the time from the tap to the article's title shown whole and painted. */
async function openRow(page: Page, index: number): Promise<number> {
  await tapRow(page, index);
  await page.waitForFunction(() => (window as unknown as Probe).__articleBench.shown.length > 0);
  const { tap, painted } = await page.evaluate(() => (window as unknown as Probe).__articleBench.shown[0]!);
  return painted - tap;
}

/** Taps a row; gives the drawing's run of its reply. */
async function drawRow(page: Page, index: number): Promise<Run> {
  await tapRow(page, index);
  await page.waitForFunction(() => (window as unknown as Probe).__articleBench.runs.length > 0);
  return page.evaluate(() => (window as unknown as Probe).__articleBench.runs[0]!);
}

async function leave(page: Page): Promise<void> {
  await page.click('#articleBack');
  await page.locator('#listPage.active').waitFor();
  await idle(page);
}

async function tapToShown(env: BenchEnv, rate: number, reducedMotion: boolean): Promise<void> {
  const shown: number[] = [];
  for (let c = 0; c < CONTEXTS; c++) {
    await inContext(env, async (page) => {
      if (reducedMotion) await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.addInitScript(PROBE);
      await signIn(page, env.base);
      await throttle(page, rate);
      await openRow(page, CYCLE); // warm-up
      await idle(page);
      await leave(page);
      for (let i = 0; i < TAPS_PER_CONTEXT; i++) {
        shown.push(await openRow(page, (c * TAPS_PER_CONTEXT + i) % CYCLE));
        await idle(page);
        await leave(page);
      }
    });
  }
  const figure = median(shown);
  const limit = rate === 1 ? 80 : 160;
  report(
    `CPU x${rate}: tap to article title shown whole${reducedMotion ? ', reduced motion' : ''}`,
    fmt(figure),
    `≤ ${limit} ms`,
    figure <= limit,
    `median of ${shown.length} in ${CONTEXTS} contexts`,
  );
}

/** An article record of the large size, pointing at the reference server's own media. */
export function largeArticle(media: string): string {
  const pictures = Array.from({ length: 50 }, (_, i) => ({
    image: `${media}/media/pictures/session-${1 + (i % 6)}.svg?n=${i}`,
  }));
  const comments = Array.from({ length: 200 }, (_, i) => ({
    comment: `Comentari ${i + 1}: una línia\r\ni una segona línia amb <marques> que es veuen tal qual`,
    fecha: `2025-01-${String(1 + (i % 28)).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}`,
  }));
  return JSON.stringify({
    date: '2025-03-05',
    title: 'Sessió gran de proves',
    text: `<h2>Objectius</h2>${'<p>Paràgraf de text <strong>formatat</strong> amb un <a href="https://www.example.org/">enllaç</a>.</p>'.repeat(30)}`,
    video: 'Ecg0lectura',
    videos: JSON.stringify(['Ecg0lectura', 'Ic0signes_1', 'Ic0signes_2']),
    file: `${media}/media/documents/guia-ecg.pdf`,
    files: JSON.stringify(Array.from({ length: 10 }, () => `${media}/media/documents/guia-ecg.pdf`)),
    fileNames: Array.from({ length: 10 }, (_, i) => `Document ${i + 1}`),
    fileName: '',
    images: { image: pictures },
    title_aval: 'Avaluació',
    confirm: null,
    confirm_sortida: null,
    comments,
    reviews: Array.from({ length: 40 }, (_, i) => ({ valor: 1 + (i % 5) })),
    scorms: Array.from({ length: 10 }, (_, i) => ({
      name: `Paquet ${i + 1}`,
      url: `${media}/media/scorm/ecg-pas-a-pas/index.html`,
    })),
    links: Array.from({ length: 20 }, (_, i) => ({
      title: `Enllaç ${i + 1}`,
      link: `https://www.example.org/${i}`,
    })),
  });
}

async function largeDrawing(env: BenchEnv, rate: number): Promise<void> {
  await inContext(env, async (page) => {
    const body = largeArticle(env.media);
    await page.route(
      (url) => url.pathname === OPERATIONS.article.path,
      (route) => route.fulfill({ status: 200, contentType: 'application/json', body }),
    );
    // the players of the large article stay on the machine
    await page.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '' }),
    );
    await page.addInitScript(PROBE);
    await signIn(page, env.base);
    await throttle(page, rate);
    const drawn: number[] = [];
    const painted: number[] = [];
    for (let i = 0; i <= LARGE_RUNS; i++) {
      const run = await drawRow(page, i % CYCLE);
      if (i > 0) {
        drawn.push(run.drawn - run.t0);
        painted.push(run.painted - run.t0);
      }
      await idle(page);
      const counts = await page.evaluate(() => [
        document.querySelectorAll('#imageStrip img').length,
        document.querySelectorAll('#historic_comentaris .commentEntry').length,
        document.querySelectorAll('#linksList .linkRow').length,
        document.querySelectorAll('#scormList .scormEntry').length,
      ]);
      // of its 200 comments the article shows the latest page
      if (counts.join() !== `50,${COMMENT_PAGE},20,10`)
        throw new Error(`the large article drew ${counts.join(', ')}`);
      await leave(page);
    }
    const figure = median(drawn);
    report(
      `CPU x${rate}: large article, reply read to drawn`,
      fmt(figure),
      '(context)',
      true,
      `painted ${fmt(median(painted))}, median of ${LARGE_RUNS}`,
    );
  });
}

interface Footprint {
  heap: number;
  nodes: number;
  listeners: number;
  /** Of the heap, compiled code (counted in a heap snapshot). */
  code: number;
}

async function footprint(cdp: CDPSession): Promise<Footprint> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  const counted = {
    heap: value('JSHeapUsedSize'),
    nodes: value('Nodes'),
    listeners: value('JSEventListeners'),
  };
  return { ...counted, code: await compiledCode(cdp) };
}

/**
 * The bytes of compiled code in a heap snapshot (V8's "code" nodes: machine
 * code, bytecode, feedback). It grows as the engine compiles more of the app
 * for speed, with use, and is bounded by the app's own code: not a leak.
 */
async function compiledCode(cdp: CDPSession): Promise<number> {
  let data = '';
  const take = (event: { chunk: string }) => {
    data += event.chunk;
  };
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const snapshot = JSON.parse(data) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const code = snapshot.snapshot.meta.node_types[0].indexOf('code');
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length)
    if (snapshot.nodes[i + type] === code) bytes += snapshot.nodes[i + size]!;
  return bytes;
}

async function memory(env: BenchEnv): Promise<void> {
  await inContext(env, async (page, context) => {
    await page.addInitScript(PROBE);
    await signIn(page, env.base);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('HeapProfiler.enable');
    let first: Footprint | undefined;
    const after = new Map<number, Footprint>();
    const last = ROUNDS[ROUNDS.length - 1]!;
    for (let i = 0; i < last; i++) {
      // the counted rounds open the first article, so that every count sees the same content
      const counted = i === 0 || ROUNDS.includes((i + 1) as (typeof ROUNDS)[number]);
      await openRow(page, counted ? 0 : 1 + (i % (CYCLE - 1)));
      await idle(page);
      await leave(page);
      if (i === 0) first = await footprint(cdp);
      else if (counted) after.set(i + 1, await footprint(cdp));
    }
    const base = first!;
    const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;
    const change = (a: number, b: number) => (b - a) / a;
    const pct = (x: number) => `${(x * 100).toFixed(1)} %`;
    console.log(
      `  after the first article: JS heap ${mb(base.heap)}, ${base.nodes} DOM nodes, ${base.listeners} listeners`,
    );
    for (const n of ROUNDS) {
      const f = after.get(n)!;
      const heapLimit = Math.max(base.heap * 0.1, 1024 * 1024);
      report(
        `after ${n} articles: JS heap growth`,
        mb(f.heap - base.heap),
        `≤ ${mb(heapLimit)}`,
        f.heap - base.heap <= heapLimit,
        `${pct(change(base.heap, f.heap))}, of which compiled code ${mb(f.code - base.code)}; ≤ 10 % or 1 MB, whichever is larger`,
      );
      report(
        `after ${n} articles: DOM nodes`,
        pct(change(base.nodes, f.nodes)),
        '≤ +5 %',
        change(base.nodes, f.nodes) <= 0.05,
        `${f.nodes}`,
      );
      report(
        `after ${n} articles: listeners`,
        pct(change(base.listeners, f.listeners)),
        '≤ +5 %',
        change(base.listeners, f.listeners) <= 0.05,
        `${f.listeners}`,
      );
    }
    const at50 = after.get(50)!;
    const at200 = after.get(200)!;
    // "no more than after 50": what the heap may vary by between two counts of the same content
    const slack = 256 * 1024;
    report(
      'after 200 articles against after 50: JS heap',
      mb(at200.heap - at50.heap),
      `≤ ${mb(slack)}`,
      at200.heap - at50.heap <= slack,
      `of which compiled code ${mb(at200.code - at50.code)}; nodes ${at200.nodes - at50.nodes}, listeners ${at200.listeners - at50.listeners}`,
    );
    // what a leak would grow: the heap without the code the engine compiles (more of it as the app is used)
    const objects = at200.heap - at200.code - (at50.heap - at50.code);
    report(
      'after 200 against after 50: JS heap without compiled code',
      mb(objects),
      `≤ ${mb(slack)}`,
      objects <= slack,
    );
  });
}

/** Prints the article detail's measurements; uses the environment given, or starts its own. */
export async function main(shared?: unknown): Promise<void> {
  const env = (shared as BenchEnv | undefined) ?? (await benchEnv());
  try {
    console.log('Article detail');
    for (const rate of RATES) await tapToShown(env, rate, false);
    for (const rate of RATES) await tapToShown(env, rate, true);
    for (const rate of RATES) await largeDrawing(env, rate);
    console.log('A long session (normal CPU speed: the counts do not depend on it)');
    await memory(env);
  } finally {
    if (!shared) await env.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
