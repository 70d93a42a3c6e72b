/*
 * Drives the built app in a browser through registration, sign-in with credentials or through the
 * institutional provider, sign-out and refused sign-ins. One server serves the whole suite, while
 * each test opens a page of its own, and the last one opens two that stand for two phones. A
 * page's record of requested addresses, alerts, logs and errors only grows, so a test notes a
 * length before an action and looks at what was added after it. Windows and closings are awaited
 * from before the click that causes them. Each test ends by requiring that the page raised no
 * errors, directly or through the search for leaked passwords.
 */
import { createHash } from 'node:crypto';
import type { Request, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIGN_IN_LIMIT } from '../server/throttle';
import { type AppPage, chooseMenuEntry, type Journey, signIn, startJourney } from './harness';

// Every value the browser keeps in IndexedDB, bytes read one per character.
const DUMP_INDEXED_DB = `(async () => {
  const out = [];
  const blobs = [];
  const request = (r) => new Promise((resolve, reject) => { r.onsuccess = () => resolve(r.result); r.onerror = () => reject(r.error); });
  const bytes = (view) => { let s = ''; for (const b of view) s += String.fromCharCode(b); return s; };
  const walk = (v) => {
    if (v instanceof ArrayBuffer) out.push(bytes(new Uint8Array(v)));
    else if (ArrayBuffer.isView(v)) out.push(bytes(new Uint8Array(v.buffer, v.byteOffset, v.byteLength)));
    else if (v instanceof Blob) blobs.push(v);
    else if (typeof v === 'string') out.push(v);
    else if (v && typeof v === 'object' && !(v instanceof CryptoKey)) Object.values(v).forEach(walk);
  };
  for (const { name } of await indexedDB.databases()) {
    const db = await request(indexedDB.open(name));
    for (const store of db.objectStoreNames) walk(await request(db.transaction(store).objectStore(store).getAll()));
    db.close();
  }
  // the replies kept for reading offline are blobs
  for (const b of blobs) out.push(bytes(new Uint8Array(await b.arrayBuffer())));
  return out;
})()`;

/** No password in the log, in localStorage, in IndexedDB in clear text, or in any address requested. */
async function expectNoSecrets(app: AppPage, secrets: string[]): Promise<void> {
  // Entries carry the keys along with the values, so a password used as a key would be found too.
  const local = await app.page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
  // The dump is source text holding one expression, a promise that evaluate awaits in the page.
  // Its result has no type of its own, hence the cast.
  const indexed = (await app.page.evaluate(DUMP_INDEXED_DB)) as string[];
  // the encrypted password is there, so the search below looks at something
  expect(indexed.length).toBeGreaterThan(0);
  // Each address is searched as sent and decoded. The plus signs are turned into spaces first,
  // since decodeURIComponent leaves them alone: caf%C3%A8-amb-llet becomes cafè-amb-llet, which
  // the plain form of the password matches.
  const addresses = app.requested.flatMap((a) => {
    try {
      return [a, decodeURIComponent(a.replace(/\+/g, ' '))];
    } catch {
      // decodeURIComponent throws on a malformed percent sequence. The raw address is kept, so
      // that one such address neither ends the check nor drops out of it.
      return [a];
    }
  });
  for (const secret of secrets) {
    // The dump gives stored bytes as one character each, so text kept in UTF-8 doesn't read as
    // typed: the è of cafè is the bytes C3 A8 and comes out as "Ã¨". The second form is the
    // password spelled that way. For a plain ASCII password both forms are equal.
    const forms = [secret, Buffer.from(secret, 'utf8').toString('latin1')];
    for (const form of forms) {
      // Filtering and comparing with an empty list, rather than asserting a boolean, makes a
      // failure print the lines that hold the password.
      expect(app.logs.filter((l) => l.includes(form))).toEqual([]);
      expect(local).not.toContain(form);
      expect(indexed.filter((v) => v.includes(form))).toEqual([]);
      expect(addresses.filter((a) => a.includes(form))).toEqual([]);
    }
  }
  expect(app.errors).toEqual([]);
}

/**
 * Gives null, not an empty string, when no user is stored; the sign-out test relies on that.
 */
const storedUser = (app: AppPage) => app.page.evaluate(() => localStorage.getItem('username'));

/**
 * Works through the whole record again at each call and keeps the order of the requests, so a
 * caller can take the last one or slice from a length noted earlier.
 */
const listRequests = (app: AppPage) =>
  app.requested.filter((a) => new URL(a).pathname === '/article/listado').map((a) => new URL(a).searchParams);

/** The institutional sign-in at the demo provider, in the window it opens. */
async function signInInstitutional(app: AppPage, username: string, password: string): Promise<void> {
  const { page, context } = app;
  // Waiting starts before the click: the window may open before the click returns, and an event
  // already past would leave the wait hanging until its timeout. The wait for the closing below is
  // set up before the submit for the same reason.
  const popupOpened = context.waitForEvent('page');
  await page.click('#oauthbtn');
  const popup = await popupOpened;
  await popup.waitForLoadState('domcontentloaded');
  const closed = popup.waitForEvent('close');
  await popup.fill('input[name=username]', username);
  await popup.fill('input[name=password]', password);
  await popup.click('button[value=signin]');
  await closed;
  // Both signs are awaited, the list on screen and the name in storage, since the first alone
  // doesn't tell that the second is written. Callers can then reload or read storage at once.
  await page.locator('#listPage.active').waitFor();
  await page.waitForFunction((name) => localStorage.getItem('username') === name, username);
}

describe('sign-in against the reference server', () => {
  let journey: Journey;
  // The server outlives each test, so what one test leaves there, such as a registered account or
  // counted wrong passwords, is met by the later ones. User names are chosen with that in mind:
  // the lockout test has a name of its own.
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

    // The first sign-in already asked for /user/login. Only the addresses after this mark can show
    // that the relaunch signed in without the form.
    const before = app.requested.length;
    await app.page.reload();
    await app.page.locator('#listPage.active').waitFor();
    expect(app.requested.slice(before).some((a) => a.endsWith('/user/login'))).toBe(true);
    expect(await app.page.isVisible('#divFormLogin')).toBe(false);
    expect(app.alerts).toEqual([]);
    // The è in this password makes the two spellings searched for differ, so the byte-wise form is
    // put to use here.
    await expectNoSecrets(app, ['cafè-amb-llet']);
  });

  it('the sign-in screen, showing already, takes the device language as soon as the catalogue comes', async () => {
    const app = await journey.newPage({ locale: 'en-GB' });
    await app.open();
    const { page } = app;
    // Polled, because the screen is up before the catalogue arrives and shows other words until
    // then. Once this label has changed, the others are read a single time.
    await expect.poll(() => page.textContent('#identificatebtn')).toBe('Sign in');
    expect(await page.textContent('#oauthbtn')).toBe('Sign in');
    expect(await page.$$eval('.signinLabel', (els) => els.map((e) => e.textContent))).toEqual([
      'Users of Telmari',
      'External users',
    ]);
    await page.click('#identificatebtn');
    expect(await page.getAttribute('#user_input', 'placeholder')).toBe('User name');
    expect(await page.getAttribute('#pass_input', 'placeholder')).toBe('Password');
    expect(app.errors).toEqual([]);
  });

  it('registers a new account, which then signs in', async () => {
    const app = await journey.newPage();
    await app.open();
    const { page } = app;
    // The registration button starts out hidden, so the test waits for the app to reveal it before
    // clicking.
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
    // The whole list is compared, so a second alert of any kind would fail here as well.
    expect(app.alerts).toEqual(['Registrat correctament']);
    expect(await page.inputValue('#user_input')).toBe('nova.infermera');

    // the form opens empty again; the same user name a second time is refused
    await page.click('#registerbtn');
    await page.locator('#register.active').waitFor();
    for (const [selector] of fields) expect(await page.inputValue(selector)).toBe('');
    expect(await page.getAttribute('#input_password', 'autocomplete')).toBe('new-password');
    for (const [selector, value] of fields) await page.fill(selector, value);
    // Everything but the password is repeated. The sign-in at the end uses the first password, and
    // so also shows that the refused registration didn't replace it.
    await page.fill('#input_password', 'Una-Altra-26');
    await page.click('#registerbtn2');
    // Waits until the loading box is hidden again before the alerts are read. The list must then
    // hold the earlier success and the one refusal, in that order.
    await page.waitForFunction(() => document.querySelector('#loadingBox')?.hasAttribute('hidden'));
    await expect.poll(() => app.alerts).toEqual(['Registrat correctament', 'Aquest usuari ja existeix.']);
    await page.click('#returnbtn');
    await page.locator('#login.active').waitFor();

    await signIn(app, 'nova.infermera', 'Nova-Contrasenya-26');
    await page.waitForFunction(() => localStorage.getItem('username') === 'nova.infermera');
    await expectNoSecrets(app, ['Nova-Contrasenya-26']);
  });

  it('checks the registration before sending it, naming the field at fault, and links the privacy notice', async () => {
    const app = await journey.newPage();
    await app.open();
    const { page } = app;
    await page.locator('#divBtnRegistro:not([hidden])').waitFor();
    await page.click('#registerbtn');
    await page.locator('#register.active').waitFor();
    // the marks and the password rule show before anything is typed
    expect(await page.locator('#register .requiredMark').count()).toBe(6);
    expect(await page.textContent('#passwordRule')).toBe('Almenys 8 caràcters');
    expect(await page.getAttribute('#registerPrivacyLink', 'href')).toBe(`${journey.base}/privacy/telmari`);
    // Each attempt is a field, a wrong value for it and the alert expected. For the NIF, 12345678
    // leaves 14 when divided by 23, which stands for the letter Z, so the A given here is wrong.
    const attempts: [string, string, string][] = [
      ['#input_username', '', 'Ompliu el camp Usuari.'],
      ['#input_password', 'x', 'La contrasenya ha de tenir almenys 8 caràcters.'],
      ['#input_nif', '12345678A', 'El NIF o NIE no és vàlid: comproveu-ne la lletra.'],
      // the browser's own check of the address gives way to ours
      ['#input_email', 'nuria@', "L'adreça de correu electrònic no és vàlida."],
    ];
    // Six valid values, as many as there are required marks; the second surname and the centre
    // stay empty without being complained of. The NIE follows the same letter rule with X read as
    // 0: 1234567 leaves 19, which is L.
    const good: Record<string, string> = {
      '#input_username': 'nova.revisada',
      '#input_password': 'Revisada-2026',
      '#input_nom': 'Núria',
      '#input_cognom1': 'Serra',
      '#input_nif': 'X1234567L',
      '#input_email': 'nuria@example.test',
    };
    for (const [selector, wrong, alert] of attempts) {
      // All six fields are written again in every round, which repairs the wrong value of the
      // round before. The alert can then only come from the field under test.
      for (const [field, value] of Object.entries(good))
        await page.fill(field, field === selector ? wrong : value);
      await page.click('#registerbtn2');
      // The four alerts differ, so the last one can't match by being left over from an earlier
      // round.
      await expect.poll(() => app.alerts.at(-1)).toBe(alert);
      // The selector without its # is the id, so this requires the focus to be on the field at
      // fault.
      expect(await page.evaluate(() => document.activeElement?.id)).toBe(selector.slice(1));
      expect(await page.getAttribute(selector, 'aria-invalid')).toBe('true');
    }
    // Looked at after all the rounds: none of the four attempts reached the server.
    expect(app.requested.filter((a) => a.endsWith('/user/register'))).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it('sends no empty sign-in, shows the password on request, and offers the tenant’s page for a forgotten one', async () => {
    const app = await journey.newPage();
    await app.open();
    const { page, context } = app;
    await page.click('#identificatebtn');
    await page.click('#loginbtn');
    await expect.poll(() => app.alerts).toEqual(["Escriviu el nom d'usuari."]);
    await page.fill('#user_input', 'anna.puig');
    await page.click('#loginbtn');
    await expect.poll(() => app.alerts.at(-1)).toBe('Escriviu la contrasenya.');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('pass_input');
    // Covers both clicks above, the one without a user name and the one without a password.
    expect(app.requested.filter((a) => a.endsWith('/user/login'))).toEqual([]);

    // the show-password control comes after the field by the keyboard, and says its state
    await page.fill('#pass_input', 'Formacio2026');
    // Filling leaves the focus in the password field, so a single Tab has to land on the control
    // that shows it.
    await page.keyboard.press('Tab');
    const toggle = page.locator('.passwordToggle[aria-controls="pass_input"]');
    expect(await toggle.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await toggle.getAttribute('aria-pressed')).toBe('false');
    await page.keyboard.press('Enter');
    expect([
      await page.getAttribute('#pass_input', 'type'),
      await toggle.getAttribute('aria-pressed'),
    ]).toEqual(['text', 'true']);
    // The control has to answer to both keys of a button: Enter showed the password, Space hides
    // it again.
    await page.keyboard.press('Space');
    expect(await page.getAttribute('#pass_input', 'type')).toBe('password');

    const opened = context.waitForEvent('page');
    await page.click('#passwordResetLink');
    const reset = await opened;
    await reset.waitForLoadState('domcontentloaded');
    expect(reset.url()).toBe(`${journey.base}/password-reset/telmari`);
    expect(await reset.locator('h1').textContent()).toContain('contrasenya oblidada');
    await reset.close();
    expect(app.errors).toEqual([]);
  });

  it('signs in through the demo institutional provider, and later launches need no browser', async () => {
    const app = await journey.newPage();
    await app.open();
    const { page, context } = app;
    // A listener can't be awaited, so it keeps the promise of the reply's body for the test to
    // await after the sign-in. The listeners are attached before the window opens, so that no
    // exchange is missed.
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
    // The state is read from the address the app really opened, because the forged callback below
    // must carry the right one: its refusal then rests on the window it came from, not on a wrong
    // state. The 32 hexadecimal digits are 16 bytes.
    const sentState = sent.searchParams.get('state')!;
    expect(sentState).toMatch(/^telmari_\d{13}_[0-9a-f]{32}$/);
    expect(sent.searchParams.get('code_challenge_method')).toBe('S256');
    const challenge = sent.searchParams.get('code_challenge');

    // a callback with the right state, posted by a window other than the one the app opened, counts for nothing
    await page.evaluate(
      (url) => window.postMessage({ type: 'formacio-oauth', url }, location.origin),
      `formacio://oauth?code=forged&state=${encodeURIComponent(sentState)}`,
    );
    // There is no event for something not happening, so the page gets a fixed time in which a
    // wrongly accepted callback would have started an exchange.
    await page.waitForTimeout(300);
    expect(exchanges).toEqual([]);
    expect(popup.isClosed()).toBe(false);

    // wrong institutional credentials are refused at the provider
    await popup.fill('input[name=username]', 'marta.inst');
    await popup.fill('input[name=password]', 'wrong');
    await popup.click('button[value=signin]');
    await popup.locator('.error').waitFor();

    // Waited for only now: the wrong password above has to leave the window open, and this submit
    // has to close it. The user name is still filled in from the first try.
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
    // In PKCE with S256 the challenge is the SHA-256 of the verifier in base64url without padding.
    // Computing it again here ties the exchange to the request the provider received.
    const verifier = new URLSearchParams(exchanges[0]).get('code_verifier')!;
    expect(createHash('sha256').update(verifier).digest('base64url')).toBe(challenge);

    // Counted after the provider's window has closed, so an equal count after the reload means
    // that no window was opened.
    const pages = context.pages().length;
    const before = app.requested.length;
    await page.reload();
    await page.locator('#listPage.active').waitFor();
    expect(context.pages()).toHaveLength(pages);
    const relaunch = app.requested.slice(before);
    expect(relaunch.some((a) => a.endsWith('/user/login'))).toBe(true);
    expect(relaunch.some((a) => a.includes('/oauth/'))).toBe(false);
    expect(await storedUser(app)).toBe('marta.inst');
    // Two passwords are searched for, the one typed at the provider and the one the exchange
    // returned to the app.
    await expectNoSecrets(app, ['Inst2026', user.password]);
  });

  it('a shared phone: sign-out leaves nothing of the last user, and the next starts from all sessions at the top', async () => {
    const app = await journey.newPage();
    await app.open();
    const { page } = app;
    expect(await page.getAttribute('#user_input', 'autocomplete')).toBe('username');
    expect(await page.getAttribute('#pass_input', 'autocomplete')).toBe('current-password');
    await signIn(app, 'anna.puig', 'Formacio2026');
    await page.locator('#userBar:not([hidden])').waitFor();
    expect(await page.textContent('#userBarName')).toBe('anna.puig');
    await page.locator('#sessionList .sessionButton').first().waitFor();
    // Moves the list well away from the top, so that the 0 expected for the next user isn't simply
    // the position it started with.
    await page.locator('#listContainer').evaluate((el) => {
      el.scrollTop = 1500;
    });

    // her session, with a comment begun, and her favourites
    await page.locator('#sessionList .sessionButton').first().click();
    await page.locator('#articlePage.active').waitFor();
    // The article page becomes active before its content is in, so the title is awaited before a
    // comment is begun.
    await page.waitForFunction(() => (document.getElementById('articleTitle')?.textContent ?? '') !== '');
    await page.click('#footerChat');
    // The comment is typed but not sent. This draft is what makes the sign-out ask first, and it
    // must be gone afterwards.
    await page.fill('#commentText', 'Nota privada de l’Anna');
    await page.click('#articlePopupsContainer');
    await page.click('#articleBack');
    await page.locator('#listPage.active').waitFor();
    await chooseMenuEntry(app, 'Favorites');
    // The favourites are asked for with id_tag 7. If that filter outlived the sign-out, the next
    // user's first request would carry it instead of 0.
    await expect.poll(() => listRequests(app).at(-1)?.get('id_tag')).toBe('7');
    await page.click('#searchButton');
    await page.fill('#searchInput', 'Vacunació');
    await page.click('#searchGo');

    // the switch of user is a sign-out that opens the empty form; it asks first, for the comment begun is dropped
    await page.click('#switchUser');
    await page.locator('#signOutDialog').waitFor({ state: 'visible' });
    expect(await page.textContent('#signOutDialogText')).toContain("l'esborrany d'un comentari");
    await page.click('#signOutConfirm');
    await page.locator('#login.active').waitFor();
    expect(await page.isVisible('#divFormLogin')).toBe(true);
    expect([await page.inputValue('#user_input'), await page.inputValue('#pass_input')]).toEqual(['', '']);
    expect(await storedUser(app)).toBeNull();
    // The page isn't reloaded at sign-out, so the old elements are still there to be read. They
    // are taken from the document itself, which shows leftovers even on pages that aren't visible.
    const left = await page.evaluate(() => ({
      title: document.getElementById('articleTitle')?.textContent,
      text: document.getElementById('panelText')?.textContent,
      comments: document.getElementById('historic_comentaris')?.textContent?.trim(),
      typed: (document.getElementById('commentText') as HTMLTextAreaElement).value,
      list: document.getElementById('sessionList')?.childElementCount,
      search: (document.getElementById('searchInput') as HTMLInputElement).value,
    }));
    expect(left).toEqual({ title: '', text: '', comments: '', typed: '', list: 0, search: '' });

    // Marks the end of the first user's requests. The first one after it is the one that shows
    // which list the next user starts from.
    const before = listRequests(app).length;
    await page.fill('#user_input', 'jordi.vila');
    await page.fill('#pass_input', 'cafè-amb-llet');
    await page.click('#loginbtn');
    await page.locator('#listPage.active').waitFor();
    await page.locator('#sessionList .sessionButton').first().waitFor();
    expect(listRequests(app).slice(before)[0]!.get('id_tag')).toBe('0');
    expect(await page.locator('#listContainer').evaluate((el) => el.scrollTop)).toBe(0);
    expect(await page.textContent('#userBarName')).toBe('jordi.vila');
    expect(app.errors).toEqual([]);
  });

  it('after a handful of wrong passwords says in how many minutes to try again, in the server’s words when it gives them', async () => {
    const app = await journey.newPage();
    await app.open();
    const { page } = app;
    await page.click('#identificatebtn');
    await page.fill('#user_input', 'nobody.here');
    for (let i = 1; i <= SIGN_IN_LIMIT; i++) {
      await page.fill('#pass_input', `guess-${i}`);
      await page.click('#loginbtn');
      // Each refusal is awaited before the next guess, so that the attempts reach the server one
      // by one and the alerts keep their order.
      await expect.poll(() => app.alerts.length).toBe(i);
    }
    // from the fourth wrong password on, the refusal says how many attempts remain
    expect(app.alerts).toEqual(
      Array.from({ length: SIGN_IN_LIMIT }, (_, i) =>
        i < 3
          ? 'Usuari i/o contrasenya incorrectes'
          : `Usuari i/o contrasenya incorrectes Intents que queden abans del bloqueig: ${SIGN_IN_LIMIT - 1 - i}.`,
      ),
    );
    // One attempt beyond the limit: the refusal no longer speaks of wrong credentials but gives
    // the time to wait.
    await page.fill('#pass_input', 'one-more');
    await page.click('#loginbtn');
    await expect.poll(() => app.alerts.at(-1)).toBe("Massa intents. Torneu-ho a provar d'aquí a 15 min.");

    // a refusal that says in its own words when to try again is shown as plain text; an error page is not
    for (const [retryAfter, contentType, body, alert] of [
      [
        '420',
        'text/plain; charset=utf-8',
        'Massa intents.\u202e Espereu   7 minuts abans de tornar-hi.\n',
        'Massa intents. Espereu 7 minuts abans de tornar-hi.',
      ],
      [
        '120',
        'text/html',
        '<html><body><h1>429 Too Many Requests</h1></body></html>',
        "Massa intents. Torneu-ho a provar d'aquí a 2 min.",
      ],
    ] as const) {
      // The reply is made up in the browser, so the server and its count aren't involved. In the
      // first case the header's 420 seconds agree with the 7 minutes of the text, whose direction
      // mark, repeated spaces and line end must not reach the alert. In the second, the HTML is
      // dropped and 120 seconds become 2 minutes.
      await page.route('**/user/login', (route) =>
        route.fulfill({ status: 429, headers: { 'retry-after': retryAfter }, contentType, body }),
      );
      await page.click('#loginbtn');
      await expect.poll(() => app.alerts.at(-1)).toBe(alert);
      // Removed before the next round, so that a single handler answers each click.
      await page.unroute('**/user/login');
    }
    expect(app.errors).toEqual([]);
  });

  it('a failed sign-in names its cause, and a launch whose stored sign-in was replaced elsewhere asks again', async () => {
    const first = await journey.newPage();
    await first.open();
    const { page } = first;
    // no connection
    await page.route('**/user/login', (route) => route.abort('internetdisconnected'));
    // The route that cuts the connection is already in place, so the first click on the sign-in
    // button meets it.
    await page.click('#identificatebtn');
    await page.fill('#user_input', 'anna.puig');
    await page.fill('#pass_input', 'Formacio2026');
    await page.click('#loginbtn');
    await expect
      .poll(() => first.alerts)
      .toEqual(['No hi ha connexió amb el servidor. Comproveu la connexió i torneu-ho a provar.']);
    // the service down for a while
    await page.unroute('**/user/login');
    await page.route('**/user/login', (route) => route.fulfill({ status: 503, body: '' }));
    await page.click('#loginbtn');
    await expect
      .poll(() => first.alerts.at(-1))
      .toBe('El servei no està disponible ara mateix. Torneu-ho a provar més tard.');
    // From here on the requests reach the real server, which has to refuse the wrong password
    // itself.
    await page.unroute('**/user/login');
    // wrong credentials, in the catalogue's correct Catalan
    await page.fill('#pass_input', 'no-és-aquesta');
    await page.click('#loginbtn');
    await expect.poll(() => first.alerts.at(-1)).toBe('Usuari i/o contrasenya incorrectes');

    // the institutional sign-in of this phone, then of another phone, as the same user
    await signInInstitutional(first, 'marta.inst', 'Inst2026');
    // The same user signing in on a second page is what makes the sign-in stored by the first one
    // out of date.
    const second = await journey.newPage();
    await second.open();
    await signInInstitutional(second, 'marta.inst', 'Inst2026');

    // the first phone's launch: told that the session ended, asked for a password, nothing stored in the way
    const alerts = first.alerts.length;
    await page.reload();
    await page.locator('#login.active').waitFor();
    await expect
      .poll(() => first.alerts.slice(alerts))
      .toEqual([
        "La sessió s'ha tancat perquè heu entrat des d'un altre dispositiu. Torneu a identificar-vos.",
      ]);
    expect(await page.isVisible('#divFormLogin')).toBe(true);
    // The name is kept to spare typing it again, while the password field comes up empty.
    expect(await page.inputValue('#user_input')).toBe('marta.inst');
    expect(await page.inputValue('#pass_input')).toBe('');
    // the next launch sends nothing and asks again, without the alert
    const sent = first.requested.length;
    await page.reload();
    await page.locator('#login.active').waitFor();
    // Waits until the launch has uncovered the page. Checking for a sign-in request any sooner
    // could pass merely because the app hadn't got that far.
    await page.waitForFunction(() => !document.body.classList.contains('app-hidden'));
    expect(first.requested.slice(sent).some((a) => a.endsWith('/user/login'))).toBe(false);
    expect(await page.inputValue('#user_input')).toBe('marta.inst');
    expect(first.errors).toEqual([]);
  });
});
