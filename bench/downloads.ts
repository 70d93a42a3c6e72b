import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { OPERATIONS } from '@formacio/shared';
import {
  type BenchEnv,
  benchEnv,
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
 * A session downloaded for offline use, on a production build in headless
 * Chromium against the reference server on loopback: the main thread's total
 * blocking time (the long tasks' time past 50 ms each) from the tap that starts
 * the download of a 20 MB document to the line that says it is kept, at normal
 * CPU speed and slowed four times, in fresh browser contexts. The session's file
 * list names the document on the media host; a loopback server of the bench's
 * own sends it, in chunks of 64 KB as a network would, as fast as it can.
 */

const SIZE = 20 * 1024 * 1024;
const CHUNK = 64 * 1024;
const RUNS = 5;

/** A server that sends a 20 MB PDF in chunks, each after the one before has gone. */
async function documentServer(): Promise<{ url: string; close(): Promise<void> }> {
  const chunk = Buffer.alloc(CHUNK, 0x20);
  const server = createServer((_req, res) => {
    res.writeHead(200, {
      'content-type': 'application/pdf',
      'content-length': String(SIZE),
      'access-control-allow-origin': '*',
    });
    let sent = 0;
    const next = () => {
      while (sent < SIZE) {
        const part = sent === 0 ? Buffer.concat([Buffer.from('%PDF-1.4\n'), chunk.subarray(9)]) : chunk;
        sent += CHUNK;
        if (!res.write(part)) return void res.once('drain', next);
      }
      res.end();
    };
    next();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/document.pdf`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

const PROBE = `
  window.__longTasks = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]); })
    .observe({ type: 'longtask', buffered: true });
`;

async function downloadBlocking(env: BenchEnv, rate: number): Promise<void> {
  const document = `${env.media}/media/documents/bench-20mb.pdf`;
  const sender = await documentServer();
  const blocking: number[] = [];
  const longest: number[] = [];
  const took: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await inContext(env, async (page, context) => {
      await context.route(
        (url) => url.pathname === OPERATIONS.sessionFiles.path,
        (route) =>
          route.fulfill({
            contentType: 'application/json',
            body: JSON.stringify({ files: [{ url: document, size: SIZE, kind: 'document' }] }),
          }),
      );
      await context.route(document, (route) => route.continue({ url: sender.url }));
      await page.addInitScript(PROBE);
      await signIn(page, env.base);
      await page.locator('#sessionList .sessionButton').first().click();
      await page.locator('#articlePage.active').waitFor();
      await idle(page);
      await page.click('#tabActivitats');
      await page.click('#downloadAsk');
      await page.locator('#downloadStart').waitFor();
      await throttle(page, rate);
      const start = await page.evaluate(() => performance.now());
      await page.click('#downloadStart');
      await page.getByText(/^Descarregada per a sense connexió/).waitFor({ timeout: 120_000 });
      const [end, tasks] = await page.evaluate(() => {
        const w = window as unknown as { __longTasks: [number, number][] };
        return [performance.now(), w.__longTasks] as const;
      });
      const during = tasks.filter(([at]) => at >= start && at <= end);
      took.push(end - start);
      blocking.push(during.reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0));
      longest.push(during.reduce((m, [, d]) => Math.max(m, d), 0));
    });
  }
  await sender.close();
  report(
    `CPU x${rate}: total blocking time during a 20 MB download`,
    fmt(median(blocking)),
    '< 50 ms',
    median(blocking) < 50,
    `longest task ${fmt(median(longest))}, download ${fmt(median(took))}`,
  );
}

/** Prints the download's measurements; uses the environment given, or starts its own. */
export async function main(shared?: unknown): Promise<void> {
  const env = (shared as BenchEnv | undefined) ?? (await benchEnv());
  try {
    console.log(`Downloads for offline use (median of ${RUNS} fresh contexts)`);
    for (const rate of RATES) await downloadBlocking(env, rate);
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
