/*
 * Sends a browser page's POSTs to a HostileServer that is armed with a different fault each round,
 * and prints what the page got beside how far server.seen grew. Refusals and resets come round
 * twice in the same browser.
 */
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../browser';
import { HostileServer, text } from './server';

const server = new HostileServer('/nonexistent', new Set(['/api']));
server.setDefault('/api', () => text('default'));
await server.listen(18999);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
const page = await browser.newPage();
server.setDefault('/x', () => text('x'));
// The relative fetch below needs a page address to resolve against; a failed navigation is
// swallowed.
await page.goto('http://127.0.0.1:18999/index.html').catch(() => undefined);
for (const fault of ['refused', 'reset', 'cut', 'refused', 'reset'] as const) {
  server.arm('/api', { fault });
  const before = server.seen.length;
  const r = await page.evaluate(async () => {
    try { const res = await fetch('/api', { method: 'POST', body: 'a=1' }); return `${res.status} ${await res.text()}`; } catch (e) { return `error ${(e as Error).message}`; }
  });
  console.log(fault, r, 'seen', server.seen.length - before);
  await new Promise((r) => setTimeout(r, 300));
}
await browser.close();
await server.close();
