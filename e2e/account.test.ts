/*
 * Drives one browser journey through account deletion and checks what the app leaves on the
 * device. Two helpers read the page's own storage: one returns localStorage and entry counts, the
 * other gathers the readable text inside IndexedDB records. The test first proves that data was
 * kept, so that its later absence means something, then cancels the deletion once, confirms it,
 * and tries the old credentials. The steps share one page and its running list of alerts, so their
 * order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppPage, type Journey, signIn, startJourney } from './harness';

/** What the browser keeps of the app: localStorage, and per IndexedDB store its number of entries. */
async function deviceStorage(
  app: AppPage,
): Promise<{ local: Record<string, string>; stores: Record<string, number> }> {
  // The callback runs inside the browser and can't close over Node-side functions, so the request
  // wrapper is defined within it.
  return app.page.evaluate(async () => {
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const stores: Record<string, number> = {};
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      // Opening by listed name without a version takes the database at its current version, so no
      // upgrade runs.
      const db = await request(indexedDB.open(name));
      for (const store of db.objectStoreNames)
        stores[`${name}/${store}`] = await request(db.transaction(store).objectStore(store).count());
      // A connection left open would block a later deletion or version upgrade of this database.
      db.close();
    }
    return { local: { ...localStorage }, stores };
  });
}

/** Every text kept in IndexedDB's copies (their blobs read as text). */
async function keptTexts(app: AppPage): Promise<string> {
  return app.page.evaluate(async () => {
    const request = <T>(r: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
    const out: string[] = [];
    const walk = async (v: unknown): Promise<void> => {
      // Blobs must be tested before plain objects, since their content isn't among their
      // enumerable values. Arrays and objects are walked recursively; numbers, booleans and
      // property names add nothing to the result.
      if (v instanceof Blob) out.push(await v.text());
      else if (typeof v === 'string') out.push(v);
      else if (v && typeof v === 'object' && !(v instanceof CryptoKey) && !(v instanceof ArrayBuffer))
        for (const inner of Object.values(v)) await walk(inner);
    };
    for (const { name } of await indexedDB.databases()) {
      // This database is left out of the text search; the test checks it by its entry count
      // instead.
      if (!name || name === 'formacio-secure') continue;
      const db = await request(indexedDB.open(name));
      for (const store of db.objectStoreNames)
        await walk(await request(db.transaction(store).objectStore(store).getAll()));
      db.close();
    }
    return out.join('\n');
  });
}

describe('account deletion', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney();
  });
  afterAll(async () => journey.close());

  it('deletes the account after its confirmation, signs out with nothing of the user left, and the account signs in no more', async () => {
    const app = await journey.newPage();
    await app.open();
    const { page } = app;
    // the privacy notice is linked from the sign-in
    expect(await page.getAttribute('#privacyLink', 'href')).toBe(`${journey.base}/privacy/telmari`);

    await signIn(app, 'anna.puig', 'Formacio2026');
    await page.locator('#sessionList [role="listitem"]').first().waitFor();
    await page.waitForFunction(() => localStorage.getItem('username') === 'anna.puig');
    // the session list is kept for reading offline, and the password in the secure store
    await expect.poll(async () => (await keptTexts(app)).length).toBeGreaterThan(0);
    expect((await deviceStorage(app)).stores['formacio-secure/values']).toBe(1);

    await page.click('#menuButton');
    await page.locator('#deleteAccountEntry').click();
    // The locator is resolved anew at each use, so it also serves the second opening of the
    // dialog.
    const dialog = page.locator('#accountDeletionDialog[open]');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('anna.puig');
    // cancelled, nothing goes
    await page.click('#accountDeletionCancel');
    expect(app.requested.some((a) => a.endsWith('/user/delete-account'))).toBe(false);

    await page.click('#menuButton');
    await page.locator('#deleteAccountEntry').click();
    await dialog.waitFor();
    await page.click('#accountDeletionConfirm');
    await page.locator('#login.active').waitFor();
    await expect.poll(() => app.alerts).toEqual(["S'ha suprimit el compte."]);

    await expect
      .poll(async () => {
        const { local, stores } = await deviceStorage(app);
        // The store must still exist with no entries: a missing one would give undefined, which
        // doesn't equal 0.
        return { local, secure: stores['formacio-secure/values'] };
      })
      .toEqual({ local: { origen: 'telmari.formacio.test' }, secure: 0 });
    const kept = await keptTexts(app);
    expect(kept).not.toContain('anna.puig');
    // Looks for JSON text with a numeric id: "id": 42 and "id":"42" both match, "id":"abc"
    // doesn't.
    expect(kept).not.toMatch(/"id"\s*:\s*"?\d/);

    // the form stays open after the sign-out
    await page.fill('#user_input', 'anna.puig');
    await page.fill('#pass_input', 'Formacio2026');
    await page.click('#loginbtn');
    // The deletion notice is already the first alert, so the refused sign-in must bring the count
    // to two.
    await expect.poll(() => app.alerts.length).toBe(2);
    expect(app.alerts[1]).toBe('Usuari i/o contrasenya incorrectes');
    expect(await page.isVisible('#login.active')).toBe(true);
    expect(app.errors).toEqual([]);
  });
});
