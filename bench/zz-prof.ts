/*
 * Profiles scrolling of the session list under a slowed CPU and prints the time spent per kind of
 * rendering work. It runs from top to bottom on import: start an environment, sign in with a
 * substituted list reply, trace sixty scroll steps, then add up the trace events by name. The
 * environment is either a new build or, when `DIST` is set, one that already exists. The `finally`
 * block closes browser and server even if a step fails.
 */
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/browser';
import { buildServer } from '../server/app';
import { PHONE, throttle } from './support';
import { benchEnv as realEnv } from './support';
async function benchEnv() {
  if (!process.env.DIST) return realEnv();
  const dist = process.env.DIST!;
  // The port is read from the end of the folder name, so `bench-41234` gives 41234. It has to be
  // the port of the build, because `benchEnv` in `support` compiles the server's address into the
  // app.
  const port = Number(dist.split('-').pop());
  const base = `http://127.0.0.1:${port}`;
  const server = await buildServer({ dbPath: ':memory:', distDir: dist, publicUrl: base });
  await server.listen({ host: '127.0.0.1', port });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  return { base, browser, async close() { await browser.close(); await server.close(); } };
}
import { sessionsReply } from './catalogue';
const env = await benchEnv();
try {
  // Bypassing the content security policy lets the style tag from `CSS` apply whatever policy the
  // page has.
  const context = await env.browser.newContext({ viewport: PHONE, locale: 'ca-ES', bypassCSP: true });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log('ERR', e.message)); page.on('console', (m) => console.log('LOG', m.text()));
  const body = sessionsReply(10000);
  // Registered before the page loads, so that the first list request after sign-in already gets
  // the substituted body.
  await page.route((u) => u.pathname === '/article/listado', (r) => r.fulfill({ status: 200, contentType: 'application/json', body }));
  await page.goto(`${env.base}/`);
  await page.locator('#login.active').waitFor();
  await page.waitForFunction(() => !document.body.classList.contains('app-hidden'));
  await page.click('#identificatebtn');
  await page.fill('#user_input', 'anna.puig');
  await page.fill('#pass_input', 'Formacio2026');
  await page.click('#loginbtn');
  await page.locator('#sessionList [role="listitem"]').first().waitFor();
  if (process.env.CSS) await page.addStyleTag({ content: process.env.CSS });
  // Slowed only now, so sign-in and the first drawing of the list run at normal speed and stay out
  // of the trace.
  await throttle(page, 4);
  await env.browser.startTracing(page, { categories: ['devtools.timeline', 'blink', 'cc'] });
  // Waiting for an animation frame gives each step a frame of its own. Reading `scrollHeight`
  // after the scroll forces pending layout to finish inside the step.
  const t = await page.evaluate(`(async () => {
    const sc = document.getElementById('listContainer');
    const times = [];
    for (let i = 0; i < 60; i++) {
      await new Promise((r) => requestAnimationFrame(r));
      const a = performance.now();
      sc.scrollTop += 3000;
      void sc.scrollHeight;
      times.push(performance.now() - a);
    }
    return times.slice(0, 10);
  })()`);
  const buf = await env.browser.stopTracing();
  const events = JSON.parse(buf.toString()).traceEvents as { name: string; dur?: number; ph: string; tid: number }[];
  const sum = new Map<string, number>();
  // Trace durations are in microseconds, so 2500 adds 2.5 ms. Events nest: a layout forced by a
  // script counts under `Layout` and also within `FunctionCall`, so the totals overlap and must
  // not be added together.
  for (const e of events) if (e.ph === 'X' && e.dur) sum.set(e.name, (sum.get(e.name) ?? 0) + e.dur / 1000);
  console.log([...sum.entries()].sort((a, b) => b[1] - a[1]).filter(([k]) => ['Layout','Paint','UpdateLayoutTree','InlineNode::ShapeTextIncludingFirstLine','Document::rebuildLayoutTree','FunctionCall','ProxyMain::BeginMainFrame','PrePaint'].includes(k)).map(([k, v]) => `${v.toFixed(1)}ms ${k}`).join('\n'));
} finally {
  await env.close();
}
