/*
 * Covers the sign-in from the credential form to the idle lock: what is sent, how each kind of
 * reply is read, and what stays on the device afterwards. Each test mounts a new app with a fake
 * server and platform, fills and submits the form or starts from stored credentials, then answers
 * the pending request and lets the queued work settle. Storage, the secure store, the cache and
 * the shared `state` are then compared with the screen and the alerts. The list page's two loaders
 * are replaced by spies, so a successful sign-in is seen through their arguments. Tests about time
 * use fake timers, which are undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import {
  click,
  currentScreen,
  el,
  type FakeReply,
  headerOf,
  type Mounted,
  mountScreens,
  screenHistory,
  settle,
  state,
  type,
} from '../testing';

/**
 * The header expected for a user and password, encoded in ISO-8859-1. The encoding matters for
 * accents: "è" is the single byte E8 here but the two bytes C3 A8 in UTF-8, which would give
 * another base64 text.
 */
const basic = (user: string, pass: string) =>
  `Basic ${Buffer.from(`${user}:${pass}`, 'latin1').toString('base64')}`;

let m: Mounted;
/**
 * Spies on the requests of the page that follows a sign-in; they do nothing, so no catalogue
 * request mixes with those under test.
 */
let catalogue: Record<'loadTagMenu' | 'listTagSessions', MockInstance>;
beforeEach(() => {
  m = mountScreens();
  // the list page that a sign-in leads to: its two requests are watched here
  catalogue = {
    loadTagMenu: vi.spyOn(m.later.listPage, 'loadTagMenu').mockImplementation(() => undefined),
    listTagSessions: vi.spyOn(m.later.listPage, 'listTagSessions').mockImplementation(() => undefined),
  };
});
// Runs even when a test fails halfway, so its fake timers do not reach the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reveals the form first, as a user would, then types. Leaving out `org` does not touch the
 * organisation field, while an empty string types an empty value into it.
 */
function fillForm(user: string, pass: string, org?: string): void {
  click('identificatebtn');
  type('user_input', user);
  type('pass_input', pass);
  if (org !== undefined) type('organizacion_input', org);
}

/**
 * Puts a previous user on the device. The password goes to the secure store and the rest to plain
 * storage, and the record of calls is emptied so that it starts with the writes of the code under
 * test.
 */
async function store(values: Record<string, string>, password?: string): Promise<void> {
  for (const [k, v] of Object.entries(values)) await m.platform.storage.set(k, v);
  if (password !== undefined) await m.platform.secureStore.set('password', password);
  m.platform.calls.length = 0;
}

/**
 * A copy of the whole storage, so a comparison with `toEqual` also fails on a key that should have
 * gone.
 */
const stored = () => Object.fromEntries(m.platform.storage.data);
const secret = () => Object.fromEntries(m.platform.secureStore.data);

describe('credential form', () => {
  it('is revealed by "Identifica\'t" for the rest of the run', () => {
    expect(el('divFormLogin').hidden).toBe(true);
    click('identificatebtn');
    expect(el('divFormLogin').hidden).toBe(false);
    expect(el('identificatebtn').hidden).toBe(true);
    // Nobody is signed in here; the sign-out only shows that the form stays revealed after it.
    m.app.signin.signOut();
    expect(el('divFormLogin').hidden).toBe(false);
  });

  // The fields are checked in the order user name, password, organisation, and only the first gap
  // is reported: the empty form lacks two values but gives one alert. A user name of spaces counts
  // as missing.
  it.each([
    ['an empty form', '', '', undefined, "Escriviu el nom d'usuari.", 'user_input'],
    ['a blank user name', '  ', 'x', undefined, "Escriviu el nom d'usuari.", 'user_input'],
    ['no password', 'anna.puig', '', undefined, 'Escriviu la contrasenya.', 'pass_input'],
    [
      'no organisation where the form asks for it',
      'anna.puig',
      'x',
      '',
      "Escriviu l'organització.",
      'organizacion_input',
    ],
  ])(
    'with %s sends nothing, names the missing field and puts the focus on it',
    async (_name, user, pass, org, alert, focused) => {
      // The organisation is required only while its field is shown, so this row shows it before
      // filling the form.
      if (org !== undefined) el('organizacion_input').hidden = false;
      fillForm(user, pass, org);
      click('loginbtn');
      await settle();
      expect(m.server.requests).toEqual([]);
      expect(m.platform.alerts).toEqual([alert]);
      expect(document.activeElement?.id).toBe(focused);
    },
  );

  it('sends the credentials and the organisation under their headers', async () => {
    fillForm('anna.puig', 'Formacio2026');
    click('loginbtn');
    // Read right after the click: the request leaves in the same turn, with no wait needed.
    const [request] = m.server.sent('/user/login');
    expect(request!.form).toEqual([
      ['username', 'anna.puig'],
      ['password', 'Formacio2026'],
    ]);
    // An exact list, so an added, missing or reordered header fails the test.
    expect(request!.headers.map(([k]) => k)).toEqual([
      'origen-app',
      'organizacion',
      'Authorization',
      'Content-Type',
    ]);
    expect(headerOf(request!, 'Authorization')).toBe(basic('anna.puig', 'Formacio2026'));
  });

  it('shows the password on its control and hides it again, saying its state', () => {
    click('identificatebtn');
    // Found by the field it controls, so the toggle of another password field cannot be picked by
    // mistake.
    const toggle = document.querySelector<HTMLButtonElement>('.passwordToggle[aria-controls="pass_input"]')!;
    expect(toggle.textContent?.trim()).toBe('Mostra la contrasenya');
    expect([el<HTMLInputElement>('pass_input').type, toggle.getAttribute('aria-pressed')]).toEqual([
      'password',
      'false',
    ]);
    // The input's type and `aria-pressed` have to change together, or a screen reader would
    // announce the wrong state.
    toggle.click();
    expect([el<HTMLInputElement>('pass_input').type, toggle.getAttribute('aria-pressed')]).toEqual([
      'text',
      'true',
    ]);
    // the next person finds it hidden
    m.app.signin.signOut();
    expect([el<HTMLInputElement>('pass_input').type, toggle.getAttribute('aria-pressed')]).toEqual([
      'password',
      'false',
    ]);
  });

  it.each([
    ['the stored organisation', 'Centre Nord'],
    ['nothing when none is stored', undefined],
  ])('sends, from the hidden organisation field, %s', async (_name, organisation) => {
    if (organisation) await store({ organizacion: organisation });
    // The start copies the stored organisation into the field, which stays hidden but is still
    // what the sign-in sends.
    await m.app.startup.startApp();
    expect(el('organizacion_input').hidden).toBe(true);
    fillForm('anna.puig', 'Formacio2026');
    click('loginbtn');
    // With none stored the header is still present, with an empty value.
    expect(headerOf(m.server.sent('/user/login')[0]!, 'organizacion')).toBe(organisation ?? '');
    expect(state.organizacion).toBe(organisation ?? '');
  });
});

describe('sign-in reply', () => {
  // a failed request names its cause: no connection, try later, or wrong credentials or organisation
  const OFFLINE = 'No hi ha connexió amb el servidor. Comproveu la connexió i torneu-ho a provar.';
  // For a server that answers but cannot serve, such as status 500; no reply at all has its own
  // text.
  const LATER = 'El servei no està disponible ara mateix. Torneu-ho a provar més tard.';
  // The general failure text: it also covers a reply that does not parse and a password that
  // cannot be encoded.
  const WRONG = 'Organització incorrecte';
  // Worked out from the `retry-after` header: 900 seconds / 60 = 15 minutes.
  const THROTTLED = "Massa intents. Torneu-ho a provar d'aquí a 15 min.";
  // Says 12 minutes where the header gives 15, so the test can tell the server's text from the one
  // the app works out.
  const SERVER_SAYS = "Massa intents: torneu-ho a provar d'aquí a 12 minuts.";
  const ORGANISATION = "L'organització no és correcta. Comproveu-la i torneu-ho a provar.";
  // Either how the sign-in ended or, for the other failures, the very text of the alert expected.
  type Outcome =
    | 'signedIn'
    | 'refused'
    | typeof OFFLINE
    | typeof LATER
    | typeof WRONG
    | typeof THROTTLED
    | typeof SERVER_SAYS
    | typeof ORGANISATION;
  // The fourth value is the id expected after a success. For status 429 the server's plain text
  // wins once its outer spaces and the direction mark are removed, while an HTML page is ignored
  // in favour of the time from the header.
  it.each<[string, FakeReply | 'network', Outcome, unknown?]>([
    ['"7" as text', { text: '7' }, 'signedIn', '7'],
    ['7 as JSON', { json: 7 }, 'signedIn', 7],
    ['"0"', { text: '0' }, 'refused'],
    ['"ko"', { text: 'ko' }, 'refused'],
    ['-1 as JSON', { json: -1 }, 'refused'],
    ['an empty body', { text: '' }, 'refused'],
    ['a JSON record', { json: { id: 7 } }, 'refused'],
    ['status 500', { status: 500 }, LATER],
    ['status 429 (too many attempts)', { status: 429, headers: { 'retry-after': '900' } }, THROTTLED],
    [
      'status 429 with a text of its own',
      { status: 429, headers: { 'retry-after': '900' }, text: ` ${SERVER_SAYS}\u202e\n` },
      SERVER_SAYS,
    ],
    [
      'status 429 with an error page',
      { status: 429, headers: { 'retry-after': '900' }, text: '<h1>429</h1>', contentType: 'text/html' },
      THROTTLED,
    ],
    ['status 400 (an unknown organisation)', { status: 400 }, WRONG],
    [
      'status 400 naming the organisation',
      { status: 400, json: { error: 'unknown organisation', motivo: 'organizacion' } },
      ORGANISATION,
    ],

    ['JSON that does not parse', { text: '{', contentType: 'application/json' }, WRONG],
    ['no connection', 'network', OFFLINE],
  ])('%s', async (_name, reply, outcome, id) => {
    // Another user is already on the device, so a success must replace these values and a failure
    // must leave them as they are.
    await store({ username: 'old', organizacion: 'Old', origen: 'o' }, 'oldpass');
    // The sign-in has to ask for the sessions of the tag held in the state; 12 is recognisable in
    // the spy's arguments.
    state.idTag = 12;
    // what the last user left on the device: a copy for reading offline and a kept certificate
    await m.platform.cache.put('last user', 'list', { value: 'rows', at: 1 });
    await m.platform.keptFiles.keep('last user', 'certificate', new Uint8Array([37]));
    // Emptied again after the setup above, so that the first call on record belongs to the
    // sign-in.
    m.platform.calls.length = 0;
    fillForm('jordi.vila', 'cafè-amb-llet', 'Hospital del Mar Blau');
    click('loginbtn');
    // The request is still unanswered here; `reply` below settles it with the row's answer.
    const request = m.server.sent('/user/login')[0]!;
    expect(headerOf(request, 'Authorization')).toBe(basic('jordi.vila', 'cafè-amb-llet'));
    m.server.reply('/user/login', reply);
    await settle();

    if (outcome === 'signedIn') {
      expect(m.platform.alerts).toEqual([]);
      // The id is kept as it arrived: the text "7" stays text and the JSON 7 stays a number.
      expect(state.idUser).toEqual(id);
      expect(catalogue.loadTagMenu).toHaveBeenCalledWith(id);
      expect(catalogue.listTagSessions).toHaveBeenCalledWith(12);
      expect(currentScreen()).toBe('listPage');
      // Login stays in the history as the screen before the list.
      expect(screenHistory()).toEqual(['login']);
      // Every value of the previous user is overwritten, including the `origen` stored as "o".
      expect(stored()).toEqual({
        username: 'jordi.vila',
        origen: 'telmari.formacio.test',
        organizacion: 'Hospital del Mar Blau',
      });
      expect(secret()).toEqual({ password: 'cafè-amb-llet' });
      // nothing of another user survives a sign-in
      expect(await m.platform.cache.get('last user', 'list')).toBeNull();
      expect(m.platform.kept.has('last user')).toBe(false);
      // the password is the first write, so a stored user name always has one
      expect(m.platform.calls[0]).toEqual({
        service: 'secureStore.set',
        args: ['password', 'cafè-amb-llet'],
      });
      return;
    }
    expect(m.platform.alerts).toEqual([
      outcome === 'refused' ? 'Usuari i/o contrassenya incorrectes' : outcome,
    ]);
    // Only a refusal empties the password. After a failure of the service or the connection it
    // stays, so the user can try again without typing it.
    expect(el<HTMLInputElement>('pass_input').value).toBe(outcome === 'refused' ? '' : 'cafè-amb-llet');
    expect(el<HTMLInputElement>('user_input').value).toBe('jordi.vila');
    expect(currentScreen()).toBe('login');
    // 1 is the value before any sign-in, so it shows here that the reply changed nothing.
    expect(state.idUser).toBe(1);
    expect(catalogue.loadTagMenu).not.toHaveBeenCalled();
    expect(stored()).toEqual({ username: 'old', organizacion: 'Old', origen: 'o' });
    expect(secret()).toEqual({ password: 'oldpass' });
    // a sign-in that did not happen drops nothing
    expect(await m.platform.cache.get('last user', 'list')).not.toBeNull();
    expect(m.platform.kept.has('last user')).toBe(true);
  });

  // A refusal may come as a record that gives its reason. A count of attempts is added to the
  // usual text, also when it arrives as the text "2"; -1 is no count and is left out; the
  // organisation as motive replaces the text altogether.
  it.each<[string, FakeReply, string]>([
    ['naming the organisation', { json: { motivo: 'organizacion' } }, ORGANISATION],
    [
      'with the attempts left',
      { json: { intentos_restantes: 6 } },
      'Usuari i/o contrassenya incorrectes Intents que queden abans del bloqueig: 6.',
    ],
    [
      'with attempts left as text and a motive of no known kind',
      { json: { motivo: 'other', intentos_restantes: '2' } },
      'Usuari i/o contrassenya incorrectes Intents que queden abans del bloqueig: 2.',
    ],
    [
      'with attempts left that are no count',
      { json: { intentos_restantes: -1 } },
      'Usuari i/o contrassenya incorrectes',
    ],
  ])('a refusal record %s says so, and the password is cleared', async (_name, reply, alert) => {
    fillForm('jordi.vila', 'cafè-amb-llet');
    click('loginbtn');
    m.server.reply('/user/login', reply);
    await settle();
    expect(m.platform.alerts).toEqual([alert]);
    expect(el<HTMLInputElement>('pass_input').value).toBe('');
    expect(currentScreen()).toBe('login');
  });

  // The euro sign has no code in ISO-8859-1, so the Authorization header cannot be made. The
  // failure comes before anything is sent, and the count of requests in flight must still return
  // to 0.
  it('refuses to send a password beyond ISO-8859-1 and says so, leaving nothing in flight', async () => {
    fillForm('anna.puig', 'pass€');
    click('loginbtn');
    await settle();
    expect(m.server.requests).toEqual([]);
    expect(m.platform.alerts).toEqual(['Organització incorrecte']);
    expect(m.app.requests.inFlight()).toBe(0);
    expect(stored()).toEqual({});
  });
});

describe('stored credentials', () => {
  it('sign in at launch before the catalogue is asked for, the form staying hidden', async () => {
    // Set before the launch begins, so that the timers it starts are the fake ones moved forward
    // below.
    vi.useFakeTimers();
    await store(
      { username: 'anna.puig', organizacion: 'Hospital del Mar Blau', origen: 'x' },
      'Formacio2026',
    );
    // These launch requests are answered in advance; the sign-in gets no answer yet, which holds
    // the launch at that point.
    m.server.on('/user/num-organizaciones', { json: 1 }).on('/user/configuracion', { json: {} });
    m.platform.languageTag = 'ca-ES';
    m.app.startup.onDeviceReady();
    await vi.advanceTimersByTimeAsync(510);
    const paths = m.server.requests.map((r) => r.path);
    expect(paths.indexOf('/user/login')).toBeGreaterThan(-1);
    // The texts must have been requested too: if they were missing, `indexOf` would give -1 and
    // this comparison would fail.
    expect(paths.indexOf('/user/login')).toBeLessThan(paths.indexOf('/user/get-mensajes'));
    const login = m.server.sent('/user/login')[0]!;
    expect(headerOf(login, 'Authorization')).toBe(basic('anna.puig', 'Formacio2026'));
    expect(headerOf(login, 'organizacion')).toBe('Hospital del Mar Blau');
    // Until the reply comes the user stays on the first screen, even though credentials are
    // stored.
    expect(currentScreen()).toBe('login');
    m.server.reply('/user/login', { json: 1 });
    await vi.advanceTimersByTimeAsync(10);
    expect(currentScreen()).toBe('listPage');
    expect(el('divFormLogin').hidden).toBe(true);
  });

  it('without a stored password send nothing and leave the user name on login', async () => {
    await store({ username: 'anna.puig', organizacion: 'Centre Nord' });
    // `true` means that a stored user was found, not that anyone is signed in: here the password
    // is missing and the form waits for it.
    expect(await m.app.signin.signInWithStored()).toBe(true);
    await settle();
    expect(m.server.requests).toEqual([]);
    expect(el<HTMLInputElement>('user_input').value).toBe('anna.puig');
    expect(el<HTMLInputElement>('organizacion_input').value).toBe('Centre Nord');
    expect(currentScreen()).toBe('login');
  });

  // The same reply that means wrong credentials in the form means an ended session here, since the
  // user has typed nothing. The password goes so that it is not sent again, and the user name
  // stays to fill the form.
  it('that are refused say the session has ended, drop the password and ask for it', async () => {
    await store({ username: 'anna.puig' }, 'changed');
    expect(await m.app.signin.signInWithStored()).toBe(true);
    m.server.reply('/user/login', { text: '0' });
    await settle();
    expect(m.platform.alerts).toEqual([
      "La sessió s'ha tancat perquè heu entrat des d'un altre dispositiu. Torneu a identificar-vos.",
    ]);
    expect(stored()).toEqual({ username: 'anna.puig' });
    expect(secret()).toEqual({});
    expect(el('divFormLogin').hidden).toBe(false);
    expect(el<HTMLInputElement>('user_input').value).toBe('anna.puig');
    // the next launch sends nothing and waits for the password
    expect(await m.app.signin.signInWithStored()).toBe(true);
    // Still the one request from before: the second launch found no password to send.
    expect(m.server.sent('/user/login')).toHaveLength(1);
  });

  it('beyond ISO-8859-1 resolve the launch and report the failure', async () => {
    await store({ username: 'anna.puig' }, 'pass€');
    // The encoding failure must not reject this promise, because the launch waits for it.
    expect(await m.app.signin.signInWithStored()).toBe(true);
    await settle();
    expect(m.platform.alerts).toEqual(['Organització incorrecte']);
    expect(m.app.requests.inFlight()).toBe(0);
  });

  it('absent: nothing is sent', async () => {
    expect(await m.app.signin.signInWithStored()).toBe(false);
    expect(m.server.requests).toEqual([]);
  });
});

describe('sign-out', () => {
  it('forgets the user on the device, in memory and on screen, keeps the organisation, and returns to login', async () => {
    fillForm('anna.puig', 'Formacio2026', 'Hospital del Mar Blau');
    click('loginbtn');
    m.server.reply('/user/login', { json: 1 });
    await settle();
    expect(currentScreen()).toBe('listPage');
    // Values unlike the defaults, so that the check after the sign-out shows each field being
    // reset.
    Object.assign(state, { idTag: 7, idArticle: 21, estadoSubTags: { 3: 1 } });
    // the removal is queued behind the sign-in's writes, so it wins even when both are pending
    m.app.signin.signOut();
    // Checked before any wait: the screen and its history change at once, while the removals on
    // the device are still queued.
    expect(currentScreen()).toBe('login');
    expect(screenHistory()).toEqual([]);
    await settle();
    // The server and the organisation belong to the device more than to the user, so the next
    // person finds them filled in.
    expect(stored()).toEqual({ origen: 'telmari.formacio.test', organizacion: 'Hospital del Mar Blau' });
    expect(secret()).toEqual({});
    expect(state.idUser).toBe(1);
    // `idTag` returns to 0 and `estadoSubTags` to an empty object, while the other fields become
    // `undefined`.
    expect([state.username, state.password, state.idTag, state.idArticle, state.estadoSubTags]).toEqual([
      undefined,
      undefined,
      0,
      undefined,
      {},
    ]);
    expect(el<HTMLInputElement>('user_input').value).toBe('');
    expect(el<HTMLInputElement>('pass_input').value).toBe('');
    expect(el<HTMLInputElement>('organizacion_input').value).toBe('Hospital del Mar Blau');

    // the next launch signs in no more and shows the stored organisation
    expect(await m.app.signin.signInWithStored()).toBe(false);
    await m.app.startup.startApp();
    // Still the first sign-in's request: the new start found no stored user and sent no other.
    expect(m.server.sent('/user/login')).toHaveLength(1);
    expect(el<HTMLInputElement>('organizacion_input').value).toBe('Hospital del Mar Blau');
  });

  it('right after a sign-in, before its writes have run, still leaves nothing signed in', async () => {
    fillForm('anna.puig', 'Formacio2026');
    click('loginbtn');
    m.server.reply('/user/login', { json: 5 });
    // Gives way one microtask at a time and stops as soon as the reply has reached the state.
    // `settle` would go too far, because the writes to the device would have run as well.
    while (state.idUser !== 5) await Promise.resolve();
    // Proves the moment is the right one: the user is in memory but nothing is stored yet.
    expect(stored()).toEqual({});
    m.app.signin.signOut();
    await settle();
    // The sign-in's writes were queued first and the removal after them, so the user name may be
    // written but does not remain.
    expect(stored().username).toBeUndefined();
    expect(secret()).toEqual({});
    // The sign-out leaves the id from the reply in place; what it takes away is the stored user
    // and password.
    expect(state.idUser).toBe(5);
  });
});

describe('idle time-out', () => {
  it('off by default; when set, asks the same user for the password after that long without use', async () => {
    fillForm('anna.puig', 'Formacio2026');
    click('loginbtn');
    m.server.reply('/user/login', { json: 1 });
    await settle();
    expect(currentScreen()).toBe('listPage');
    // Only these two functions are faked, as the idle count needs no others, and only after the
    // sign-in has settled on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // the default build sets no limit
    vi.advanceTimersByTime(24 * 3_600_000);
    expect(currentScreen()).toBe('listPage');

    // Two minutes are 120,000 ms. The touch at 119,000 restarts the count, so 238,000 ms after the
    // start only 119,000 have passed without use and the list stays; 1,000 more reach the limit
    // and the lock comes.
    m.app.signin.startIdleWatch(2);
    vi.advanceTimersByTime(119_000);
    document.dispatchEvent(new Event('pointerdown'));
    vi.advanceTimersByTime(119_000);
    expect(currentScreen()).toBe('listPage');
    vi.advanceTimersByTime(1_000);
    expect(currentScreen()).toBe('login');
    expect(m.platform.alerts).toEqual(['Per seguretat, torneu a escriure la contrasenya.']);
    // The user name stays in the form because the lock expects the same person back; only the
    // password has to be typed.
    expect([el<HTMLInputElement>('user_input').value, el<HTMLInputElement>('pass_input').value]).toEqual([
      'anna.puig',
      '',
    ]);
    expect(state.password).toBeUndefined();
    expect(screenHistory()).toEqual([]);
    // Real timers return before the wait, so that nothing in it depends on a clock that has
    // stopped.
    vi.useRealTimers();
    await settle();
    // The password is gone from the device as well, so a restart cannot get round the lock, while
    // the stored user name remains.
    expect(secret()).toEqual({});
    expect(stored()).toMatchObject({ username: 'anna.puig' });
  });
});
