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
  big = true;
  await env.browser.startTracing(page, { categories: ['devtools.timeline', 'blink'] });
  for (let i = 0; i < 10; i++) { await page.click('#menuButton'); await page.waitForTimeout(300); }
  const buf = await env.browser.stopTracing();
  const events = JSON.parse(buf.toString()).traceEvents as { name: string; dur?: number; ph: string }[];
  const sum = new Map<string, number>();
  for (const e of events) if (e.ph === 'X' && e.dur) sum.set(e.name, (sum.get(e.name) ?? 0) + e.dur / 1000);
  console.log([...sum.entries()].sort((a, b) => b[1] - a[1]).slice(0, 40).map(([k, v]) => `${v.toFixed(1)}ms ${k}`).join('\n'));
} finally {
  await env.close();
}
