import { pathToFileURL } from 'node:url';
import type { CDPSession, Page } from 'playwright-core';
import { type BenchEnv, benchEnv, fmt, median, PHONE, throttle } from './support';

/*
 * The article detail's measurements, on a production build in headless Chromium
 * against the reference server on loopback:
 * - the time from the tap on a session of the list to its detail drawn and
 *   painted, median of 20 different sessions, at normal CPU speed and slowed four times;
 * - the drawing time of a large article (50 pictures, 200 comments, 20 links,
 *   10 SCORM packages; from its body read to the end of the handler that parses
 *   and draws it), served by the page's request interception, median of 9;
 * - the JS heap, DOM nodes and event listeners after opening and leaving 50
 *   articles in a row, compared with after the first, garbage collected each time.
 */

const SESSIONS = 20;
const LARGE_RUNS = 9;
const ROUNDS = 50;
/** Rows the memory round cycles through: those in view without scrolling. */
const CYCLE = 7;

/**
 * Timing probe, installed before the app's code: notes the time of each tap on
 * the session list, and for each "/article/article" reply the moment its body
 * was read, the end of the task that draws it, and the next paint after that.
 */
const PROBE = `(() => {
  const bench = { tap: -1, runs: [] };
  window.__articleBench = bench;
  document.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('#sessionList')) bench.tap = event.timeStamp;
  }, true);
  const text = Response.prototype.text;
  Response.prototype.text = function () {
    const body = text.call(this);
    if (new URL(this.url).pathname !== '/article/article') return body;
    return body.then((value) => {
      // The app parses and draws synchronously in the continuation after this one; the
      // observer's callback is the microtask right after it, so it marks the drawing's end.
      const run = { tap: bench.tap, t0: performance.now(), drawn: -1, painted: -1 };
      const observer = new MutationObserver(() => {
        if (run.drawn < 0) run.drawn = performance.now();
        observer.disconnect();
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      requestAnimationFrame(() => setTimeout(() => {
        run.painted = performance.now();
        bench.runs.push(run);
      }, 0));
      return value;
    });
  };
})();`;

interface Run {
  tap: number;
  t0: number;
  drawn: number;
  painted: number;
}

type Probe = { __articleBench: { tap: number; runs: Run[] } };

async function signIn(page: Page, base: string): Promise<void> {
  await page.goto(`${base}/`);
  await page.locator('#login.active').waitFor();
  await page.waitForFunction(() => !document.body.classList.contains('app-hidden'));
  await page.click('#identificatebtn');
  await page.fill('#user_input', 'anna.puig');
  await page.fill('#pass_input', 'Formacio2026');
  await page.click('#loginbtn');
  await page.locator('#listPage.active').waitFor();
  await page.locator('#sessionList [role="listitem"]').first().waitFor();
  await idle(page);
}

const idle = (page: Page) =>
  page.waitForFunction(() => document.getElementById('loadingBox')?.hidden !== false);

/** Taps row `index` of the session list (scrolled into the virtual window first); gives the drawing's run. */
async function openRow(page: Page, index: number): Promise<Run> {
  await page.evaluate((i) => {
    const scroller = document.getElementById('listContainer')!;
    const row = document.querySelector<HTMLElement>('#sessionList [role="listitem"]');
    scroller.scrollTop = Math.max(0, (i - 1) * (row?.offsetHeight ?? 104));
    (window as unknown as Probe).__articleBench.runs.length = 0;
  }, index);
  const button = page.locator(`#sessionList [role="listitem"][data-index="${index}"] .sessionButton`);
  await button.click();
  await page.waitForFunction(() => (window as unknown as Probe).__articleBench.runs.length > 0);
  return page.evaluate(() => (window as unknown as Probe).__articleBench.runs[0]!);
}

async function leave(page: Page): Promise<void> {
  await page.click('#articleBack');
  await page.locator('#listPage.active').waitFor();
  await idle(page);
}

async function tapToDrawn(env: BenchEnv, rate: number): Promise<void> {
  const context = await env.browser.newContext({ viewport: PHONE, locale: 'ca-ES' });
  try {
    const page = await context.newPage();
    await page.addInitScript(PROBE);
    await signIn(page, env.base);
    await throttle(page, rate);
    await openRow(page, SESSIONS); // warm-up
    await leave(page);
    const painted: number[] = [];
    const drawn: number[] = [];
    for (let i = 0; i < SESSIONS; i++) {
      const run = await openRow(page, i);
      painted.push(run.painted - run.tap);
      drawn.push(run.drawn - run.t0);
      await idle(page);
      await leave(page);
    }
    console.log(
      `  CPU x${rate}: tap to drawn and painted ${fmt(median(painted))} (reply to drawn ${fmt(median(drawn))}), median of ${SESSIONS} sessions`,
    );
  } finally {
    await context.close();
  }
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
  const context = await env.browser.newContext({ viewport: PHONE, locale: 'ca-ES' });
  try {
    const page = await context.newPage();
    const body = largeArticle(env.media);
    await page.route(
      (url) => url.pathname === '/article/article',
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
      const run = await openRow(page, i % CYCLE);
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
      if (counts.join() !== '50,200,20,10') throw new Error(`the large article drew ${counts.join(', ')}`);
      await leave(page);
    }
    console.log(
      `  CPU x${rate}: large article drawn ${fmt(median(drawn))}, painted ${fmt(median(painted))} after its reply, median of ${LARGE_RUNS}`,
    );
  } finally {
    await context.close();
  }
}

interface Footprint {
  heap: number;
  nodes: number;
  listeners: number;
}

async function footprint(cdp: CDPSession): Promise<Footprint> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return { heap: value('JSHeapUsedSize'), nodes: value('Nodes'), listeners: value('JSEventListeners') };
}

async function memory(env: BenchEnv): Promise<void> {
  const context = await env.browser.newContext({ viewport: PHONE, locale: 'ca-ES' });
  try {
    const page = await context.newPage();
    await page.addInitScript(PROBE);
    await signIn(page, env.base);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('HeapProfiler.enable');
    let first: Footprint | undefined;
    for (let i = 0; i < ROUNDS; i++) {
      // the last round opens the first article again, so that both counts see the same content
      await openRow(page, i % CYCLE === 0 || i === ROUNDS - 1 ? 0 : i % CYCLE);
      await idle(page);
      await leave(page);
      if (i === 0) first = await footprint(cdp);
    }
    const last = await footprint(cdp);
    const change = (a: number, b: number) => `${(((b - a) / a) * 100).toFixed(1)} %`;
    const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;
    console.log(
      `  after 1 and ${ROUNDS} articles: JS heap ${mb(first!.heap)} → ${mb(last.heap)} (${change(first!.heap, last.heap)}, ${mb(last.heap - first!.heap)}), ` +
        `nodes ${first!.nodes} → ${last.nodes} (${change(first!.nodes, last.nodes)}), ` +
        `listeners ${first!.listeners} → ${last.listeners} (${change(first!.listeners, last.listeners)})`,
    );
  } finally {
    await context.close();
  }
}

/** Prints the article detail's measurements; uses the environment given, or starts its own. */
export async function main(shared?: unknown): Promise<void> {
  const env = (shared as BenchEnv | undefined) ?? (await benchEnv());
  try {
    console.log(
      'Article detail (targets: tap to drawn < 100 ms at x1 and < 200 ms at x4, large article drawn < 30 ms, after 50 articles heap within 10 % or 1 MB, nodes and listeners within 5 %)',
    );
    for (const rate of [1, 4]) await tapToDrawn(env, rate);
    for (const rate of [1, 4]) await largeDrawing(env, rate);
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
