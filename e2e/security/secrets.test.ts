/*
 * Drives the app through whole user sessions in a browser and then searches what they left behind.
 * The first test records console lines and requests while it signs in wrongly, rightly and through
 * the institutional window. It then dumps the browser's stores and looks for each secret in
 * several encodings, in every place gathered. The second test types known texts into the app's
 * forms and compares the log with a closed list of permitted lines. Both share one journey,
 * started once and closed at the end, but each opens its own page, and recording has to begin
 * before the app is opened.
 */
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOG_LINES } from '../../src/texts/log-lines';
import {
  chooseMenuEntry,
  type Journey,
  openSessionBySearch,
  startJourney,
  tapSessionBySearch,
} from '../harness';
import { printTable } from './report';
import { basic, fillSignIn, menuEntrySelector, newAppPage, PASSWORD, USER } from './tour';

/** The fixed lines of the diagnostic log, and the forms of those that carry a failure's description or a count. */
const FIXED_LINES = new Set<string>(
  Object.values(LOG_LINES).filter((line): line is Extract<typeof line, string> => typeof line === 'string'),
);
/**
 * Each pattern is anchored at both ends, so extra text around a permitted line makes it fail: a
 * rate of 3 passes, 6 or "3 anna" does not. The dot does not match a line break, so a failure
 * description that spans two lines is refused too.
 */
const FIXED_FORMS = [
  /^Error ajax selectedNew\(\): .+$/,
  /^Error ajax.+$/,
  /^Valor de rate: [1-5]$/,
  /^ENQUESTAAA:(true|false)$/,
];
const isFixedLine = (line: string) => FIXED_LINES.has(line) || FIXED_FORMS.some((form) => form.test(line));

/**
 * Differs from the right password, so a hit in the results tells which of the two sign-ins left
 * it.
 */
const WRONG_PASSWORD = 'Contrasenya-Errada-77';
const INSTITUTIONAL = { user: 'marta.inst', password: 'Inst2026' };
/** A foreign host that the article's pictures and players come from. */
const FOREIGN = 'media.example.test';

// Every text the page keeps in its origin's stores: local and session storage,
// each IndexedDB value (bytes read one per character), and Cache Storage keys and bodies.
const DUMP_STORES = `(async () => {
  const out = { local: JSON.stringify(Object.entries(localStorage)), session: JSON.stringify(Object.entries(sessionStorage)), indexed: [], caches: [] };
  const request = (r) => new Promise((resolve, reject) => { r.onsuccess = () => resolve(r.result); r.onerror = () => reject(r.error); });
  const bytes = (view) => { let s = ''; for (const b of view) s += String.fromCharCode(b); return s; };
  const blobs = [];
  const walk = (v) => {
    if (v instanceof Blob) blobs.push(v);
    else if (v instanceof ArrayBuffer) out.indexed.push(bytes(new Uint8Array(v)));
    else if (ArrayBuffer.isView(v)) out.indexed.push(bytes(new Uint8Array(v.buffer, v.byteOffset, v.byteLength)));
    else if (typeof v === 'string') out.indexed.push(v);
    else if (v && typeof v === 'object' && !(v instanceof CryptoKey)) { try { out.indexed.push(JSON.stringify(v)); } catch {} Object.values(v).forEach(walk); }
  };
  for (const { name } of await indexedDB.databases()) {
    const db = await request(indexedDB.open(name));
    for (const store of db.objectStoreNames) {
      const tx = db.transaction(store).objectStore(store);
      walk(await request(tx.getAll()));
      walk(await request(tx.getAllKeys()));
    }
    db.close();
  }
  // the replies kept for reading offline are blobs
  for (const b of blobs) out.indexed.push(bytes(new Uint8Array(await b.arrayBuffer())));
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    for (const key of await cache.keys()) {
      out.caches.push(key.url, JSON.stringify([...key.headers]));
      const hit = await cache.match(key);
      if (hit) out.caches.push(await hit.text());
    }
  }
  return out;
})()`;

/**
 * The result of DUMP_STORES, whose keys must stay in step with these because the value is only
 * cast to this type. The two storages arrive as one JSON text holding a list of [key, value]
 * pairs, which is why their entries are counted later by parsing.
 */
interface Stores {
  local: string;
  session: string;
  indexed: string[];
  caches: string[];
}

/**
 * One request as recorded. It counts as 'app' only when its frame belongs to the first page;
 * sign-in windows and requests whose frame cannot be obtained are 'other'.
 */
interface Sent {
  url: string;
  page: 'app' | 'other';
  headers: Record<string, string>;
  body: string;
}

/** The forms in which a secret could be written down: as typed, as UTF-8 read as Latin-1, percent- and form-encoded. */
function forms(secret: string): string[] {
  // For "Acció escrita" the four entries are the text itself, "AcciÃ³ escrita",
  // "Acci%C3%B3%20escrita" and "Acci%C3%B3+escrita". The slice removes the leading "s=" that the
  // query form adds.
  const all = [
    secret,
    Buffer.from(secret, 'utf8').toString('latin1'),
    encodeURIComponent(secret),
    new URLSearchParams({ s: secret }).toString().slice(2),
  ];
  // A secret made only of ASCII letters, digits and hyphens reads the same in all four forms, so
  // it is searched once.
  return [...new Set(all)];
}

describe('secrets after a session of sign-ins, browsing, a failure and sign-outs', () => {
  let journey: Journey;
  beforeAll(async () => {
    journey = await startJourney();
  });
  afterAll(async () => journey.close());

  it('leaves no password, authorization, OAuth code or state anywhere, and sends the authorization only to the server', async () => {
    const app = await newAppPage(journey);
    const { page, context } = app;
    const origin = new URL(journey.base).origin;
    const consoleLines: string[] = [];
    const sent: Sent[] = [];
    // Headers are read asynchronously, so each request leaves a promise here. The search may read
    // the list of requests only after these have settled.
    const pending: Promise<void>[] = [];
    const watchPage = (p: Page) => p.on('console', (m) => consoleLines.push(m.text()));
    watchPage(page);
    context.on('page', watchPage);
    context.on('request', (r: Request) => {
      // Stays 'other' unless the frame lookup succeeds and leads to the app's own page.
      let from: Sent['page'] = 'other';
      try {
        if (r.frame().page() === page) from = 'app';
      } catch {
        // a window's first navigation comes before its frame: not the app's page
      }
      // The full header set is asked for first, and the plain one stands in if that fails, so a
      // request whose page has closed is still recorded. Entries land in the order their headers
      // arrive, not the order of sending.
      pending.push(
        r
          .allHeaders()
          .catch(() => r.headers())
          .then((headers) => {
            sent.push({ url: r.url(), page: from, headers, body: r.postData() ?? '' });
          }),
      );
    });
    // pictures and players from another host, answered here so that nothing leaves the machine
    await context.route(
      (u) => u.hostname === FOREIGN || u.hostname.endsWith('youtube.com'),
      (route) =>
        route.fulfill({
          status: 200,
          contentType: 'image/svg+xml',
          body: '<svg xmlns="http://www.w3.org/2000/svg"/>',
        }),
    );
    // The server's real reply is fetched and only its media fields are changed. The picture and
    // videos give the app a reason to contact other hosts, so the check that the authorization
    // stays at home has real requests to judge. The videos field is a JSON list held as text,
    // unlike the images object.
    await context.route(`${origin}/article/article?*`, async (route) => {
      const response = await route.fetch();
      const article = (await response.json()) as Record<string, unknown>;
      article.images = { image: [{ image: `https://${FOREIGN}/picture.svg` }] };
      article.video = 'abcdefghijk';
      article.videos = JSON.stringify(['abcdefghijk']);
      await route.fulfill({ response, json: article });
    });

    // Listeners and routes are all in place by now; opening any earlier would lose the first
    // launch's requests and console lines.
    await app.open();
    // a failed sign-in, then the right one
    await page.click('#identificatebtn');
    await page.fill('#user_input', USER);
    await page.fill('#pass_input', WRONG_PASSWORD);
    await page.click('#loginbtn');
    // The alert is the sign that the refusal has arrived. Without this wait the next sign-in could
    // overlap the failed one.
    await expect.poll(() => app.alerts.length, { timeout: 10_000 }).toBeGreaterThan(0);
    await page.waitForFunction(() => document.getElementById('loadingBox')?.hidden === true);
    expect(await page.isVisible('#login.active')).toBe(true);
    await fillSignIn(page, USER, PASSWORD);

    // browsing: the list, an article with its pictures and videos, back
    await page.locator('#sessionList [role="listitem"] button').first().click();
    await page.locator('#articlePage.active').waitFor();
    await page.waitForFunction(() => document.getElementById('loadingBox')?.hidden === true);
    await page.click('#tabRecursos');
    await page.click('#videoButton');
    await page.locator('#videosArticlePage.active').waitFor();
    await page.locator('#videosList iframe').first().waitFor({ state: 'attached' });
    await page.click('#videosBack');
    await page.click('#articleBack');
    await page.locator('#listPage.active').waitFor();

    // Waits for the menu to open before choosing the entry, and for the sign-in page before
    // returning, so the next step starts signed out.
    const signOut = async () => {
      await page.click('#menuButton');
      await page.locator('#tagMenu.open').waitFor();
      await page.click(menuEntrySelector('cerrarSesion'));
      await page.locator('#login.active').waitFor();
    };
    await signOut();

    // the institutional sign-in, then out again
    let exchanged: { username?: string; password?: string } = {};
    // The exchange reply brings a user name and password that the test cannot know beforehand, so
    // they are captured here to be searched for later. Reading the body is not awaited at this
    // point; the poll further down does that.
    page.on('response', (r) => {
      if (/\/user\/oauth-/.test(new URL(r.url()).pathname))
        void r.json().then((j: { username?: string; password?: string }) => {
          exchanged = j;
        });
    });
    // The wait is set up before the click, because the window may open before the click call
    // returns. The wait for its closing below follows the same order.
    const popupOpened = context.waitForEvent('page');
    await page.click('#oauthbtn');
    const popup = await popupOpened;
    await popup.waitForLoadState('domcontentloaded');
    await popup.fill('input[name=username]', INSTITUTIONAL.user);
    await popup.fill('input[name=password]', INSTITUTIONAL.password);
    const closed = popup.waitForEvent('close');
    await popup.click('button[value=signin]');
    await closed;
    await page.locator('#listPage.active').waitFor();
    // The list page can show before the reply's body has been read here. Going on too early would
    // leave the exchanged password undefined in the list of secrets.
    await expect.poll(() => exchanged.password ?? '').not.toBe('');
    await signOut();
    // a second launch, so that the update worker has cached what it caches
    await page.reload();
    await page.locator('#login.active').waitFor();
    await page
      .waitForFunction(
        async () => {
          // True as soon as one cache holds an entry. If none does within ten seconds the timeout
          // is swallowed, and the search runs on whatever the caches hold.
          for (const name of await caches.keys())
            if ((await (await caches.open(name)).keys()).length > 0) return true;
          return false;
        },
        undefined,
        { timeout: 10_000 },
      )
      .catch(() => undefined);
    // Once this resolves, every request noted so far has its entry in the sent list, which all the
    // code below reads.
    await Promise.all(pending);

    // The code and state are created during the sign-in, so they are taken from the address that
    // carried them back. The first relay request with a code is used.
    const relay = sent
      .map((s) => new URL(s.url))
      .find((u) => u.pathname === '/oauth/relay' && u.searchParams.has('code'));
    expect(relay, 'the provider sent its code back').toBeDefined();
    const code = relay!.searchParams.get('code')!;
    const state = relay!.searchParams.get('state')!;
    // The names are more than labels: those starting with "OAuth" are excused from the check over
    // all addresses. Cutting six characters removes "Basic " and leaves the encoded value, which
    // is then found even where it was written without its prefix.
    const secrets: [string, string][] = [
      ['password', PASSWORD],
      ['wrong password', WRONG_PASSWORD],
      ['institutional password', INSTITUTIONAL.password],
      ['exchanged password', exchanged.password!],
      ['Basic value', basic(USER, PASSWORD).slice(6)],
      ['Basic value (wrong)', basic(USER, WRONG_PASSWORD).slice(6)],
      [
        'Basic value (institutional)',
        basic(exchanged.username ?? INSTITUTIONAL.user, exchanged.password!).slice(6),
      ],
      ['OAuth code', code],
      ['OAuth state', state],
    ];

    const stores = (await page.evaluate(DUMP_STORES)) as Stores;
    const cookies = JSON.stringify(await context.cookies());
    // the provider's own pages carry the state and the code in their addresses by the protocol; the app's requests must not
    const appAddresses = sent
      .filter((s) => s.page === 'app')
      .flatMap((s) => {
        // Plus signs become blanks before decoding, so a real plus, sent as %2B, survives. A
        // malformed percent sequence makes the decoder throw, and then only the raw address is
        // searched.
        try {
          return [s.url, decodeURIComponent(s.url.replace(/\+/g, ' '))];
        } catch {
          return [s.url];
        }
      });
    const allAddresses = sent.map((s) => s.url);
    // Each place is paired with a test for one written form of a secret, so the loop below treats
    // texts and lists alike.
    const places: [string, (f: string) => boolean][] = [
      ['console', (f) => consoleLines.some((l) => l.includes(f))],
      ['localStorage', (f) => stores.local.includes(f)],
      ['sessionStorage', (f) => stores.session.includes(f)],
      ['IndexedDB', (f) => stores.indexed.some((v) => v.includes(f))],
      ['Cache Storage', (f) => stores.caches.some((v) => v.includes(f))],
      ['cookies', (f) => cookies.includes(f)],
      ['addresses the app requested', (f) => appAddresses.some((a) => a.includes(f))],
    ];
    // Collects descriptions such as "OAuth code in localStorage", never the secret itself, so
    // printing them reveals nothing.
    const found: string[] = [];
    for (const [name, secret] of secrets) {
      for (const [place, holds] of places) {
        if (forms(secret).some(holds)) found.push(`${name} in ${place}`);
      }
      // passwords never travel in any address, the provider's included
      if (!name.startsWith('OAuth') && forms(secret).some((f) => allAddresses.some((a) => a.includes(f))))
        found.push(`${name} in an address`);
    }
    const authorised = sent.filter((s) =>
      Object.keys(s.headers).some((h) => h.toLowerCase() === 'authorization'),
    );
    // Origins include scheme and port, so another port on the same machine also counts as
    // elsewhere.
    const elsewhere = authorised.filter((s) => new URL(s.url).origin !== origin).map((s) => s.url);
    const foreignRequests = sent.filter((s) => new URL(s.url).origin !== origin);
    const exchange = sent.filter((s) => /\/user\/oauth-/.test(new URL(s.url).pathname));

    // Printed before the assertions, so the amounts searched are visible even when one of them
    // fails.
    printTable(
      'Secrets searched',
      ['place', 'texts searched'],
      [
        ['console lines', consoleLines.length],
        ['localStorage entries', (JSON.parse(stores.local) as unknown[]).length],
        ['sessionStorage entries', (JSON.parse(stores.session) as unknown[]).length],
        ['IndexedDB values', stores.indexed.length],
        ['Cache Storage keys and bodies', stores.caches.length],
        ['cookies', (JSON.parse(cookies) as unknown[]).length],
        ['requests', sent.length],
      ],
    );
    console.log(
      `requests with the authorization: ${authorised.length}, to other hosts: ${elsewhere.length} (of ${foreignRequests.length} requests to other hosts)`,
    );
    console.log(`secrets found: ${found.length}`);
    for (const f of found) console.log(`found: ${f}`);

    // the search looked at something: the encrypted password, the stored user name, the server's requests
    expect(stores.indexed.length).toBeGreaterThan(0);
    // An empty recording would pass the checks for leaks without proving anything, so these counts
    // must be above zero first.
    expect(authorised.length).toBeGreaterThan(0);
    expect(foreignRequests.length).toBeGreaterThan(0);
    // One institutional sign-in must make exactly one exchange, and that request goes out without
    // an authorization header.
    expect(exchange.length).toBe(1);
    expect(Object.keys(exchange[0]!.headers).map((h) => h.toLowerCase())).not.toContain('authorization');
    expect(found).toEqual([]);
    expect(elsewhere).toEqual([]);
    expect(app.errors).toEqual([]);
  }, 120_000);

  it('writes nothing a user typed, no reply and no personal data to the log: only its fixed lines', async () => {
    const app = await newAppPage(journey);
    const { page } = app;
    // the app's diagnostic log is the page's console.log; the browser's own warnings are other types
    const lines: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'log') lines.push(m.text());
    });
    // If the loading box is not in the document the comparison is with undefined, so the wait goes
    // on rather than passing early.
    const idle = () => page.waitForFunction(() => document.getElementById('loadingBox')?.hidden === true);
    // Each text carries its own number, so it cannot be confused with the app's wording or with
    // another field.
    const typed = {
      survey: 'Resposta lliure 7731 de la enquesta',
      comment: 'Comentari escrit 5512',
      consultation: 'Consulta escrita 8841',
      request: 'Acció escrita 3391',
    };

    await app.open();
    await fillSignIn(page, USER, PASSWORD);
    await idle();

    // a survey's free text
    await tapSessionBySearch(app, 'Enquesta de satisfacció del curs');
    await idle();
    // The session may open directly on its survey or on its article; in the second case the survey
    // is reached through the activities tab. The count does not wait, so the page has to be idle
    // first.
    if (!(await page.locator('#enquestesArticlePage.active').count())) {
      await page.click('#tabActivitats');
      await page.click('#viewEnquestes');
    }
    const form = page.locator('#enquestesArticlePage form.enquestesForm');
    await page.locator('#enquestesArticlePage.active').waitFor();
    await form.locator('fieldset', { hasText: 'Com valores' }).getByLabel('Regular').check();
    await form.locator('textarea.enquestaComment').first().fill(typed.survey);
    await form.getByRole('button', { name: 'Envia', exact: true }).click();
    await page.locator('#articlePage.active').waitFor();
    await page.click('#articleBack');
    await page.locator('#listPage.active').waitFor();

    // a comment and a consultation
    await openSessionBySearch(app, 'Insuficiència cardíaca crònica');
    await idle();
    await page.click('#footerChat');
    await page.fill('#commentText', typed.comment);
    await page.click('#commentSend');
    // The emptied field is taken as the sign that the comment went through, before the panel is
    // closed.
    await expect.poll(() => page.inputValue('#commentText')).toBe('');
    await page.keyboard.press('Escape');
    await page.click('#footerConsult');
    await page.fill('#consultText', typed.consultation);
    await page.click('#consultSend');
    await expect.poll(() => app.alerts.length).toBeGreaterThan(0);
    await idle();
    await page.click('#articleBack');
    await page.locator('#listPage.active').waitFor();

    // a training request
    await chooseMenuEntry(app, 'Inscripcions');
    await page.locator('#requestForm').waitFor({ state: 'visible' });
    await page.fill('#accioFormativa', typed.request);
    await page.fill('#horesPfSolicitades', '2');
    await page.click('#solicitarButton');
    // Alerts add up over the whole test, so after the consultation's one this waits for a second.
    await expect.poll(() => app.alerts.length).toBeGreaterThan(1);
    await idle();

    // Yields the field names, for example ["comment"], so a failure shows which input leaked
    // without repeating its text.
    const leaks = Object.entries({ ...typed, user: USER, password: PASSWORD }).flatMap(([what, text]) =>
      forms(text).some((f) => lines.some((l) => l.includes(f))) ? [what] : [],
    );
    expect(leaks).toEqual([]);
    // Stricter than the search above: a line holding reply text or personal data that the test
    // does not know in advance fails here, because it matches no permitted line.
    expect(lines.filter((l) => !isFixedLine(l))).toEqual([]);
    // the flows did log: the search looked at something
    expect(lines).toContain(LOG_LINES.allGood);
    expect(app.errors).toEqual([]);
  }, 120_000);
});
