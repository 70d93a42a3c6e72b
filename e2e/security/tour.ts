/*
 * Supplies browser tests with an app page that logs its own events, demo credentials, control over
 * the training server's replies, and a walk through the app's screens. A test makes a page, picks
 * sessions by asking the server directly, installs the reply routing and then starts the walk,
 * which calls the test back at each screen. The walk and the routing share one mutable routes
 * object: the walk writes which session it wants first, and the routing reorders the list reply
 * and writes back the title to wait for. Steps run in a fixed order and lean on the screen left by
 * the one before; a failed step is recorded, and the walk tries to return to the list.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';
import { DEMO_CODES, DEMO_PLACE } from '../../server/modules/attendance';
import { type AppPage, type Journey, PHONE } from '../harness';

export const USER = 'anna.puig';
export const PASSWORD = 'Formacio2026';
/**
 * Encodes one byte per character, so 'é' goes out as the single byte E9 and not as its two UTF-8
 * bytes. For 'a' and 'b' the text 'a:b' gives 'Basic YTpi'.
 */
export const basic = (user: string, pass: string) =>
  `Basic ${Buffer.from(`${user}:${pass}`, 'latin1').toString('base64')}`;

/** About 30 m from the attendance sessions' place. */
export const NEAR_PLACE = {
  latitude: DEMO_PLACE.latitude + 0.00021,
  longitude: DEMO_PLACE.longitude + 0.00013,
};

export interface PageOptions {
  /** For tests that inject their own scripts (axe) or must see what the markup alone would do. */
  bypassCSP?: boolean;
  /**
   * Giving a position also grants the permission to read it; without one, the context is created
   * with neither.
   */
  geolocation?: { latitude: number; longitude: number };
}

/** A page like the harness's, with the context options these tests need. */
export async function newAppPage(journey: Journey, options: PageOptions = {}): Promise<AppPage> {
  // A context of its own gives each page separate cookies and stores, so one test's sign-in does
  // not reach another's.
  const context: BrowserContext = await journey.browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ca-ES',
    bypassCSP: options.bypassCSP ?? false,
    ...(options.geolocation ? { geolocation: options.geolocation, permissions: ['geolocation'] } : {}),
  });
  const page = await context.newPage();
  // These four arrays are returned as they are and go on filling while the page lives, so a test
  // can poll them.
  const logs: string[] = [];
  const errors: string[] = [];
  const alerts: string[] = [];
  const requested: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => errors.push(e.message));
  // Once a dialog listener exists, Playwright leaves the answer to it, and an unanswered dialog
  // would block the page. The message is kept first; a failed accept, as when the page is closing,
  // is ignored.
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.accept().catch(() => undefined);
  });
  // Listens on the context, so requests of popups are included, whereas the console, error and
  // dialog listeners above cover this page alone.
  context.on('request', (r) => requested.push(r.url()));
  return {
    page,
    context,
    logs,
    errors,
    alerts,
    requested,
    // Resolves when the login screen is active and the body has lost its 'app-hidden' class. It
    // expects a signed-out start; toList handles a load that may end on either screen.
    async open() {
      await page.goto(`${journey.base}/`);
      await page.locator('#login.active').waitFor();
      await page.waitForFunction(() => !document.body.classList.contains('app-hidden'));
    },
  };
}

/** The articles the tour opens, chosen from what the reference server holds. */
export interface TourArticles {
  /** The session with the most resources (links, documents, videos, SCORM, comments). */
  full?: number;
  /** A session with an evaluation questionnaire. */
  evaluation?: number;
  /** An "Enquesta" session. */
  survey?: number;
  /** Attendance: entry with a code, and a closed window with its banner. */
  attendanceCode?: number;
  attendanceBanner?: number;
  /** Why a kind is missing. */
  missing: string[];
}

/**
 * Asks the server in process through inject(), past the browser and any routes, signed in as the
 * demo user. Any status but 200, or a body that is not JSON, gives undefined, which the callers
 * treat as "not available".
 */
async function serverJson(journey: Journey, path: string, query: Record<string, string>): Promise<unknown> {
  const reply = await journey.server.inject({
    method: 'GET',
    url: `${path}?${new URLSearchParams(query)}`,
    headers: { 'origen-app': 'telmari.formacio.test', idioma: 'ca', authorization: basic(USER, PASSWORD) },
  });
  if (reply.statusCode !== 200) return undefined;
  try {
    return reply.json() as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Sizes a field that may be an array, a JSON text or a plain value. '["a","b"]' is parsed and
 * gives 2, 'abc' does not parse and gives 1, and '' and null give 0. An object counts as 1
 * whatever it holds.
 */
const count = (v: unknown): number => {
  if (Array.isArray(v)) return v.length;
  if (typeof v === 'string') {
    try {
      return count(JSON.parse(v) as unknown);
    } catch {
      return v === '' ? 0 : 1;
    }
  }
  return v ? 1 : 0;
};

/**
 * Probes the server for a session of each kind. A kind that is not found leaves its field
 * undefined, which makes the tour leave out the matching steps.
 */
export async function chooseArticles(journey: Journey): Promise<TourArticles> {
  const found: TourArticles = { missing: [] };
  // Starts below zero so that an article with nothing attached, scoring 0, can still be chosen.
  let best = -1;
  for (let id = 1; id <= 12; id++) {
    const a = (await serverJson(journey, '/article/article', { id_article: String(id), id_user: '1' })) as
      | Record<string, unknown>
      | undefined;
    if (!a || typeof a !== 'object') continue;
    const score =
      count(a.links) +
      count(a.scorms) +
      count(a.files) +
      count(a.videos) +
      count(a.comments) +
      count(a.video);
    // The strict comparison keeps the lowest id when scores are equal: scores 3, 5, 5 for ids 1,
    // 2, 3 choose id 2.
    if (score > best) {
      best = score;
      found.full = id;
    }
  }
  if (found.full === undefined) found.missing.push('article detail: "/article/article" is not served');
  // Stops at the first session whose questionnaire has at least one question.
  for (let id = 13; id <= 16 && found.evaluation === undefined; id++) {
    const q = await serverJson(journey, '/question/get-question', { id_article: String(id), id_user: '1' });
    if (Array.isArray(q) && q.length > 0) found.evaluation = id;
  }
  if (found.evaluation === undefined) found.missing.push('evaluation: no questionnaire among sessions 13-16');
  const list = (await serverJson(journey, '/article/listado', { id_tag: '0', id_user: '1' })) as
    | { id_article: number; category: string }[]
    | undefined;
  found.survey = list?.find((s) => s.category === 'Enquesta')?.id_article;
  if (found.survey === undefined) found.missing.push('surveys: no "Enquesta" session in the list');
  // The tour later looks up the code to type in this same table, so the session is offered only if
  // it has an entry there.
  found.attendanceCode = 21 in DEMO_CODES ? 21 : undefined;
  // Set without asking the server; if the session is not in the list, openArticle throws and the
  // tour records that step as skipped.
  found.attendanceBanner = 23;
  return found;
}

/** What a test may do to the replies of the training server. */
export interface ServerRoutes {
  /** The article that the next list shows first. */
  pin?: number;
  /** The title the pinned session shows, as the list reply carried it. */
  pinnedTitle?: string;
  /** Rewrites a JSON reply (already parsed) of an API path. */
  rewrite?: (path: string, body: unknown, url: URL) => unknown;
  /** Adds to a reply before it is rewritten (content the seed lacks). */
  augment?: (path: string, body: unknown) => unknown;
  /** API paths that replied, in order. */
  seen: string[];
}

/**
 * Paths served as files or pages and left alone by routeServer. '$' belongs to the first
 * alternative only, so '/' matches by itself while the rest are prefixes: '/oauth/relay' matches,
 * '/article/listado' does not.
 */
const STATIC =
  /^\/(?:$|assets\/|img\/|components\/|media\/|viewer|oauth\/|sw\.js|manifest|index\.html|favicon)/;

/** Routes every request that the app makes to the training server through the test. */
export async function routeServer(app: AppPage, base: string, routes: ServerRoutes): Promise<void> {
  const origin = new URL(base).origin;
  // Paths ending in a dot and two to five word characters, such as '.js' or '.woff2', are also
  // taken as files and passed by.
  await app.context.route(
    (u) => u.origin === origin && !STATIC.test(u.pathname) && !/\.\w{2,5}$/.test(u.pathname),
    async (route: Route) => {
      const request = route.request();
      // Of the requests that reach this handler, only those made by script are changed;
      // navigations and the like go on untouched.
      if (!['fetch', 'xhr'].includes(request.resourceType())) return route.continue();
      const url = new URL(request.url());
      let response: Awaited<ReturnType<Route['fetch']>>;
      try {
        response = await route.fetch();
      } catch {
        // A server that cannot be reached becomes a failed request for the app. The abort may
        // itself fail if the page has gone, which is ignored.
        return route.abort().catch(() => undefined);
      }
      const headers = response.headers();
      const text = await response.text();
      // Noted once the body has been read, so the order is that of replies, and aborted requests
      // do not appear.
      routes.seen.push(url.pathname);
      let body: unknown = text;
      const json = (headers['content-type'] ?? '').includes('json');
      if (json) {
        try {
          body = JSON.parse(text) as unknown;
        } catch {
          // A reply labelled JSON that does not parse is passed on as it came, without the
          // augment, pin and rewrite stages.
          return route.fulfill({ response, body: text });
        }
      }
      // The order is fixed: augment adds content, the pin reorders the list, and rewrite has the
      // last word on what the app receives.
      if (routes.augment) body = routes.augment(url.pathname, body);
      // The app shows the last entry of the reply first, so the pinned session moves to the end:
      // ids 1, 2, 3 with pin 2 become 1, 3, 2. Without a match the list keeps its order.
      if (url.pathname === '/article/listado' && routes.pin !== undefined && Array.isArray(body)) {
        const pinned = body.find((s: { id_article?: unknown }) => Number(s?.id_article) === routes.pin);
        if (pinned) body = [...body.filter((s) => s !== pinned), pinned];
      }
      if (routes.rewrite) body = routes.rewrite(url.pathname, body, url);
      // The title is read after the rewrite because a row shows the rewritten text. If the pinned
      // session is not last, pinnedTitle stays as it was, and openArticle takes an undefined title
      // as "not in the list".
      if (url.pathname === '/article/listado' && routes.pin !== undefined && Array.isArray(body)) {
        const last = body.at(-1) as { id_article?: unknown; title?: unknown } | undefined;
        if (Number(last?.id_article) === routes.pin) routes.pinnedTitle = String(last?.title ?? '');
      }
      return route.fulfill({
        status: response.status(),
        headers,
        body: json ? JSON.stringify(body) : String(body),
      });
    },
  );
}

/** A state of the app that a test looks at. */
export type Visit = (screen: string) => Promise<void>;

export interface TourOptions {
  articles: TourArticles;
  /**
   * Must be the very object given to routeServer: openArticle sets the pin on it and waits for the
   * title that the route handler writes there.
   */
  routes: ServerRoutes;
  /** Submits the questionnaire (its result popup shows) and confirms attendance (its OK popup shows). */
  submit: boolean;
  /** Per-step time limit, ms. */
  stepTimeout?: number;
}

/**
 * A step can leave entries in both lists, since screens visited before it failed stay in
 * `visited`.
 */
export interface TourResult {
  visited: string[];
  skipped: { step: string; reason: string }[];
}

// no request in flight and no list still filling its rows
const idle = (page: Page, timeout = 10_000) =>
  page.waitForFunction(
    () =>
      document.getElementById('loadingBox')?.hidden === true &&
      !document.querySelector('#sessionList[aria-busy="true"]'),
    undefined,
    { timeout },
  );

/**
 * Takes the first match because a Playwright locator with several matches would otherwise throw.
 */
async function shown(page: Page, selector: string, timeout: number): Promise<void> {
  await page.locator(selector).first().waitFor({ state: 'visible', timeout });
}

/** A menu entry by its catalogue key, which stays when the catalogue text replaces its label. */
export const menuEntrySelector = (key: string) =>
  `#tagMenuList button[data-m="${key}"], #tagMenuList button:has(> [data-m="${key}"])`;

async function menuEntry(page: Page, key: string, timeout: number): Promise<void> {
  // The button toggles the menu, so it is clicked only when the menu is closed.
  if (!(await page.locator('#tagMenu.open').count())) await page.click('#menuButton');
  await page.locator('#tagMenu.open').waitFor({ timeout });
  const entry = page.locator(menuEntrySelector(key)).first();
  await entry.waitFor({ state: 'visible', timeout });
  await entry.click();
  // Waits for the menu to be gone, so that it does not cover what the next step clicks.
  await page.waitForFunction(() => document.getElementById('tagMenu')?.hidden === true, undefined, {
    timeout,
  });
}

/** Signs in with the credential form, revealing it first when it is hidden. */
export async function fillSignIn(page: Page, username: string, password: string): Promise<void> {
  // Revealed only when hidden, which lets the function be called again after a refused attempt
  // that left the form open. The login screen has to be active already.
  if (!(await page.isVisible('#divFormLogin'))) await page.click('#identificatebtn');
  await page.fill('#user_input', username);
  await page.fill('#pass_input', password);
  await page.click('#loginbtn');
  await page.locator('#listPage.active').waitFor();
}

/** Back on the session list, signed in, whatever state a failed step left. */
async function toList(app: AppPage, base: string, timeout: number): Promise<void> {
  // Tries the cheapest way first: close what lies over the list, then a back button on the active
  // screen, and last a fresh load with a new sign-in if needed.
  const { page } = app;
  if (await page.locator('#listPage.active').count()) {
    if (await page.locator('#tagMenu.open').count()) await page.click('#menuButton');
    if (await page.isVisible('#popupSearch')) await page.click('#searchCancel');
    return;
  }
  // Only a button inside the active screen is tried. Each gets 2 seconds to bring up the list; if
  // it does not, the search goes on and finally falls through to the reload.
  for (const back of ['#articleBack', '#enquestesBack', '#preguntesBack', '#videosBack', '#documentsBack']) {
    if (await page.locator(`.screen.active ${back}`).count()) {
      await page.click(back).catch(() => undefined);
      if (
        await page
          .locator('#listPage.active')
          .waitFor({ timeout: 2000 })
          .then(
            () => true,
            () => false,
          )
      )
        return;
    }
  }
  await page.goto(`${base}/`);
  // After a reload the app may show either the list or the login screen, depending on whether the
  // session was kept. If neither appears in time, the race rejects and the caller gets the error.
  const where = await Promise.race([
    page
      .locator('#listPage.active')
      .waitFor({ timeout })
      .then(() => 'list'),
    page
      .locator('#login.active')
      .waitFor({ timeout })
      .then(() => 'login'),
  ]);
  if (where === 'login') {
    await page.waitForFunction(() => !document.body.classList.contains('app-hidden'));
    await fillSignIn(page, USER, PASSWORD);
  }
}

/**
 * Opens a session wherever it stands in the list by having the routing place it first and then
 * clicking row 0. Needs routeServer to be active with the same routes object, and a screen from
 * which the menu can be reached.
 */
async function openArticle(app: AppPage, routes: ServerRoutes, id: number, timeout: number): Promise<void> {
  const { page } = app;
  routes.pin = id;
  // Cleared before the list is requested; a title left from an earlier call would end the wait
  // below at once.
  routes.pinnedTitle = undefined;
  await menuEntry(page, 'todasLasEspecialidades', timeout);
  const deadline = Date.now() + timeout;
  // The title is set in this process by the route handler, not in the page, so it is polled here
  // in steps of 50 ms.
  while (routes.pinnedTitle === undefined && Date.now() < deadline) await page.waitForTimeout(50);
  if (routes.pinnedTitle === undefined) throw new Error(`session ${id} is not in the list`);
  // The reply can arrive before the rows are redrawn. Clicking earlier could open whichever
  // session stood first in the old list.
  await page.waitForFunction(
    (t) =>
      document.querySelector('#sessionList [role="listitem"][data-index="0"] .sessionTitle')?.textContent ===
      t,
    routes.pinnedTitle,
    { timeout },
  );
  await idle(page, timeout);
  await page.click('#sessionList [role="listitem"][data-index="0"] button');
  // Surveys open on a screen of their own, so either of the two screens counts as opened.
  await page.locator('#articlePage.active, #enquestesArticlePage.active').first().waitFor({ timeout });
  await idle(page, timeout);
}

/**
 * Walks every screen and popup of the app, calling `visit` at each, and goes
 * on past any step whose subsystem does not answer (listed in `skipped`).
 */
export async function tour(
  app: AppPage,
  base: string,
  visit: Visit,
  options: TourOptions,
): Promise<TourResult> {
  const { page } = app;
  const t = options.stepTimeout ?? 8000;
  const result: TourResult = { visited: [], skipped: [] };
  const { articles, routes } = options;
  // Bounds the page actions that pass no timeout of their own, such as the plain clicks below. It
  // stays set on the page after the tour.
  page.setDefaultTimeout(t);
  // A screen joins `visited` only after the callback has resolved, so one whose visit threw is not
  // listed.
  const at = async (screen: string) => {
    await page.waitForTimeout(300); // transitions and panel animations end
    await visit(screen);
    result.visited.push(screen);
  };
  // Turns any error into a `skipped` entry so that the walk goes on. That includes errors thrown
  // by the visit callback, so a caller has to read `skipped` to learn of them.
  const step = async (name: string, run: () => Promise<void>) => {
    try {
      await run();
    } catch (error) {
      const message = String((error as Error).message ?? error);
      // A Playwright timeout names the awaited element on a later line of its message. 'Timeout
      // 8000ms exceeded.' followed by 'waiting for #x' gives the reason 'Timeout 8000ms exceeded.
      // #x'.
      const waiting = /waiting for (.*)/.exec(message)?.[1] ?? '';
      result.skipped.push({ step: name, reason: `${message.split('\n')[0]} ${waiting}`.trim() });
      // Returns to the list so that the next step has a known start; should this fail too, the
      // next step is tried all the same.
      await toList(app, base, t).catch(() => undefined);
    }
  };
  // Kinds of session that were not found are reported alongside the failed steps, so one list
  // explains every gap.
  for (const missing of articles.missing) result.skipped.push({ step: 'articles', reason: missing });

  await step('login', async () => {
    await app.open();
    await idle(page, t);
    await at('login');
    await page.click('#identificatebtn');
    await shown(page, '#divFormLogin', t);
    await at('login: form');
  });
  // Starts from the login screen with its form revealed, as the step before leaves it, and returns
  // there for the sign-in.
  await step('register', async () => {
    await shown(page, '#registerbtn', t);
    await page.click('#registerbtn');
    await page.locator('#register.active').waitFor({ timeout: t });
    await at('register');
    await page.click('#returnbtn');
    await page.locator('#login.active').waitFor({ timeout: t });
  });
  await step('sign-in', async () => {
    await fillSignIn(page, USER, PASSWORD);
    await idle(page, t);
    await at('listPage');
  });
  await step('menu', async () => {
    await page.click('#menuButton');
    await page.locator('#tagMenu.open').waitFor({ timeout: t });
    await page.locator('#tagMenuList [data-toggle]').first().click();
    await at('listPage: menu');
    await page.click('#menuButton');
    await page.waitForFunction(() => document.getElementById('tagMenu')?.hidden === true, undefined, {
      timeout: t,
    });
  });
  await step('search', async () => {
    await page.click('#searchButton');
    await shown(page, '#popupSearch', t);
    await at('listPage: popupSearch');
    await page.click('#searchCancel');
    await idle(page, t);
  });
  await step('certificates', async () => {
    await menuEntry(page, 'certificados', t);
    await shown(page, '#creditsSummary', t);
    await idle(page, t);
    await at('listPage: certificates summary');
    await page.click('#tabLlistat');
    await shown(page, '#certificateList', t);
    await at('listPage: certificates list');
  });
  await step('requests', async () => {
    await menuEntry(page, 'inscripcionesCursos', t);
    await shown(page, '#requestForm', t);
    await idle(page, t);
    await at('listPage: requests form');
    await page.click('#tabSolicituds');
    await shown(page, '#requestList', t);
    await idle(page, t);
    await at('listPage: requests list');
  });

  // The article opened here stays open for the popup, video, document and SCORM steps that follow;
  // each of them returns to it before it ends.
  if (articles.full !== undefined) {
    const full = articles.full;
    await step('article', async () => {
      await toList(app, base, t);
      await openArticle(app, routes, full, t);
      await at('articlePage');
      await page.click('#tabRecursos');
      await at('articlePage: RECURSOS');
      await page.click('#tabActivitats');
      await at('articlePage: Activitats');
      await page.click('#tabText');
    });
    for (const [button, popup] of [
      ['#footerShare', '#popupShare'],
      ['#footerChat', '#popupComment'],
      ['#footerConsult', '#popupConsult'],
      ['#footerRate', '#popupRate'],
    ] as const) {
      // slice(1) drops the '#' of the selector, so '#popupShare' is reported as 'articlePage:
      // popupShare'.
      await step(`articlePage: ${popup.slice(1)}`, async () => {
        // Fails at once with a clear reason, where a click on a hidden button would wait out the
        // whole time limit.
        if (!(await page.isVisible(button))) throw new Error(`${button} is not shown`);
        await page.click(button);
        await shown(page, popup, t);
        await idle(page, t);
        await at(`articlePage: ${popup.slice(1)}`);
        // The visit may have closed the popup already. Otherwise a click near the container's
        // corner, away from its middle, dismisses it.
        if (await page.isVisible(popup))
          await page.click('#articlePopupsContainer', { position: { x: 10, y: 10 } });
        await page.locator(popup).waitFor({ state: 'hidden', timeout: t });
      });
    }
    await step('videosArticlePage', async () => {
      await page.click('#tabRecursos');
      await page.click('#videoButton');
      await page.locator('#videosArticlePage.active').waitFor({ timeout: t });
      await at('videosArticlePage');
      await page.click('#videosBack');
      await page.locator('#articlePage.active').waitFor({ timeout: t });
    });
    await step('documentsArticlePage', async () => {
      await page.click('#tabRecursos');
      await page.click('#documentButton');
      await page.locator('#documentsArticlePage.active').waitFor({ timeout: t });
      await at('documentsArticlePage');
      await page.click('#documentsBack');
      await page.locator('#articlePage.active').waitFor({ timeout: t });
    });
    await step('scormArticlePage', async () => {
      await page.click('#tabActivitats');
      const entry = page.locator('#scormList .scormEntry').first();
      await entry.waitFor({ state: 'visible', timeout: t });
      await entry.click();
      await page.locator('#scormArticlePage.active').waitFor({ timeout: t });
      await at('scormArticlePage');
      await page.click('#scormClose');
      await page.locator('#articlePage.active').waitFor({ timeout: t });
    });
  }

  if (articles.evaluation !== undefined) {
    const id = articles.evaluation;
    await step('preguntesArticlePage', async () => {
      await toList(app, base, t);
      await openArticle(app, routes, id, t);
      await page.click('#tabActivitats');
      await shown(page, '#viewEvaluation', t);
      // The questions are in the document before their screen is shown, so the wait is for
      // presence and not for visibility.
      await page.locator('#preguntes .questionBlock').first().waitFor({ state: 'attached', timeout: t });
      await page.click('#viewEvaluation');
      await page.locator('#preguntesArticlePage.active').waitFor({ timeout: t });
      await idle(page, t);
      await at('preguntesArticlePage');
      // Answers every question, with the first choice of each block and a fixed text in each text
      // area, before sending.
      for (const block of await page.locator('#preguntes fieldset.questionBlock').all())
        await block.locator('input[type=radio]').first().check();
      for (const area of await page.locator('#preguntes textarea').all()) await area.fill('Resposta');
      await page.click('#preguntes .sendAnswers');
      await shown(page, '#popupConfirmacio', t);
      await at('preguntesArticlePage: popupConfirmacio');
      // Without `submit` the walk cancels at the confirmation, so the popup is seen but the
      // answers are not sent.
      if (!options.submit) {
        await page.click('#confirmacioCancelar');
        return;
      }
      await page.click('#confirmacioEnviar');
      await page.locator('#articlePage.active').waitFor({ timeout: t });
      await shown(page, '#popupScore', t);
      await idle(page, t);
      await at('articlePage: popupScore');
      await page.click('#scoreClose');
    });
  }

  if (articles.survey !== undefined) {
    const id = articles.survey;
    await step('enquestesArticlePage', async () => {
      await toList(app, base, t);
      await openArticle(app, routes, id, t);
      // openArticle accepts either article screen; this makes sure that it was the survey one. The
      // form is looked at but not sent.
      await page.locator('#enquestesArticlePage.active').waitFor({ timeout: t });
      await page.locator('#enquestesArticlePage form.enquestesForm fieldset').first().waitFor({ timeout: t });
      await at('enquestesArticlePage');
    });
  }

  if (articles.attendanceBanner !== undefined) {
    const id = articles.attendanceBanner;
    await step('attendance banner', async () => {
      await toList(app, base, t);
      await openArticle(app, routes, id, t);
      await shown(page, '#messageConfirm', t);
      await at('articlePage: attendance banner');
    });
  }
  if (articles.attendanceCode !== undefined) {
    const id = articles.attendanceCode;
    await step('popupConfirm', async () => {
      await toList(app, base, t);
      await openArticle(app, routes, id, t);
      await shown(page, '#popupConfirm', t);
      await at('articlePage: popupConfirm');
      // A code meant to be refused comes first, so that the refusal message is visited before a
      // right code closes the popup.
      await page.fill('#code', '0000');
      await page.click('#confirmSend');
      await shown(page, '#confirmAlert', t);
      await idle(page, t);
      await at('articlePage: popupConfirm refused');
      if (!options.submit) return;
      await page.fill('#code', DEMO_CODES[id as keyof typeof DEMO_CODES]);
      await page.click('#confirmSend');
      await page.locator('#popupConfirm').waitFor({ state: 'hidden', timeout: t });
      await idle(page, t);
      // Leaves and reopens the session after the code is accepted, because the confirmation popup
      // is reached from the control that the reopened article shows.
      await page.click('#articleBack');
      await page.locator('#listPage.active').waitFor({ timeout: t });
      await openArticle(app, routes, id, t);
      await shown(page, '#confirmacio', t);
      await page.click('#confirmacio');
      await shown(page, '#popupConfirmOK', t);
      await idle(page, t);
      await at('articlePage: popupConfirmOK');
      await page.click('#confirmOKClose');
    });
  }
  // Run as a step so that a failure to get back is recorded and the result is still returned.
  await step('back to list', () => toList(app, base, t));
  return result;
}
