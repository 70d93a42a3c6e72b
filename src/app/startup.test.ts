/*
 * Checks how an app gets from loading to its first usable screen: the tenant's look and logo, the
 * polled start-up routine, the back button, the reload rule and the survey template. The tests
 * work on an app mounted afresh before them, call its start-up methods directly and answer the
 * requests by hand through `m.server`. After a reply, `settle` lets the promises run before the
 * page or the shared `state` is read. Tests about timing switch to fake timers and step the 500 ms
 * polls themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hiddenOptions, settings, tenantProfile } from '../core';
import { currentScreen, el, type Mounted, mountScreens, settle, slideTo, state } from '../testing';
import { applyBranding, parseConfiguracion, registrationOpen } from './branding';
import { accentOnDark, accentOnWhite, contrastRatio, contrastText, DARK_SURFACE } from './colour';
import { includeHTML } from './include-html';
import { mayReloadNow } from './startup';

const { origenBrenquil, origenGenerico, origenOrvessa, origenTelmari } = settings;

/**
 * Reassigned before each test, and once more inside the analytics test, so helpers must read it
 * when they run and not keep a copy.
 */
let m: Mounted;
beforeEach(() => {
  m = mountScreens();
});
afterEach(() => {
  // Fake timers are turned on test by test; restoring them here covers a failed test too, or the
  // next one would run on a clock that nobody advances.
  vi.useRealTimers();
});

describe('tenant profile', () => {
  // The last row is an origin outside the settings: it still gets a full profile, with the
  // corporate colour but no exchange path.
  it.each([
    [origenGenerico, false, 'default', false, undefined],
    [origenOrvessa, false, 'removed', true, '/user/oauth-orvessa'],
    [origenTelmari, false, 'image', true, '/user/oauth-telmari'],
    [origenBrenquil, true, 'removed', true, undefined],
    ['elsewhere.example', false, 'removed', true, undefined],
  ])('%s', (origin, caption, background, colour, exchange) => {
    const row = tenantProfile(origin);
    expect([row.caption, row.background.kind, row.corporateColour, row.exchangePath]).toEqual([
      caption,
      background,
      colour,
      exchange,
    ]);
  });

  it('gives Telmari its sign-in buttons', () => {
    expect(tenantProfile(origenTelmari).buttons).toEqual({ background: '#78abdc', caption: '#fff' });
  });
});

describe('branding', () => {
  const config = { logo: 'x.svg', colorCoorporativo: '#123456', opcionesOcultas: {} };

  // Inline colours read back as rgb(), so #123456 is expected as rgb(18, 52, 86) and Telmari's
  // #78abdc as rgb(120, 171, 220). By the WCAG formula white on that blue reaches only about 2.4
  // to 1 and #1b1b1b about 7 to 1, hence the dark text although the profile's caption is #fff.
  it.each([
    [origenTelmari, 'none', 'rgb(18, 52, 86)', 'rgb(120, 171, 220)', 'rgb(27, 27, 27)'],
    [origenBrenquil, 'none', 'rgb(18, 52, 86)', '', ''],
    [origenGenerico, '', '', '', ''],
  ])('brands %s', (origin, headerImage, headerColour, buttonColour, buttonText) => {
    applyBranding(config, origin);
    const header = document.querySelector<HTMLElement>('#listPage .appHeader')!;
    expect(header.style.backgroundImage).toBe(headerImage);
    expect(header.style.backgroundColor).toBe(headerColour);
    expect(el('loginbtn').style.backgroundColor).toBe(buttonColour);
    // the tenant's light blue keeps its background with the text that contrasts with it
    expect(el('loginbtn').style.color).toBe(buttonText);
    expect(el('textoLogin').hidden).toBe(origin !== origenBrenquil);
    // The configuration gives a bare file name; the `src` property reads back as the full address
    // under img/logos.
    expect(document.querySelector<HTMLImageElement>('#login img.tenantLogo')!.src).toBe(
      'http://127.0.0.1:8080/img/logos/x.svg',
    );
  });

  // Against white, #0f7d63 has a contrast of about 5.1 to 1 and stays as it is, while #f2c14e has
  // about 1.7 to 1 and must change.
  it('gives the screens the tenant colour as their accent, darkened where it would not read on white', () => {
    applyBranding({ colorCoorporativo: '#0f7d63' }, origenOrvessa);
    expect(document.documentElement.style.getPropertyValue('--blue')).toBe('#0f7d63');
    applyBranding({ colorCoorporativo: '#f2c14e' }, origenBrenquil);
    const accent = document.documentElement.style.getPropertyValue('--blue');
    expect(accent).not.toBe('#f2c14e');
    // Contrast is the same in both directions, so asking for white text on the accent checks the
    // darkening without fixing the exact shade.
    expect(contrastText(accent)).toBe('#ffffff');
    expect(accentOnWhite('not a colour')).toBeUndefined();
    // The accent is set on the document's root element, outside the mounted screens, so it is
    // taken off by hand.
    document.documentElement.style.removeProperty('--blue');
  });

  // Black is the extreme row: lightening by multiplying its channels would leave it black, so it
  // has to move towards white.
  it.each([
    ['#0f7d63', 'lightened'],
    ['#1a71b6', 'lightened'],
    ['#000000', 'lightened'],
    ['#f2c14e', 'kept'],
    ['#8cc4ff', 'kept'],
  ])(
    'gives the dark look the tenant colour %s as its accent, %s until it reads on the dark surface',
    (colour, fate) => {
      applyBranding({ colorCoorporativo: colour }, origenOrvessa);
      const accent = document.documentElement.style.getPropertyValue('--blue-on-dark');
      expect(accent === colour).toBe(fate === 'kept');
      // 4.5 to 1 is the WCAG AA minimum for text of normal size; kept colours must reach it as
      // well.
      expect(contrastRatio(accent, DARK_SURFACE)).toBeGreaterThanOrEqual(4.5);
      expect(accentOnDark('not a colour')).toBeUndefined();
      document.documentElement.style.removeProperty('--blue');
      document.documentElement.style.removeProperty('--blue-on-dark');
    },
  );

  it('keeps header texts readable on any corporate colour', () => {
    expect(contrastText('#f2c14e')).toBe('#1b1b1b');
    expect(contrastText('#1d5fa8')).toBe('#ffffff');
    expect(contrastText('not a colour')).toBe('#ffffff');
  });

  // Only the value one opens registration, as a number or as text with spaces around it. The row
  // with 2 rules out a plain test for truthiness.
  it.each([
    [1, true],
    ['1', true],
    [' 1 ', true],
    ['0', false],
    ['', false],
    [undefined, false],
    [2, false],
  ])('registro %j opens registration: %s', (registro, open) => {
    expect(registrationOpen({ registro })).toBe(open);
  });

  // One organisation comes first on purpose: the reply handler can show the field but never hides
  // it, so the reverse order would leave it visible.
  it('shows the organisation field only for more than one organisation', async () => {
    m.app.startup.sendOrganisationCount();
    m.server.reply('/user/num-organizaciones', { text: '1' });
    await settle();
    expect(el('organizacion_input').hidden).toBe(true);
    m.app.startup.sendOrganisationCount();
    m.server.reply('/user/num-organizaciones', { json: 3 });
    await settle();
    expect(el('organizacion_input').hidden).toBe(false);
  });

  it('sets the state from the configuration and shows the registration link', async () => {
    m.app.startup.sendConfiguration();
    // The null under `compartir` must survive parsing, because the hidden options are compared
    // with it below.
    m.server.reply('/user/configuracion', {
      json: { ...config, registro: '1', opcionesOcultas: { compartir: null } },
    });
    await settle();
    expect(state.configuracion?.logo).toBe('x.svg');
    expect(hiddenOptions(state)).toEqual({ compartir: null });
    expect(el('divBtnRegistro').hidden).toBe(false);
  });

  // Text that is no object makes the handler return before it writes the state or brands anything,
  // so the login caption stays visible. An array is refused too, although its `typeof` is
  // "object".
  it('keeps the defaults when the configuration fails or is not an object', async () => {
    m.app.startup.sendConfiguration();
    m.server.reply('/user/configuracion', { text: '<html>oops</html>' });
    m.app.startup.sendConfiguration();
    m.server.reply('/user/configuracion', { status: 500 });
    await settle();
    expect(state.configuracion).toBeUndefined();
    expect(el('textoLogin').hidden).toBe(false);
    expect(parseConfiguracion([])).toBeUndefined();
  });
});

describe('the logo offline', () => {
  const config = { logo: 'x.svg', opcionesOcultas: {} };
  const LOGO = 'http://127.0.0.1:8080/img/logos/x.svg';
  const logos = () => [...document.querySelectorAll<HTMLImageElement>('img.tenantLogo')].map((i) => i.src);

  async function configure(answer: Parameters<Mounted['server']['reply']>[1]): Promise<void> {
    m.app.startup.sendConfiguration();
    m.server.reply('/user/configuracion', answer);
    // The configuration's reply only starts the logo's work: that module is imported dynamically
    // and followed afterwards, which takes further promise turns.
    await settle(6);
  }

  beforeEach(() => {
    // With a store, the request layer can keep the configuration's reply and hand it back when a
    // later call is answered with 'network'.
    m.app.requests.setReplyStore(m.platform.cache);
    // Real object addresses differ at each call; a fixed one can be compared.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:kept-logo');
  });

  it('keeps the logo that the configuration names, and shows it from that copy when the configuration is the kept one', async () => {
    await configure({ json: config });
    expect(logos().every((src) => src === LOGO)).toBe(true);
    const [read] = m.server.sent('/img/logos/x.svg');
    // a public picture: no credentials go with it
    expect(read!.headers).toEqual([]);
    m.server.reply(read!, {
      contentType: 'image/svg+xml',
      text: '<svg xmlns="http://www.w3.org/2000/svg"/>',
    });
    await settle(6);
    // Now the configuration comes as a copy, so the logo's source goes from undefined to null, the
    // build's own picture, until the kept picture's address arrives and the screens are branded
    // again.
    await configure('network');
    // `every` is true for an empty list, so the check below would pass with no logo on the page.
    expect(logos().length).toBeGreaterThan(0);
    expect(logos().every((src) => src === 'blob:kept-logo')).toBe(true);
  });

  it.each([
    ['none was kept', undefined],
    ['what came was no picture', { contentType: 'text/html', text: '<html></html>' }],
  ])('shows the build’s own logo, never a broken one, when %s', async (_name, answer) => {
    await configure({ json: config });
    // In the first row the logo's request stays unanswered, so nothing can be kept from it.
    if (answer) m.server.reply(m.server.sent('/img/logos/x.svg')[0]!, answer);
    await settle(6);
    // the phone starts again with no network: the logos are the build's own
    document.querySelectorAll<HTMLImageElement>('img.tenantLogo').forEach((img) => {
      img.src = 'img/logo.svg';
    });
    await configure('network');
    expect(logos().every((src) => src.endsWith('/img/logo.svg'))).toBe(true);
  });
});

describe('start-up', () => {
  // The checks at 500 and 1000 ms find no language. It is set at 1000 ms, so nothing changes up to
  // 1499 ms and the check at 1500 ms shows the window.
  it('sends its two requests at once and shows the window at the first poll that finds the language', async () => {
    vi.useFakeTimers();
    document.body.classList.add('app-hidden');
    m.app.startup.onDeviceReady();
    expect(m.server.requests.map((r) => r.path)).toEqual(['/user/num-organizaciones', '/user/configuracion']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(document.body.classList.contains('app-hidden')).toBe(true);
    m.platform.languageTag = 'ca-ES';
    await vi.advanceTimersByTimeAsync(499);
    expect(document.body.classList.contains('app-hidden')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(document.body.classList.contains('app-hidden')).toBe(false);
    expect(m.platform.calls).toContainEqual({ service: 'orientation', args: ['portrait'] });
    // The catalogue's request waits for the language tag and for the stored-credential sign-in to
    // be decided, so it may leave slightly after the window shows.
    await vi.advanceTimersByTimeAsync(10);
    expect(m.server.sent('/user/get-mensajes')).toHaveLength(1);
  });

  // An interval has no check at time zero, so a service that is there from the beginning is still
  // found only at 500 ms.
  it('never shows the window before 500 ms, even with every service present', async () => {
    vi.useFakeTimers();
    document.body.classList.add('app-hidden');
    m.platform.languageTag = 'ca';
    m.app.startup.onDeviceReady();
    await vi.advanceTimersByTimeAsync(499);
    expect(document.body.classList.contains('app-hidden')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(document.body.classList.contains('app-hidden')).toBe(false);
  });

  it('synchronises updates when the service appears and at every resume', async () => {
    vi.useFakeTimers();
    m.app.startup.onDeviceReady();
    m.platform.updatesReady = true;
    await vi.advanceTimersByTimeAsync(500);
    m.platform.resume();
    m.platform.resume();
    // One synchronisation comes from the poll, which then stops, and one from each of the two
    // resumes.
    expect(m.platform.calls.filter((c) => c.service === 'updates.sync')).toHaveLength(3);
  });

  it('lets an update reload the app only while no field that shows holds unsent input', () => {
    expect(mayReloadNow()).toBe(true);
    // Fields inside a hidden element are skipped, so the form must show before its input can
    // count.
    el('divFormLogin').hidden = false;
    const user = el<HTMLInputElement>('user_input');
    user.value = 'anna.p';
    expect(mayReloadNow()).toBe(false);
    user.value = '';
    // Focus alone blocks a reload, even in an empty text field, since the user may be about to
    // type.
    user.focus();
    expect(mayReloadNow()).toBe(false);
    user.blur();
    // input left on a screen that is not showing does not hold the update back
    slideTo('register');
    user.value = 'anna.p';
    expect(mayReloadNow()).toBe(true);
  });

  // `onDeviceReady` binds the back button; the first press uses up the one step in the history,
  // and the second has nowhere left to go.
  it('steps back on the hardware back button, and leaves the app from the first screen', () => {
    m.app.startup.onDeviceReady();
    slideTo('register');
    m.platform.pressBack();
    expect(currentScreen()).toBe('login');
    expect(m.platform.calls.some((c) => c.service === 'exitApp')).toBe(false);
    m.platform.pressBack();
    expect(m.platform.calls.filter((c) => c.service === 'exitApp')).toHaveLength(1);
  });

  it('reports a screen shown before analytics under the screen current when the service appears', async () => {
    vi.useFakeTimers();
    // Mounting shows `login`, which starts its own analytics poll. The mount made before the test
    // did so on the real clock, so a new one is needed for that poll to follow the fake one.
    m = mountScreens();
    expect(state.id_page).toBe('login');
    slideTo('register');
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.platform.views).toEqual([]);
    m.platform.analyticsReady = true;
    await vi.advanceTimersByTimeAsync(500);
    // each waiting show reports the screen current when the service appears
    expect(m.platform.views).toEqual(['register', 'register']);
    expect(currentScreen()).toBe('register');
  });
});

describe('survey template', () => {
  // Status 0 counts as success, as reads of local package files can report it instead of 200.
  it.each([
    [200, 'T', true],
    [0, 'T', true],
    [404, 'Page not found.', false],
    [500, '', false],
  ])('status %s', async (status, content, created) => {
    m.platform.packageFiles.set('components/enquestas.html', { status, text: '<p>T</p>' });
    const create = vi.fn(async () => undefined);
    await includeHTML(m.app.platform, create);
    const host = el('enquestesInclude');
    expect(host.textContent).toBe(content);
    // The placeholder loses its mark in all four cases, failed reads included, whereas the survey
    // component is created only when its template is in place.
    expect(host.hasAttribute('data-include-html')).toBe(false);
    expect(create).toHaveBeenCalledTimes(created ? 1 : 0);
  });
});
