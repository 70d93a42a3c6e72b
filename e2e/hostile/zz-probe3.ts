/*
 * Signs in once, then six times over opens a session whose survey reply lacks a field, goes to the
 * videos and back, and prints the state of the text panel. Each round ends on the list page, where
 * the next one starts.
 */
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../browser';
import { API_PATHS, installDefaults, SURVEYS } from './defaults';
import { openHostilePage } from './page';
import { HostileServer, json } from './server';

const server = new HostileServer('/tmp/hp/dist', API_PATHS);
installDefaults(server);
await server.listen(18777);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const app = await openHostilePage(browser, 'http://127.0.0.1:18777', API_PATHS);
await app.open();
const p = app.page;
await p.click('#identificatebtn');
await p.fill('#user_input', 'a'); await p.fill('#pass_input', 'b');
await p.click('#loginbtn');
await p.locator('#listPage.active').waitFor();
await p.waitForFunction(() => document.getElementById('loadingBox')?.hidden === true);
for (let i = 0; i < 6; i++) {
  // A deep copy, so that the deletion below leaves the shared SURVEYS whole.
  const s = JSON.parse(JSON.stringify(SURVEYS));
  delete s.enquestas[0].questionsList[0].responsesList[0].comentari;
  server.arm('/question/get-enquestas', { reply: json(s) });
  await p.click('#sessionList .sessionButton:has-text("Sessió oberta")');
  await p.locator('#articlePage.active').waitFor();
  // An active screen may still lie under the loading box, so both are awaited before the next
  // click.
  await p.waitForFunction(() => document.getElementById('loadingBox')?.hidden === true);
  await p.click('#tabRecursos');
  await p.click('#videoButton');
  await p.locator('#videosArticlePage.active').waitFor();
  await p.click('#videosBack');
  await p.locator('#articlePage.active').waitFor();
  await p.click('#tabText');
  // Gathers size, display and hidden flag together, so a panel that has content but no height can
  // be told from one that is hidden or empty.
  const st = await p.evaluate(() => { const e = document.getElementById('panelText')!; const r = e.getBoundingClientRect(); return { hidden: e.hidden, html: e.innerHTML.slice(0, 80), h: r.height, w: r.width, disp: getComputedStyle(e).display, active: document.querySelector('.screen.active')?.id }; });
  console.log(i, JSON.stringify(st), app.errors);
  await p.click('#articleBack');
  await p.locator('#listPage.active').waitFor();
  await p.waitForFunction(() => document.getElementById('loadingBox')?.hidden === true);
}
await browser.close();
await server.close();
