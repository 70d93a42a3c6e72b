/*
 * Signs in, swaps in the tag reply from `tagsReply`, then clicks the menu button ten times and
 * passes on the page's console lines that begin with `TIMING`. The measuring itself is left to
 * whatever the page logs.
 */
import { benchEnv, PHONE } from './support';
import { tagsReply } from './catalogue';
const env = await benchEnv();
try {
  const context = await env.browser.newContext({ viewport: PHONE, locale: 'ca-ES' });
  const page = await context.newPage();
  page.on('console', (m) => { if (m.text().startsWith('TIMING')) console.log(m.text()); });
  const body = tagsReply();
  let big = false;
  // The handler reads `big` at each request, so tag requests during sign-in fall through to the
  // real server and those after the switch get the substituted body.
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

  for (let i = 0; i < 10; i++) { await page.click('#menuButton'); await page.waitForTimeout(300); }
} finally {
  await env.close();
}
