import { pathToFileURL } from 'node:url';
import { OPERATIONS } from '@formacio/shared';
import type { Page } from 'playwright-core';
import {
  type BenchEnv,
  benchEnv,
  CONTEXTS,
  fmt,
  inContext,
  mean,
  median,
  RATES,
  report,
  signIn,
  throttle,
} from './support';

/*
 * The catalogue's measurements, on a production build in headless Chromium,
 * each at normal CPU speed and slowed four times, in fresh browser contexts:
 * - from the moment the last byte of a "/article/listado" reply has arrived
 *   (its resource timing's responseEnd) to its first row shown and painted,
 *   for 1,000 and 10,000 sessions;
 * - the elements in the whole document with 10,000 sessions listed;
 * - long tasks while the 10,000 list scrolls from top to bottom;
 * - from the last byte of a "/tag/taguser" reply of 500 tags to the menu
 *   rebuilt and painted.
 * The replies are fakes served by the page's request interception, each run's
 * different from the last (so that its first row is known to be new);
 * everything else is the reference server.
 */

const SIZES = [1000, 10_000] as const;
/** Measured runs of each size in each context, after a warm-up of each. */
const RUNS_PER_CONTEXT = 3;
const FRAME_MS = 1000 / 60;

/**
 * A fake reply is handed over as a network's would come: not before 50 ms
 * (so that the loading overlay has been drawn, whatever the reply's size)
 * and at any point of a frame. Handed over at once, a reply's last byte
 * came at a point of the frame set by how long the harness took to send
 * that size, so that one size's rows waited for the next frame more often
 * than the other's, and the comparison of the sizes measured that.
 */
export const overNetwork = () => new Promise((resolve) => setTimeout(resolve, 50 + Math.random() * FRAME_MS));
const SCROLL_STEP = 3000;

/**
 * Timing probe, installed before the app's code. `arm` watches the document
 * until the element of a selector holds a text, then notes that moment, the
 * next paint after it, and the newest resource timing of a path.
 */
export const PROBE = `(() => {
  const bench = { runs: [], longTasks: [] };
  window.__bench = bench;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  bench.arm = (selector, text, path) => {
    performance.clearResourceTimings();
    bench.runs.length = 0;
    const observer = new MutationObserver(() => {
      const el = document.querySelector(selector);
      if (!el || !(el.textContent || '').includes(text)) return;
      observer.disconnect();
      const shown = performance.now();
      requestAnimationFrame(() => setTimeout(() => {
        const painted = performance.now();
        const entry = performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname === path).pop();
        bench.runs.push({ shown, painted, end: entry ? entry.responseEnd : -1 });
      }, 0));
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  };
})();`;

interface Run {
  shown: number;
  painted: number;
  end: number;
}

export type Probe = {
  __bench: { runs: Run[]; longTasks: [number, number][]; arm(s: string, t: string, p: string): void };
};

const TOPICS = [
  'Electrocardiograma bàsic',
  'Maneig de la fibril·lació auricular',
  'Vacunació de l’adult',
  'Cures del nadó prematur',
  'Seguretat del pacient',
  'Suport vital bàsic',
];
const CATEGORIES = ['Cardiologia', 'Atenció primària', 'Pediatria', 'Infermeria', 'Urgències', 'Enquesta'];

/** A reply of `n` sessions, oldest first, as the server sends it; the last title ends with `stamp`. */
export function sessionsReply(n: number, stamp = ''): string {
  const start = Date.UTC(2000, 0, 1);
  const list = Array.from({ length: n }, (_, i) => ({
    id_article: i + 1,
    date: new Date(start + i * 86_400_000).toISOString().slice(0, 10),
    category: CATEGORIES[i % CATEGORIES.length],
    title: `${TOPICS[i % TOPICS.length]} (${i + 1})${i === n - 1 ? stamp : ''}`,
    subtitle: `Sessió ${i + 1} · Aula ${1 + (i % 4)}`,
  }));
  return JSON.stringify(list);
}

/** A tree of 500 tags: 50 branches of a tag, six children and three grandchildren; the first is named with `stamp`. */
export function tagsReply(stamp = ''): string {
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
    return leaf(top, `Especialitat ${b + 1}${b === 0 ? stamp : ''}`, 0, children);
  });
  return JSON.stringify(tree);
}

/** Arms the probe, runs the action, and gives the time from the reply's last byte to the text painted. */
export async function measured(
  page: Page,
  selector: string,
  text: string,
  path: string,
  action: () => Promise<void>,
) {
  await page.evaluate(
    ([s, t, p]) => (window as unknown as Probe).__bench.arm(s!, t!, p!),
    [selector, text, path],
  );
  await action();
  await page.waitForFunction(() => (window as unknown as Probe).__bench.runs.length > 0);
  const run = await page.evaluate(() => (window as unknown as Probe).__bench.runs[0]!);
  if (run.end < 0) throw new Error(`no resource timing for ${path}`);
  return { painted: run.painted - run.end, shown: run.shown - run.end };
}

export async function searchOnce(page: Page): Promise<void> {
  await page.click('#searchButton');
  await page.fill('#searchInput', 'sessió');
  await page.click('#searchGo');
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

interface Figures {
  lists: Map<number, number[]>;
  /** From the last byte to the first row in the document, before any frame. */
  shown: Map<number, number[]>;
  elements: number[];
  scroll?: { tasks: [number, number][]; frames: number };
  menu: number[];
}

export const FIRST_ROW = '#sessionList [data-index="0"] .sessionTitle';

async function oneContext(env: BenchEnv, rate: number, figures: Figures, scroll: boolean): Promise<void> {
  await inContext(env, async (page) => {
    let listBody = '';
    let tagsBody = '';
    let stamp = 0;
    await page.route(
      (url) => url.pathname === OPERATIONS.sessions.path,
      async (route) => {
        await overNetwork();
        await route.fulfill({ status: 200, contentType: 'application/json', body: listBody });
      },
    );
    await page.route(
      (url) => url.pathname === OPERATIONS.tags.path,
      async (route) => {
        if (!tagsBody) return route.fallback();
        await overNetwork();
        await route.fulfill({ status: 200, contentType: 'application/json', body: tagsBody });
      },
    );
    await page.addInitScript(PROBE);
    listBody = sessionsReply(20);
    await signIn(page, env.base);
    await throttle(page, rate);

    const list = async (n: number) => {
      const mark = ` · r${++stamp}`;
      listBody = sessionsReply(n, mark);
      return measured(page, FIRST_ROW, mark, OPERATIONS.sessions.path, () => searchOnce(page));
    };
    for (const n of SIZES) await list(n); // warm-up
    for (let i = 0; i < RUNS_PER_CONTEXT; i++) {
      for (const n of SIZES) {
        const run = await list(n);
        figures.lists.get(n)!.push(run.painted);
        figures.shown.get(n)!.push(run.shown);
      }
    }
    figures.elements.push(await page.evaluate(() => document.getElementsByTagName('*').length));

    if (scroll) {
      const result = (await page.evaluate(`(${SCROLL})(${SCROLL_STEP})`)) as Figures['scroll'] & {
        last: string;
      };
      if (!result.last.startsWith(`${TOPICS[0]} (1)`))
        throw new Error(`the end of the list shows "${result.last}"`);
      figures.scroll = result;
    }

    const menu = async () => {
      const mark = ` · r${++stamp}`;
      tagsBody = tagsReply(mark);
      const run = await measured(page, '#tagMenuList', mark, OPERATIONS.tags.path, () =>
        page.click('#menuButton'),
      );
      await page.click('#menuButton'); // closes it again
      await page.waitForFunction(() => document.getElementById('tagMenu')?.hidden === true);
      return run;
    };
    await menu(); // warm-up
    for (let i = 0; i < RUNS_PER_CONTEXT; i++) figures.menu.push((await menu()).painted);
    const entries = await page.locator('#tagMenuList .tagEntry').count();
    if (entries < 55) throw new Error(`the menu holds ${entries} entries`);
  });
}

async function measure(env: BenchEnv, rate: number): Promise<void> {
  const figures: Figures = {
    lists: new Map(SIZES.map((n) => [n, []])),
    shown: new Map(SIZES.map((n) => [n, []])),
    elements: [],
    menu: [],
  };
  for (let c = 0; c < CONTEXTS; c++) await oneContext(env, rate, figures, c === 0);
  const runs = CONTEXTS * RUNS_PER_CONTEXT;
  const limit = rate === 1 ? 40 : 100;
  const medians = SIZES.map((n) => median(figures.lists.get(n)!));
  const means = SIZES.map((n) => mean(figures.lists.get(n)!));
  const shown = SIZES.map((n) => median(figures.shown.get(n)!));
  SIZES.forEach((n, i) => {
    report(
      `CPU x${rate}: ${n.toLocaleString('en')} sessions, last byte to first row painted`,
      fmt(medians[i]!),
      `≤ ${limit} ms`,
      medians[i]! <= limit,
      `median of ${runs} in ${CONTEXTS} contexts; mean ${fmt(means[i]!)}, in the document ${fmt(shown[i]!)}`,
    );
  });
  const ratio = medians[1]! / medians[0]!;
  // A row waits for the next frame to be painted: a few ms more may cost a whole frame or nothing,
  // so the medians of the two sizes can part by more than the work does; the means do not.
  report(
    `CPU x${rate}: 10,000 / 1,000`,
    ratio.toFixed(2),
    '≤ 1.2',
    ratio <= 1.2,
    `of the means ${(means[1]! / means[0]!).toFixed(2)}; in the document ${fmt(shown[1]! - shown[0]!)} apart`,
  );
  const elements = Math.max(...figures.elements);
  report(`CPU x${rate}: elements with 10,000 listed`, String(elements), '< 500', elements < 500);
  const scroll = figures.scroll!;
  const longest = scroll.tasks.reduce((m, [, d]) => Math.max(m, d), 0);
  report(
    `CPU x${rate}: long tasks scrolling 10,000 end to end`,
    String(scroll.tasks.length),
    '0',
    scroll.tasks.length === 0,
    `${scroll.frames} frames${scroll.tasks.length ? `, longest ${fmt(longest)}` : ''}`,
  );
  const menu = median(figures.menu);
  report(
    `CPU x${rate}: 500-tag menu, last byte to painted`,
    fmt(menu),
    rate === 1 ? '≤ 30 ms' : '(x1 only)',
    rate !== 1 || menu <= 30,
    `median of ${runs} in ${CONTEXTS} contexts`,
  );
}

/** Prints the catalogue's measurements; uses the environment given, or starts its own. */
export async function main(shared?: unknown): Promise<void> {
  const env = (shared as BenchEnv | undefined) ?? (await benchEnv());
  try {
    console.log('Catalogue');
    for (const rate of RATES) await measure(env, rate);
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
