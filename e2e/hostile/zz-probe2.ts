/*
 * Submits the sign-in form five times in one page while /user/login is refused or reset in turn,
 * printing the alerts and the requests seen in each round. The build folder and the port are read
 * from the command line.
 */
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../browser';
import { API_PATHS, installDefaults } from './defaults';
import { openHostilePage } from './page';
import { HostileServer } from './server';

const dist = process.argv[2]!;
const port = Number(process.argv[3]);
const server = new HostileServer(dist, API_PATHS);
installDefaults(server);
await server.listen(port);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const app = await openHostilePage(browser, `http://127.0.0.1:${port}`, API_PATHS);
await app.open();
await app.page.click('#identificatebtn');
for (const fault of ['refused', 'reset', 'refused', 'reset', 'refused'] as const) {
  await app.page.fill('#user_input', 'a');
  await app.page.fill('#pass_input', 'b');
  server.arm('/user/login', { fault });
  const before = server.seen.length;
  // Emptied so that the log shows this round's alerts alone; app.sent is not cleared here, so its
  // length is printed as it stands.
  app.alerts.length = 0;
  await app.page.click('#loginbtn');
  await app.settled('/user/login');
  await app.page.waitForFunction(() => document.getElementById('loadingBox')?.hidden === true);
  console.log(fault, app.alerts, 'seen', server.seen.slice(before).map((s) => s.path), app.sent.length);
  server.disarm();
}
await browser.close();
await server.close();
