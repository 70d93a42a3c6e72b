import { readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { OPERATIONS } from '@formacio/shared';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { FIRST_ROW, overNetwork, PROBE, type Probe, searchOnce, sessionsReply } from './catalogue';
import {
  type BenchEnv,
  benchEnv,
  CONTEXTS,
  fmt,
  inContext,
  median,
  RATES,
  report,
  signIn,
  throttle,
} from './support';

/*
 * The app's session list beside a common virtualised list (react-virtuoso in an Ionic React
 * page, `compare/`, a page of the bench alone), in the same browser, the same contexts and the
 * same way: a reply of n sessions, handed over as a network's would come, and the time from its
 * last byte to its first row painted, for 1,000 and 10,000 rows; then the elements each document
 * keeps with 10,000 rows listed, those of shadow trees counted. Each context measures both pages,
 * the app first in even contexts and the other first in odd ones; in both the pointer waits for the
 * reply in the page's top corner, over neither list.
 */

const SIZES = [1000, 10_000] as const;
const RUNS_PER_CONTEXT = 3;
/** Where the bench serves the other page from; nothing else answers there. */
const OTHER = 'http://list.bench.invalid';
const OTHER_LIST = '/listado';
const MIME: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

/** Every element of the document and of the shadow trees within it. */
const ELEMENTS = `(() => {
  const count = (root) => {
    let n = 0;
    for (const el of root.querySelectorAll('*')) n += 1 + (el.shadowRoot ? count(el.shadowRoot) : 0);
    return n;
  };
  return count(document);
})()`;

async function buildOther(dir: string): Promise<string> {
  const outDir = join(dir, 'list-beside');
  await build({
    configFile: false,
    root: join(import.meta.dirname, 'compare'),
    base: './',
    logLevel: 'warn',
    // the page is one chunk on purpose: it is measured, not shipped
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 5000 },
  });
  return outDir;
}

interface Side {
  name: string;
  /** Opens the page with a short list, ready for `list`. */
  open(page: Page, reply: { body: string }): Promise<void>;
  /** Asks for the list again, so that its reply comes. */
  ask(page: Page): Promise<void>;
  selector: string;
  path: string;
}

const app = (env: BenchEnv): Side => ({
  name: 'the app',
  async open(page, reply) {
    await page.route(
      (url) => url.pathname === OPERATIONS.sessions.path,
      async (route) => {
        await overNetwork();
        await route.fulfill({ status: 200, contentType: 'application/json', body: reply.body });
      },
    );
    await signIn(page, env.base);
  },
  ask: searchOnce,
  selector: FIRST_ROW,
  path: OPERATIONS.sessions.path,
});

const other = (dir: string): Side => ({
  name: 'react-virtuoso',
  async open(page, reply) {
    await page.route(`${OTHER}/**`, async (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path === OTHER_LIST) {
        await overNetwork();
        return route.fulfill({ status: 200, contentType: 'application/json', body: reply.body });
      }
      const file = join(dir, path === '/' ? 'index.html' : path);
      if (!file.startsWith(dir)) return route.fulfill({ status: 404 });
      try {
        return route.fulfill({ status: 200, contentType: MIME[extname(file)], body: readFileSync(file) });
      } catch {
        return route.fulfill({ status: 404 });
      }
    });
    await page.goto(`${OTHER}/`);
    await page.locator('#go').waitFor();
    await this.ask(page);
    await page.locator('.sessionTitle').first().waitFor();
  },
  ask: (page) => page.click('#go'),
  selector: '[data-index="0"] .sessionTitle',
  path: OTHER_LIST,
});

interface Figures {
  times: Map<number, number[]>;
  elements: number[];
}

async function measureSide(env: BenchEnv, side: Side, rate: number, figures: Figures): Promise<void> {
  await inContext(env, async (page) => {
    const reply = { body: sessionsReply(20) };
    let stamp = 0;
    await page.addInitScript(PROBE);
    await side.open(page, reply);
    await throttle(page, rate);
    const list = async (n: number) => {
      const mark = ` · r${++stamp}`;
      reply.body = sessionsReply(n, mark);
      await page.evaluate(
        ([s, t, p]) => (window as unknown as Probe).__bench.arm(s!, t!, p!),
        [side.selector, mark, side.path],
      );
      await side.ask(page);
      // the pointer leaves what it clicked for the page's top corner, before the reply can come: the
      // app's search button stands over its list, the other page's in its toolbar, and a pointer left
      // over a list has the list's new rows sent hover events in their first frame (the app's alone)
      await page.mouse.move(0, 0);
      await page.waitForFunction(() => (window as unknown as Probe).__bench.runs.length > 0);
      const run = await page.evaluate(() => (window as unknown as Probe).__bench.runs[0]!);
      if (run.end < 0) throw new Error(`no resource timing for ${side.path}`);
      return run.painted - run.end;
    };
    for (const n of SIZES) await list(n); // warm-up
    for (let i = 0; i < RUNS_PER_CONTEXT; i++)
      for (const n of SIZES) figures.times.get(n)!.push(await list(n));
    // the last list was 10,000 rows: let it settle before counting what it keeps
    await page.waitForTimeout(300);
    figures.elements.push((await page.evaluate(ELEMENTS)) as number);
  });
}

async function measure(env: BenchEnv, sides: Side[], rate: number): Promise<void> {
  const figures: Figures[] = sides.map(() => ({
    times: new Map(SIZES.map((n) => [n, [] as number[]])),
    elements: [],
  }));
  for (let c = 0; c < CONTEXTS; c++) {
    const order = c % 2 === 0 ? [0, 1] : [1, 0];
    for (const i of order) await measureSide(env, sides[i]!, rate, figures[i]!);
  }
  const [ours, theirs] = [figures[0]!, figures[1]!];
  for (const n of SIZES) {
    const a = median(ours.times.get(n)!);
    const b = median(theirs.times.get(n)!);
    report(
      `CPU x${rate}: ${n.toLocaleString('en')} rows, app's list beside react-virtuoso`,
      fmt(a),
      n === 1000 && rate === 1 ? `≤ ${fmt(b)}` : '(context)',
      n !== 1000 || rate !== 1 || a <= b,
      `react-virtuoso ${fmt(b)}; last byte to first row painted, median of ${CONTEXTS * RUNS_PER_CONTEXT}`,
    );
  }
  const a = Math.max(...ours.elements);
  const b = Math.max(...theirs.elements);
  report(
    `CPU x${rate}: elements with 10,000 rows, app beside react-virtuoso`,
    String(a),
    '≤ 300',
    a <= 300,
    `react-virtuoso's page ${b} (shadow trees counted in both)`,
  );
}

/** Prints the comparison; uses the environment given, or starts its own. */
export async function main(shared?: unknown): Promise<void> {
  const env = (shared as BenchEnv | undefined) ?? (await benchEnv());
  try {
    console.log('Session list beside react-virtuoso in an Ionic React page');
    const sides = [app(env), other(await buildOther(join(env.dist, '..')))];
    for (const rate of RATES) await measure(env, sides, rate);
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
