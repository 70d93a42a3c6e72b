/*
 * Records a trace of one click on the menu button, with the substituted tag reply in use, and
 * prints the main thread's longer events as a timeline. Sign-in and four earlier clicks happen
 * before tracing starts, so their cost stays out. Each printed line gives the start offset in
 * milliseconds, the duration, the event name and, where known, the function.
 */
import { benchEnv, PHONE } from './support';
import { tagsReply } from './catalogue';
const env = await benchEnv();
try {
  const context = await env.browser.newContext({ viewport: PHONE, locale: 'ca-ES' });
  const page = await context.newPage();
  const body = tagsReply();
  let big = false;
  await page.route((u) => u.pathname === '/tag/taguser', (r) => big ? r.fulfill({ status: 200, contentType: 'application/json', body }) : r.fallback());
  await page.goto(`${env.base}/`);
  await page.locator('#login.active').waitFor();
  await page.waitForFunction(() => !document.body.classList.contains('app-hidden'));
  await page.click('#identificatebtn');
  await page.fill('#user_input', 'anna.puig');
  await page.fill('#pass_input', 'Formacio2026');
  await page.click('#loginbtn');
  await page.locator('#sessionList [role="listitem"]').first().waitFor();
  // From here the route handler answers tag requests with `body`; until now they went on to the
  // server.
  big = true;
  for (let i = 0; i < 4; i++) { await page.click('#menuButton'); await page.waitForTimeout(400); }
  await env.browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  await page.click('#menuButton');
  // Leaves time for work that follows the click, such as timers and painting, to land in the
  // trace.
  await page.waitForTimeout(600);
  const buf = await env.browser.stopTracing();
  const events = JSON.parse(buf.toString()).traceEvents as { name: string; dur?: number; ph: string; tid: number; ts: number; args?: { data?: { url?: string; functionName?: string } } }[];
  // Threads are named in metadata events of the trace. This finds the renderer's main thread,
  // whose `tid` selects the events below.
  const main = events.find((e) => e.name === 'thread_name' && (e as unknown as { args: { name: string } }).args.name === 'CrRendererMain')!;
  // Durations are in microseconds, so 300 keeps events longer than 0.3 ms. Sorting by start time
  // puts a parent task ahead of the work inside it.
  const tasks = events.filter((e) => e.tid === main.tid && e.ph === 'X' && (e.dur ?? 0) > 300).sort((a, b) => a.ts - b.ts);
  // The zero point is the first kept event, chosen before the filter by name, so the first printed
  // line can start later than 0.0. An event 12500 µs after it prints as 12.5.
  const t0 = tasks[0]?.ts ?? 0;
  for (const e of tasks) if (['RunTask', 'FunctionCall', 'Layout', 'UpdateLayoutTree', 'Paint', 'ParseHTML', 'EventDispatch', 'TimerFire', 'FireAnimationFrame', 'ResourceReceiveResponse', 'v8.run', 'ProfileCall', 'MajorGC', 'MinorGC', 'V8.GC_SCAVENGER', 'ParseHTML', 'PrePaint', 'HitTest', 'Commit', 'Layerize', 'UpdateLayer', 'ScheduleStyleRecalculation'].includes(e.name))
    console.log(`${((e.ts - t0) / 1000).toFixed(1).padStart(7)} ${((e.dur ?? 0) / 1000).toFixed(2).padStart(6)} ${e.name} ${e.args?.data?.functionName ?? ''}`);
} finally {
  await env.close();
}
