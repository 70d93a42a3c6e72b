import { operationOfPath } from '@formacio/shared';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseMenuEntry, type Journey, signIn, startJourney } from '../harness';

/** Records the cache mode of every request the app's code fetches, before any of its scripts runs. */
const RECORD_FETCHES = `(() => {
  const seen = [];
  window.__fetches = seen;
  const original = window.fetch.bind(window);
  window.fetch = (input, init) => {
    seen.push({ url: String(input instanceof Request ? input.url : input), cache: init?.cache ?? (input instanceof Request ? input.cache : 'default') });
    return original(input, init);
  };
})();`;

const creditsRows = (page: Page) =>
  page.$$eval('#creditsSummary .creditsRow', (els) =>
    els.map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()),
  );

describe("the browser's HTTP cache on a shared phone", () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney();
  });
  afterAll(async () => journey.close());

  it("keeps no reply of one user for the next: every request skips it, and the next user's credits come from the server", async () => {
    const app = await journey.newPage();
    const { page, context } = app;
    await context.addInitScript(RECORD_FETCHES);
    // the replies of the protocol that the browser answered from its cache, as the browser itself tells it
    const cdp = await context.newCDPSession(page);
    const fromCache: string[] = [];
    cdp.on('Network.responseReceived', ({ response }) => {
      const ofProtocol = operationOfPath(new URL(response.url).pathname) !== undefined;
      if (ofProtocol && (response.fromDiskCache || response.fromPrefetchCache)) fromCache.push(response.url);
    });
    await cdp.send('Network.enable');
    const credits = () =>
      app.requested.filter((u) => new URL(u).pathname === '/user/get-credits' && u.startsWith(journey.base));

    await app.open();
    await signIn(app, 'anna.puig', 'Formacio2026');
    await chooseMenuEntry(app, 'Certificats');
    await page.locator('#creditsSummary .creditsRow').first().waitFor();
    const hers = await creditsRows(page);

    await chooseMenuEntry(app, 'Tancar sessió');
    await page.locator('#login.active').waitFor();
    // the sign-out leaves the form open
    await page.fill('#user_input', 'jordi.vila');
    await page.fill('#pass_input', 'cafè-amb-llet');
    await page.click('#loginbtn');
    await page.locator('#listPage.active').waitFor();
    const before = credits().length;
    const reply = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/user/get-credits' && r.url().startsWith(journey.base),
    );
    await chooseMenuEntry(app, 'Certificats');
    expect((await reply).status()).toBe(200);
    await page.locator('#creditsSummary .creditsRow').first().waitFor();
    expect(credits().length).toBe(before + 1);
    expect(await creditsRows(page)).not.toEqual(hers);

    const fetches = await page.evaluate(
      () => (window as unknown as { __fetches: { url: string; cache: string }[] }).__fetches,
    );
    const toServer = fetches.filter((f) => {
      const address = new URL(f.url, journey.base);
      return address.origin === journey.base && operationOfPath(address.pathname) !== undefined;
    });
    expect(toServer.length).toBeGreaterThan(4);
    expect(toServer.filter((f) => f.cache !== 'no-store')).toEqual([]);
    expect(fromCache).toEqual([]);
    expect(app.errors).toEqual([]);
  });
});
