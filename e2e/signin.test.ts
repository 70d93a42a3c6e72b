import { createHash } from 'node:crypto';
import type { Request, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, type Journey, signIn, startJourney } from './harness';

// Every value the browser keeps in IndexedDB, bytes read one per character.
const DUMP_INDEXED_DB = `(async () => {
  const out = [];
  const request = (r) => new Promise((resolve, reject) => { r.onsuccess = () => resolve(r.result); r.onerror = () => reject(r.error); });
  const bytes = (view) => { let s = ''; for (const b of view) s += String.fromCharCode(b); return s; };
  const walk = (v) => {
    if (v instanceof ArrayBuffer) out.push(bytes(new Uint8Array(v)));
    else if (ArrayBuffer.isView(v)) out.push(bytes(new Uint8Array(v.buffer, v.byteOffset, v.byteLength)));
    else if (typeof v === 'string') out.push(v);
    else if (v && typeof v === 'object' && !(v instanceof CryptoKey)) Object.values(v).forEach(walk);
  };
  for (const { name } of await indexedDB.databases()) {
    const db = await request(indexedDB.open(name));
    for (const store of db.objectStoreNames) walk(await request(db.transaction(store).objectStore(store).getAll()));
    db.close();
  }
  return out;
})()`;

/** No password in the log, in localStorage, in IndexedDB in clear text, or in any address requested. */
async function expectNoSecrets(app: AppPage, secrets: string[]): Promise<void> {
  const local = await app.page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
  const indexed = (await app.page.evaluate(DUMP_INDEXED_DB)) as string[];
  // the encrypted password is there, so the search below looks at something
  expect(indexed.length).toBeGreaterThan(0);
  const addresses = app.requested.flatMap((a) => {
    try {
      return [a, decodeURIComponent(a.replace(/\+/g, ' '))];
    } catch {
      return [a];
    }
  });
  for (const secret of secrets) {
    const forms = [secret, Buffer.from(secret, 'utf8').toString('latin1')];
    for (const form of forms) {
      expect(app.logs.filter((l) => l.includes(form))).toEqual([]);
      expect(local).not.toContain(form);
      expect(indexed.filter((v) => v.includes(form))).toEqual([]);
      expect(addresses.filter((a) => a.includes(form))).toEqual([]);
    }
  }
  expect(app.errors).toEqual([]);
}

const storedUser = (app: AppPage) => app.page.evaluate(() => localStorage.getItem('username'));

describe('sign-in against the reference server', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney();
  });
  afterAll(async () => journey.close());

  it('signs in with credentials, then signs in by itself at the next launch', async () => {
    const app = await journey.newPage();
    await app.open();
    await signIn(app, 'jordi.vila', 'cafè-amb-llet');
    await app.page.waitForFunction(() => localStorage.getItem('username') === 'jordi.vila');
    expect(
      await app.page.evaluate(() => [localStorage.getItem('organizacion'), localStorage.getItem('origen')]),
    ).toEqual(['', 'telmari.formacio.test']);

    const before = app.requested.length;
    await app.page.reload();
    await app.page.locator('#listPage.active').waitFor();
    expect(app.requested.slice(before).some((a) => a.endsWith('/user/login'))).toBe(true);
    expect(await app.page.isVisible('#divFormLogin')).toBe(false);
    expect(app.alerts).toEqual([]);
    await expectNoSecrets(app, ['cafè-amb-llet']);
  });

  it('registers a new account, which then signs in', async () => {
    const app = await journey.newPage();
    await app.open();
    const { page } = app;
    await page.locator('#divBtnRegistro:not([hidden])').waitFor();
    await page.click('#registerbtn');
    await page.locator('#register.active').waitFor();
    const fields: [string, string][] = [
      ['#input_username', 'nova.infermera'],
      ['#input_password', 'Nova-Contrasenya-26'],
      ['#input_nom', 'Núria'],
      ['#input_cognom1', 'Serra'],
      ['#input_cognom2', 'Pou'],
      ['#input_nif', '12345678Z'],
      ['#input_email', 'nuria@example.test'],
      ['#input_centreh', 'Hospital del Mar Blau'],
    ];
    for (const [selector, value] of fields) await page.fill(selector, value);
    await page.click('#registerbtn2');
    await page.locator('#login.active').waitFor();
    expect(app.alerts).toEqual(['Registrat correctament']);
    expect(await page.inputValue('#user_input')).toBe('nova.infermera');

    // the same user name a second time is refused
    await page.click('#registerbtn');
    await page.locator('#register.active').waitFor();
    await page.click('#registerbtn2');
    await page.waitForFunction(() => document.querySelector('#loadingBox')?.hasAttribute('hidden'));
    await expect.poll(() => app.alerts).toEqual(['Registrat correctament', "No s'ha pogut registrar"]);
    await page.click('#returnbtn');
    await page.locator('#login.active').waitFor();

    await signIn(app, 'nova.infermera', 'Nova-Contrasenya-26');
    await page.waitForFunction(() => localStorage.getItem('username') === 'nova.infermera');
    await expectNoSecrets(app, ['Nova-Contrasenya-26']);
  });

  it('signs in through the demo institutional provider, and later launches need no browser', async () => {
    const app = await journey.newPage();
    await app.open();
    const { page, context } = app;
    let exchanged: Promise<{ password: string; username: string }> | undefined;
    const exchanges: string[] = [];
    page.on('request', (r: Request) => {
      if (r.url().endsWith('/user/oauth-telmari')) exchanges.push(r.postData() ?? '');
    });
    page.on('response', (r: Response) => {
      if (r.url().endsWith('/user/oauth-telmari'))
        exchanged = r.json() as Promise<{ password: string; username: string }>;
    });

    const popupOpened = context.waitForEvent('page');
    await page.click('#oauthbtn');
    const popup = await popupOpened;
    await popup.waitForLoadState('domcontentloaded');
    const sent = new URL(popup.url());
    expect(sent.pathname).toBe('/oauth/authorize');
    const sentState = sent.searchParams.get('state')!;
    expect(sentState).toMatch(/^telmari_\d{13}_[0-9a-f]{32}$/);
    expect(sent.searchParams.get('code_challenge_method')).toBe('S256');
    const challenge = sent.searchParams.get('code_challenge');

    // a callback with the right state, posted by a window other than the one the app opened, counts for nothing
    await page.evaluate(
      (url) => window.postMessage({ type: 'formacio-oauth', url }, location.origin),
      `formacio://oauth?code=forged&state=${encodeURIComponent(sentState)}`,
    );
    await page.waitForTimeout(300);
    expect(exchanges).toEqual([]);
    expect(popup.isClosed()).toBe(false);

    // wrong institutional credentials are refused at the provider
    await popup.fill('input[name=username]', 'marta.inst');
    await popup.fill('input[name=password]', 'wrong');
    await popup.click('button[value=signin]');
    await popup.locator('.error').waitFor();

    const closed = popup.waitForEvent('close');
    await popup.fill('input[name=password]', 'Inst2026');
    await popup.click('button[value=signin]');
    await closed;
    await page.locator('#listPage.active').waitFor();
    await page.waitForFunction(() => localStorage.getItem('username') === 'marta.inst');
    expect(exchanged).toBeDefined();
    const user = await exchanged!;
    expect(user.username).toBe('marta.inst');
    expect(app.alerts).toEqual([]);
    // one exchange, with the verifier of the challenge sent to the provider
    expect(exchanges).toHaveLength(1);
    const verifier = new URLSearchParams(exchanges[0]).get('code_verifier')!;
    expect(createHash('sha256').update(verifier).digest('base64url')).toBe(challenge);

    const pages = context.pages().length;
    const before = app.requested.length;
    await page.reload();
    await page.locator('#listPage.active').waitFor();
    expect(context.pages()).toHaveLength(pages);
    const relaunch = app.requested.slice(before);
    expect(relaunch.some((a) => a.endsWith('/user/login'))).toBe(true);
    expect(relaunch.some((a) => a.includes('/oauth/'))).toBe(false);
    expect(await storedUser(app)).toBe('marta.inst');
    await expectNoSecrets(app, ['Inst2026', user.password]);
  });
});
