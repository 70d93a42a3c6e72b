import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { type BenchEnv, benchEnv, fmt, median, PHONE, throttle } from './support';

/*
 * The catalogue's measurements, on a production build in headless Chromium:
 * - the time from the arrival of a "/article/listado" reply (its body read) to
 *   the list drawn and painted, for 1,000 and 10,000 sessions, median of 7;
 * - the elements on the page with 10,000 sessions listed;
 * - long tasks while the 10,000 list scrolls from top to bottom;
 * - the time from a "/tag/taguser" reply of 500 tags to the menu rebuilt and painted.
 * Each at normal CPU speed and slowed four times. The replies are fakes served
 * by the page's request interception; everything else is the reference server.
 */

const RUNS = 7;
const SIZES = [1000, 10_000] as const;
const SCROLL_STEP = 3000;

/** Timing probe, installed before the app's code: marks each reply's arrival and the next paint after it. */
const PROBE = `(() => {
  const bench = { runs: [], longTasks: [] };
  window.__bench = bench;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const text = Response.prototype.text;
  Response.prototype.text = function () {
    const body = text.call(this);
    const path = new URL(this.url).pathname;
    const kind = path === '/article/listado' ? 'list' : path === '/tag/taguser' ? 'tags' : '';
    if (!kind) return body;
    return body.then((value) => {
      // the app's handler runs in the continuation after this one, in the same task
      const run = { kind, t0: performance.now(), script: -1, painted: -1 };
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { run.script = performance.now() - run.t0; };
      channel.port2.postMessage(0);
      requestAnimationFrame(() => setTimeout(() => {
        run.painted = performance.now() - run.t0;
        bench.runs.push(run);
      }, 0));
      return value;
    });
  };
})();`;

interface Run {
  kind: 'list' | 'tags';
  script: number;
  painted: number;
}

const TOPICS = [
  'Electrocardiograma bàsic',
  'Maneig de la fibril·lació auricular',
  'Vacunació de l’adult',
  'Cures del nadó prematur',
  'Seguretat del pacient',
  'Suport vital bàsic',
];
const CATEGORIES = ['Cardiologia', 'Atenció primària', 'Pediatria', 'Infermeria', 'Urgències', 'Enquesta'];

/** A reply of `n` sessions, oldest first, as the server sends it. */
export function sessionsReply(n: number): string {
  const start = Date.UTC(2000, 0, 1);
  const list = Array.from({ length: n }, (_, i) => ({
    id_article: i + 1,
    date: new Date(start + i * 86_400_000).toISOString().slice(0, 10),
    category: CATEGORIES[i % CATEGORIES.length],
    title: `${TOPICS[i % TOPICS.length]} (${i + 1})`,
    subtitle: `Sessió ${i + 1} · Aula ${1 + (i % 4)}`,
  }));
  return JSON.stringify(list);
}

/** A tree of 500 tags: 50 branches of a tag, six children and three grandchildren. */
export function tagsReply(): string {
  const leaf = (id: number, name: string, parent: number, subtags: unknown = []) => ({
    id_tag: id,
    tag_name: name,
    id_parent_tag: parent,
    subtags,
  });
  const tree = Array.from({ length: 50 }, (_, b) => {
    const top = 1000 + b * 10;
    const children: Record<string, unknown> = {};
    for (let c = 1; c <= 6; c++) {
      const id = top + c;
      children[id] =
        c <= 3
          ? leaf(id, `Subespecialitat ${b}.${c}`, top, {
              [id + 3 + 100_000]: leaf(id + 3 + 100_000, `Àrea ${b}.${c}`, id),
            })
          : leaf(id, `Subespecialitat ${b}.${c}`, top);
    }
    return leaf(top, `Especialitat ${b + 1}`, 0, children);
  });
  return JSON.stringify(tree);
}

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
  await page.waitForFunction(() => document.getElementById('loadingBox')?.hidden !== false);
}

async function nextRun(page: Page, kind: Run['kind'], action: () => Promise<void>): Promise<Run> {
  await page.evaluate(() => {
    (window as unknown as { __bench: { runs: Run[] } }).__bench.runs.length = 0;
  });
  await action();
  await page.waitForFunction(
    (k) => (window as unknown as { __bench: { runs: Run[] } }).__bench.runs.some((r) => r.kind === k),
    kind,
  );
  return page.evaluate(
    (k) => (window as unknown as { __bench: { runs: Run[] } }).__bench.runs.find((r) => r.kind === k)!,
    kind,
  );
}

async function searchOnce(page: Page): Promise<void> {
  await page.click('#searchButton');
  await page.fill('#searchInput', 'sessió');
  await page.click('#searchGo');
}

async function firstTitle(page: Page): Promise<string> {
  return page.$eval('#sessionList [data-index="0"] .sessionTitle', (el) => el.textContent ?? '');
}

/** Scrolls the list from top to bottom a step per frame; gives the long tasks seen meanwhile. */
const SCROLL = `async (step) => {
  const bench = window.__bench;
  const scroller = document.getElementById('listContainer');
  scroller.scrollTop = 0;
  await new Promise((r) => setTimeout(r, 200));
  const from = performance.now();
  let frames = 0;
  await new Promise((resolve) => {
    const tick = () => {
      const max = scroller.scrollHeight - scroller.clientHeight;
      if (scroller.scrollTop >= max - 1) return resolve();
      scroller.scrollTop = Math.min(max, scroller.scrollTop + step);
      frames++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await new Promise((r) => setTimeout(r, 300));
  const rows = [...document.querySelectorAll('#sessionList [role="listitem"]')];
  const lastRow = rows.find((r) => r.getAttribute('aria-posinset') === r.getAttribute('aria-setsize'));
  return {
    tasks: bench.longTasks.filter(([start]) => start >= from),
    frames,
    last: lastRow?.querySelector('.sessionTitle')?.textContent ?? '',
  };
}`;

async function scrollEndToEnd(
  page: Page,
): Promise<{ tasks: [number, number][]; frames: number; last: string }> {
  return page.evaluate(`(${SCROLL})(${SCROLL_STEP})`);
}

async function measure(env: BenchEnv, rate: number): Promise<void> {
  const context = await env.browser.newContext({ viewport: PHONE, locale: 'ca-ES' });
  try {
    const page = await context.newPage();
    const bodies = new Map<number, string>(SIZES.map((n) => [n, sessionsReply(n)]));
    let listSize: number = SIZES[0];
    let bigMenu = false;
    const bigTags = tagsReply();
    await page.route(
      (url) => url.pathname === '/article/listado',
      (route) => route.fulfill({ status: 200, contentType: 'application/json', body: bodies.get(listSize)! }),
    );
    await page.route(
      (url) => url.pathname === '/tag/taguser',
      (route) =>
        bigMenu
          ? route.fulfill({ status: 200, contentType: 'application/json', body: bigTags })
          : route.fallback(),
    );
    await page.addInitScript(PROBE);
    await signIn(page, env.base);
    await throttle(page, rate);

    const medians: number[] = [];
    for (const n of SIZES) {
      listSize = n;
      await nextRun(page, 'list', () => searchOnce(page)); // warm-up
      const painted: number[] = [];
      const script: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const run = await nextRun(page, 'list', () => searchOnce(page));
        painted.push(run.painted);
        script.push(run.script);
      }
      // the request layer's JSON.parse of the body, part of the time above, measured on its own
      const parse = await page.evaluate((body) => {
        const times: number[] = [];
        for (let i = 0; i < 5; i++) {
          const t = performance.now();
          JSON.parse(body);
          times.push(performance.now() - t);
        }
        return times.sort((a, b) => a - b)[2]!;
      }, bodies.get(n)!);
      const title = await firstTitle(page);
      if (!title.endsWith(`(${n})`)) throw new Error(`the list of ${n} shows "${title}" first`);
      medians.push(median(painted));
      console.log(
        `  CPU x${rate}: ${n.toLocaleString('en')} sessions drawn and painted ${fmt(median(painted))} (script ${fmt(median(script))}, of which the reply's JSON.parse ${fmt(parse)})`,
      );
    }
    console.log(`  CPU x${rate}: 10,000 / 1,000 ratio ${(medians[1]! / medians[0]!).toFixed(2)}`);
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    const rows = await page.locator('#sessionList [role="listitem"]').count();
    console.log(`  CPU x${rate}: elements on the page with 10,000 sessions ${elements} (${rows} rows drawn)`);

    const scroll = await scrollEndToEnd(page);
    const longest = scroll.tasks.reduce((m, [, d]) => Math.max(m, d), 0);
    if (!scroll.last.endsWith('(1)')) throw new Error(`the end of the list shows "${scroll.last}"`);
    console.log(
      `  CPU x${rate}: scrolling 10,000 end to end in ${scroll.frames} frames: ${scroll.tasks.length} long tasks` +
        (scroll.tasks.length ? ` (longest ${fmt(longest)})` : ''),
    );

    bigMenu = true;
    const painted: number[] = [];
    const script: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      // an opening press, measured (the first is a warm-up), then the closing press
      const run = await nextRun(page, 'tags', () => page.click('#menuButton'));
      if (i > 0) {
        painted.push(run.painted);
        script.push(run.script);
      }
      await nextRun(page, 'tags', () => page.click('#menuButton'));
      await page.waitForFunction(() => document.getElementById('tagMenu')?.hidden === true);
    }
    const entries = await page.locator('#tagMenuList .tagEntry').count();
    if (entries < 55) throw new Error(`the menu holds ${entries} entries`);
    console.log(
      `  CPU x${rate}: 500-tag menu rebuilt and painted ${fmt(median(painted))} (script ${fmt(median(script))})`,
    );
  } finally {
    await context.close();
  }
}

/** Prints the catalogue's measurements; uses the environment given, or starts its own. */
export async function main(shared?: unknown): Promise<void> {
  const env = (shared as BenchEnv | undefined) ?? (await benchEnv());
  try {
    console.log(
      'Catalogue (targets: each list < 50 ms at x1 and < 100 ms at x4, 10,000 at most 1.5 times 1,000, < 1,500 elements, no long task while scrolling, 500-tag rebuild < 30 ms)',
    );
    for (const rate of [1, 4]) await measure(env, rate);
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
