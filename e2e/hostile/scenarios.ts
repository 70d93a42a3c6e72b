/*
 * Describes, as a table of scenarios, how a mobile learning app's web page should react when one
 * of its server endpoints gives a good, malformed or failed reply. Each scenario pairs a request
 * path and the replies from `casesFor` with page steps that bring the app to the right screen, one
 * act that sends the request, and a probe that shows the screens still move. Its oracle turns the
 * outcome, sometimes with the case name, into the logs, alerts, screen, cleared fields and
 * follow-up requests to expect. The scenarios share helpers that walk the page through the `Ctx`,
 * and these depend on the screen they start from. Cases can follow one another on the same page,
 * so several `prepare` and `restore` steps first undo what the previous case left behind.
 */
import { casesFor, type Outcome } from './cases';
import {
  ARTICLE_RECORD,
  COMMENTS,
  CONFIG,
  CREDITS,
  EXCHANGE,
  FORMATIONS,
  OAUTH_PATH,
  QUESTIONS,
  RESULT,
  SESSIONS,
  STATUS,
  SURVEYS,
  TAGS,
} from './defaults';
import { asNumber, isFlag, isRecord, isUserId } from './rules';
import { type Ctx, type Expectation, type LogLine, type Scenario, settle } from './runner';
import { json, type WireReply } from './server';

/**
 * Everything but a readable value counts as a failure. A reply the app could read but should
 * refuse, such as 'ko', is not a failure here; the oracles judge it themselves.
 */
const failed = (o: Outcome) => o.kind !== 'value';
/**
 * Gives undefined for a failed outcome, so an oracle that treats failure and refusal differently
 * has to test `failed` first.
 */
const replyValue = (o: Outcome): unknown => (o.kind === 'value' ? o.value : undefined);

// ---- moves used by several scenarios ----

async function visible(ctx: Ctx, selector: string): Promise<void> {
  // Rejects after five seconds, which ends the step. Selectors such as `#login.active` join id and
  // class, so the wait covers the screen becoming the active one and not just its presence in the
  // page.
  await ctx.app.page.locator(selector).waitFor({ state: 'visible', timeout: 5_000 });
}

async function hidden(ctx: Ctx, selector: string): Promise<void> {
  // Playwright's hidden state is also met by an element that is not in the page at all, so this
  // passes straight away when there was nothing to hide.
  await ctx.app.page.locator(selector).waitFor({ state: 'hidden', timeout: 5_000 });
}

async function click(ctx: Ctx, selector: string): Promise<void> {
  // Playwright waits for the element to be visible, still and uncovered before it clicks. A popup
  // left over the target therefore makes this time out, which is why many steps close popups
  // first.
  await ctx.app.page.click(selector, { timeout: 5_000 });
}

/** `register` and back: the sign-in screens still move. */
async function registerRoundTrip(ctx: Ctx): Promise<void> {
  await click(ctx, '#registerbtn');
  await visible(ctx, '#register.active');
  await click(ctx, '#returnbtn');
  await visible(ctx, '#login.active');
}

/**
 * The counterpart of `registerRoundTrip` for a case that ends on the register screen: it starts
 * and finishes there, whereas the other starts and finishes on the sign-in screen.
 */
async function backToRegister(ctx: Ctx): Promise<void> {
  await click(ctx, '#returnbtn');
  await visible(ctx, '#login.active');
  await click(ctx, '#registerbtn');
  await visible(ctx, '#register.active');
}

/** The search popup opens and its cover closes it, with no request. */
async function searchPopupRoundTrip(ctx: Ctx): Promise<void> {
  await click(ctx, '#searchButton');
  await visible(ctx, '#popupSearch');
  await click(ctx, '#searchCover');
  await hidden(ctx, '#popupSearch');
}

/**
 * Leaves the app on the list screen and settled, the starting point that the menu, search and
 * article helpers rely on. The credential form has to be opened first, since its fields are filled
 * next.
 */
async function signIn(ctx: Ctx): Promise<void> {
  await ctx.app.open();
  await click(ctx, '#identificatebtn');
  await ctx.app.page.fill('#user_input', 'anna.puig');
  await ctx.app.page.fill('#pass_input', 'Formacio2026');
  await click(ctx, '#loginbtn');
  await visible(ctx, '#listPage.active');
  await settle(ctx.app);
}

/** Opens the tag menu (its button also reloads it); a menu left open is closed first. */
async function openMenu(ctx: Ctx): Promise<void> {
  // The menu button toggles, so pressing it on an open menu would close it and load nothing new to
  // look at. `isVisible` answers at once without waiting, which suits a menu that may or may not
  // be open.
  if (await ctx.app.page.isVisible('#tagMenu.open')) {
    await click(ctx, '#menuButton');
    await hidden(ctx, '#tagMenu');
    await settle(ctx.app);
  }
  // Runs on both paths: a menu that is visible but lacks the `open` class skips the branch above,
  // and pressing the button before it has gone would act on a half-changed menu.
  await hidden(ctx, '#tagMenu');
  await click(ctx, '#menuButton');
  await visible(ctx, '#tagMenu.open');
  await settle(ctx.app);
}

/**
 * Needs the list screen. The final wait makes sure the menu no longer lies over the form before a
 * caller types or clicks in it.
 */
async function openRequestsView(ctx: Ctx): Promise<void> {
  await openMenu(ctx);
  await click(ctx, '#tagMenuList [data-m="inscripcionesCursos"]');
  await visible(ctx, '#requestForm');
  await hidden(ctx, '#tagMenu');
}

// ---- start-up ----

/** The lines every launch writes: the device-ready event and the survey component's first drawing. */
const LAUNCH_LOGS = ['Received Event: deviceready', 'ENQUESTAAA:false'];

/**
 * Common base for the three requests sent while the app loads. Scenarios spread it first and then
 * add their own label, path, cases and oracle, so a field written after the spread overrides the
 * one here.
 */
const atStartup = {
  expect: 'auto' as const,
  screen: 'login',
  // every case loads the app anew
  weight: 2.5,
  // Empty on purpose in effect: loading the page is itself the act, so opening the app here would
  // send the request before the case begins.
  async setup() {},
  async act(ctx: Ctx) {
    await ctx.app.page.goto(`${ctx.base}/`);
  },
  async afterAct(ctx: Ctx) {
    // The waits follow the launch: the message request is answered, the body loses `app-hidden`,
    // the survey form exists, and only then is the page settled. Ending earlier could miss the
    // last launch line, which the oracles expect in `LAUNCH_LOGS`.
    await ctx.app.settled('/user/get-mensajes');
    await ctx.app.page.waitForFunction(() => !document.body.classList.contains('app-hidden'));
    // the survey component, drawn once its template has loaded, writes the launch's last line
    await ctx.app.page.locator('#enquestesInclude form').waitFor({ state: 'attached', timeout: 5_000 });
    await settle(ctx.app);
  },
};

/**
 * The baseline is a count above one, so a good reply shows the organisation field and a failed one
 * leaves it hidden; the two results can be told apart.
 */
const organisationCount: Scenario = {
  ...atStartup,
  label: 'POST /user/num-organizaciones',
  path: '/user/num-organizaciones',
  cases: casesFor(3, [], '3'),
  // sent before the overlay follows the count
  overlayWhileWaiting: false,
  // The field should show only for a count above 1. With 3, `shows` is true and `hidden` must be
  // false; with 1, or with a failed request, `shows` is false and `hidden` must be true.
  oracle: (o) => {
    const shows = !failed(o) && asNumber(replyValue(o)) > 1;
    return {
      logs: LAUNCH_LOGS,
      // the field lies in the credential form, itself hidden until "Identifica't": read its own flag
      check: async ({ app }) => {
        const hiddenNow = await app.page.$eval(
          '#organizacion_input',
          (el) => (el as HTMLInputElement).hidden,
        );
        // A check returns undefined when the page agrees and a sentence describing what was found
        // when it does not.
        return hiddenNow === !shows ? undefined : `organisation field ${hiddenNow ? 'hidden' : 'shown'}`;
      },
    };
  },
  probe: registerRoundTrip,
};

/**
 * Besides wrong types for single fields, the cases include a valid string that a plain object
 * lookup would resolve to an inherited member instead of a colour.
 */
const configuration: Scenario = {
  ...atStartup,
  label: 'POST /user/configuracion',
  path: '/user/configuracion',
  cases: [
    ...casesFor(CONFIG, [
      { path: ['logo'], wrong: 42 },
      { path: ['colorCoorporativo'], wrong: ['red'] },
      { path: ['opcionesOcultas'], wrong: 'compartir' },
      { path: ['registro'], wrong: { yes: 1 } },
    ]),
    // a colour named like a member every object inherits
    {
      name: 'colorCoorporativo "constructor"',
      script: { reply: json({ ...CONFIG, colorCoorporativo: 'constructor' }) },
    },
  ],
  overlayWhileWaiting: false,
  // Registration is open only when the reply is a record whose `registro` reads as 1. A failed
  // request yields no value, so it lands on the closed side, as does any other number.
  oracle: (o) => {
    const v = replyValue(o);
    const open = isRecord(v) && asNumber(v.registro) === 1;
    return {
      logs: LAUNCH_LOGS,
      // Compares the element's own `hidden` property with the expectation, which does not depend
      // on whether a parent is displayed.
      check: async ({ app }) => {
        const hiddenNow = await app.page.$eval('#divBtnRegistro', (el) => (el as HTMLElement).hidden);
        return hiddenNow === !open ? undefined : `registration link ${hiddenNow ? 'hidden' : 'shown'}`;
      },
    };
  },
  // `registerRoundTrip` would not do here, because many of these replies are expected to hide the
  // registration link. Opening the credential form works whichever way that link went.
  async probe(ctx) {
    await click(ctx, '#identificatebtn');
    await visible(ctx, '#divFormLogin');
  },
};

const catalogue: Scenario = {
  ...atStartup,
  label: 'POST /user/get-mensajes',
  path: '/user/get-mensajes',
  cases: casesFor({ login: 'Entra <b>ja</b>', usuario: 'Nom d’usuari', Volver: ' Enrere' }, [
    { path: ['login'], wrong: { nested: ['x'] } },
  ]),
  // The outcome is ignored: a missing or malformed message catalogue is expected to produce the
  // same log lines as a good one, and no alert.
  oracle: () => ({ logs: LAUNCH_LOGS }),
  probe: registerRoundTrip,
};

// ---- sign-in ----

const login: Scenario = {
  label: 'POST /user/login',
  path: '/user/login',
  expect: 'auto',
  cases: casesFor(1),
  screen: 'login',
  typed: [
    { selector: '#user_input', value: 'anna.puig' },
    { selector: '#pass_input', value: 'cafè-amb-llet' },
  ],
  // The credential form must be open before the two `typed` fields can be filled.
  async setup(ctx) {
    await ctx.app.open();
    await click(ctx, '#identificatebtn');
  },
  act: (ctx) => click(ctx, '#loginbtn'),
  // Takes the case name as well as the outcome, because the expected alert depends on the kind of
  // failure and the outcome is only tested for being one.
  oracle: (o, name): Expectation => {
    // a failed sign-in names its cause: no connection, try later, or wrong credentials or organisation
    if (failed(o)) {
      // Matches on how the case names begin, so renaming a case changes the alert expected.
      // "status 503" would miss this test and match the next one, while "status 404" misses both
      // and falls through to the organisation message.
      if (/^connection|^reply cut/.test(name))
        return { alerts: ['No hi ha connexió amb el servidor. Comproveu la connexió i torneu-ho a provar.'] };
      if (/^status 5/.test(name))
        return { alerts: ['El servei no està disponible ara mateix. Torneu-ho a provar més tard.'] };
      return { alerts: ['Organització incorrecte'] };
    }
    // an id is a number or its text; a flag such as true is no user id
    if (isUserId(replyValue(o)))
      return { screen: 'listPage', leaves: true, followUps: ['/tag/taguser', '/article/listado'] };
    // Only the password is expected to be emptied after a refusal; the user name is not listed as
    // cleared.
    return { alerts: ['Usuari i/o contrassenya incorrectes'], cleared: ['#pass_input'] };
  },
  probe: registerRoundTrip,
};

/**
 * The same eight selectors that `registration` types into. Both lists have to change together, or
 * a field could be filled without being checked for clearing after a success.
 */
const REGISTER_FIELDS = [
  '#input_username',
  '#input_password',
  '#input_nom',
  '#input_cognom1',
  '#input_cognom2',
  '#input_nif',
  '#input_email',
  '#input_centreh',
];

/**
 * The act sends whatever is in the form, so the typed values deliberately include accents and an
 * apostrophe that must survive into the request.
 */
const registration: Scenario = {
  label: 'POST /user/register',
  path: '/user/register',
  expect: 'auto',
  cases: casesFor('ok', [], 'ok'),
  screen: 'register',
  typed: [
    { selector: '#input_username', value: 'nova.usuaria' },
    { selector: '#input_password', value: 'Secreta-2026' },
    { selector: '#input_nom', value: 'Núria' },
    { selector: '#input_cognom1', value: 'Ferrer' },
    { selector: '#input_cognom2', value: "d'Arbó" },
    { selector: '#input_nif', value: '12345678Z' },
    { selector: '#input_email', value: 'nuria@exemple.cat' },
    { selector: '#input_centreh', value: 'Hospital del Mar' },
  ],
  async setup(ctx) {
    await ctx.app.open();
    await click(ctx, '#registerbtn');
    await visible(ctx, '#register.active');
  },
  // An accepted registration ends on the sign-in screen, so one press of the register button is
  // enough to get back to the form for the next case.
  async restore(ctx) {
    await click(ctx, '#registerbtn');
    await visible(ctx, '#register.active');
  },
  act: (ctx) => click(ctx, '#registerbtn2'),
  // Failure and refusal give the same alert, and neither lists cleared fields or a change of
  // screen. Only a success expects both.
  oracle: (o) => {
    // a failed request says so as a refusal does, and keeps what was typed
    if (failed(o)) return { alerts: ["No s'ha pogut registrar"] };
    // The comparison is exact: 'OK' or ' ok ' would count as a refusal.
    if (replyValue(o) === 'ok')
      return { alerts: ['Registrat correctament'], screen: 'login', leaves: true, cleared: REGISTER_FIELDS };
    return { alerts: ["No s'ha pogut registrar"] };
  },
  probe: backToRegister,
};

const exchange: Scenario = {
  label: `POST ${OAUTH_PATH} (OAuth exchange)`,
  path: OAUTH_PATH,
  expect: 'auto',
  cases: casesFor(EXCHANGE, [
    { path: ['username'], wrong: 12345 },
    { path: ['password'], wrong: {} },
    { path: ['organizacion'], wrong: [] },
    { path: ['user_id'], wrong: 'abc' },
  ]),
  screen: 'login',
  // Unlike `login`, this leaves the credential form closed, since the exchange starts from its own
  // button on the sign-in screen.
  async setup(ctx) {
    await ctx.app.open();
    // the survey component's first drawing writes a launch line; it must not fall into the exchange's log
    await ctx.app.page.locator('#enquestesInclude form').waitFor({ state: 'attached', timeout: 5_000 });
  },
  act: (ctx) => click(ctx, '#oauthbtn'),
  // The tests run in the order that decides the message. A numeric `username` such as 12345 gives
  // 'Login incorrecto ', trailing space included, before `user_id` is looked at. `password` and
  // `organizacion` are not read at all, so wrong values there still expect a sign-in.
  oracle: (o) => {
    if (failed(o)) return { alerts: ['error'] };
    const v = replyValue(o);
    // not an object with the fields: the app reports it as a failed exchange
    if (!isRecord(v)) return { alerts: ['error'] };
    if (typeof v.username !== 'string' || v.username === '') return { alerts: ['Login incorrecto '] };
    if (!isUserId(v.user_id)) return { alerts: ['error'] };
    return { screen: 'listPage', leaves: true, followUps: ['/tag/taguser', '/article/listado'] };
  },
  probe: registerRoundTrip,
};

// ---- catalogue ----

/** A tag whose only child has an only child, and so on. */
function deepTagTree(generations: number): WireReply {
  // The tree is built as text from the leaf outwards, each pass wrapping the previous body as the
  // single child of a new tag. With 2,000 generations the loop makes 1,999 wraps, numbered 102 to
  // 2100, around the leaf with id 1. With 1 it does not run and the leaf stands alone.
  let body = '{"id_tag":1,"tag_name":"Fulla","id_parent_tag":0,"subtags":[]}';
  for (let i = 2; i <= generations; i++)
    body = `{"id_tag":${i + 100},"tag_name":"Nivell ${i}","id_parent_tag":0,"subtags":{"${i}":${body}}}`;
  // The outermost tag is put in an array because the endpoint's reply is a list of tags. Wrapped
  // levels carry `subtags` as an object keyed by level, while the leaf carries an empty array, so
  // both forms occur in one reply.
  return { status: 200, contentType: 'application/json', body: `[${body}]` };
}

const tagMenu: Scenario = {
  label: 'GET /tag/taguser',
  // the deep tree takes the page down
  weight: 2,
  path: '/tag/taguser',
  expect: 'auto',
  cases: [
    ...casesFor(TAGS, [
      { path: [0, 'id_tag'], wrong: { id: 3 } },
      { path: [0, 'tag_name'], wrong: ['Cardiologia'] },
      { path: [0, 'id_parent_tag'], wrong: 'arrel' },
      { path: [0, 'subtags'], wrong: 'cap' },
    ]),
    { name: 'deep nesting (a tag tree 2,000 generations deep)', script: { reply: deepTagTree(2_000) } },
  ],
  screen: 'listPage',
  setup: signIn,
  // The button opens the menu and requests the tags in one press, so the scenario needs no
  // `prepare` to open it.
  act: (ctx) => click(ctx, '#menuButton'),
  // A value of any shape, the deep tree included, expects no log line, alert or change of screen.
  oracle: (o) => (failed(o) ? { logs: ['error'] } : {}),
  probe: searchPopupRoundTrip,
};

/**
 * Shared by `lastNews` and `search`: both read the same endpoint, so the same malformed session
 * fields apply to each.
 */
const sessionFields = [
  { path: [0, 'id_article'], wrong: { id: 1 } },
  { path: [0, 'date'], wrong: 20260115 },
  { path: [0, 'category'], wrong: ['Enquesta'] },
  { path: [0, 'title'], wrong: { text: 'x' } },
  { path: [0, 'subtitle'], wrong: 5 },
];

const lastNews: Scenario = {
  label: 'GET /article/listado (tag list)',
  path: '/article/listado',
  expect: 'auto',
  cases: casesFor(SESSIONS, sessionFields),
  screen: 'listPage',
  setup: signIn,
  // The cancel button that triggers the reload sits in the search popup, so the popup must be open
  // before the act.
  async prepare(ctx) {
    await click(ctx, '#searchButton');
    await visible(ctx, '#popupSearch');
  },
  act: (ctx) => click(ctx, '#searchCancel'),
  // The log line names `lastNews()`, which tells this load apart from the search one although both
  // use the same path.
  oracle: (o) => (failed(o) ? { logs: ['Error ajax lastNews()'] } : {}),
  probe: searchPopupRoundTrip,
};

const search: Scenario = {
  label: 'GET /article/listado (search)',
  path: '/article/listado',
  expect: 'auto',
  cases: casesFor(SESSIONS, sessionFields),
  screen: 'listPage',
  typed: [{ selector: '#searchInput', value: 'cardio' }],
  setup: signIn,
  // The popup must be visible before the search text is typed and sent from it.
  async prepare(ctx) {
    await click(ctx, '#searchButton');
    await visible(ctx, '#popupSearch');
  },
  act: (ctx) => click(ctx, '#searchGo'),
  oracle: (o) => (failed(o) ? { logs: ['Error ajax search()'] } : {}),
  probe: searchPopupRoundTrip,
};

// ---- personal record ----

const credits: Scenario = {
  label: 'GET /user/get-credits',
  path: '/user/get-credits',
  expect: 'auto',
  cases: casesFor(CREDITS, [
    { path: ['total_cursos'], wrong: { n: 3 } },
    { path: ['total_credits'], wrong: [4.5] },
    { path: ['total_hores'], wrong: { h: 20 } },
    { path: ['articles'], wrong: 'cap' },
    { path: ['hash'], wrong: 5 },
    { path: ['articles', 0, 'date'], wrong: 20251120 },
    { path: ['articles', 0, 'title'], wrong: { t: 1 } },
    { path: ['articles', 0, 'hores'], wrong: [5] },
    { path: ['articles', 0, 'id_article'], wrong: { id: 25 } },
  ]),
  screen: 'listPage',
  setup: signIn,
  prepare: openMenu,
  // The entry is inside the tag menu, which is why `prepare` is `openMenu`: it reopens the menu
  // afresh for every case.
  act: (ctx) => click(ctx, '#tagMenuList [data-m="certificados"]'),
  // Failure and success share one expectation with nothing in it, so here the probe and the
  // general conditions carry the scenario.
  oracle: () => ({}),
  probe: searchPopupRoundTrip,
};

/**
 * Used by the three request scenarios, and mapped to selectors when an accepted request must clear
 * the form. The hours value keeps its surrounding spaces, as a user might type them.
 */
const REQUEST_FIELDS = [
  { selector: '#accioFormativa', value: 'Curs de suport vital' },
  { selector: '#horesPfSolicitades', value: ' 8 ' },
  { selector: '#inscripcioMatricula', value: '12.50' },
  { selector: '#viatgesHotels', value: '30' },
];

const requestSend: Scenario = {
  label: 'POST /formation/alta',
  path: '/formation/alta',
  expect: 'auto',
  cases: casesFor('ok', [], 'ok'),
  screen: 'listPage',
  typed: REQUEST_FIELDS,
  async setup(ctx) {
    await signIn(ctx);
    await openRequestsView(ctx);
  },
  act: (ctx) => click(ctx, '#solicitarButton'),
  // Has four results: a failed request, an exact 'ok', a refusal whose text can be shown, and
  // anything else. Only 'ok' expects the fields to be cleared.
  oracle: (o) => {
    const notSent = "No s'ha pogut enviar la sol·licitud. Torneu-ho a provar.";
    if (failed(o)) return { logs: ['Error ajax'], alerts: [notSent] };
    const v = replyValue(o);
    if (v === 'ok')
      return {
        alerts: ['La solicitud de formación se ha enviado correctamente'],
        cleared: REQUEST_FIELDS.map((f) => f.selector),
      };
    // a refusal in words shows those words; anything else says the request was not sent
    const why = typeof v === 'string' ? v.trim() : '';
    // A refusal is shown when its trimmed text has 1 to 200 characters and is not 'ok' in any
    // letter case. For ' OK ' the exact test above fails, trimming gives 'OK', lower case matches
    // 'ok', and so the generic message is expected.
    const readable = why !== '' && why.length <= 200 && why.toLowerCase() !== 'ok';
    return { alerts: [readable ? why : notSent] };
  },
  probe: searchPopupRoundTrip,
};

/**
 * The request goes out when the form tab is opened, so the case starts from the other tab. That is
 * why `typedBeforePrepare` is set: the fields must be filled while the form is still in view.
 */
const hours: Scenario = {
  label: 'GET /formation/get-hores-pf-disponibles',
  path: '/formation/get-hores-pf-disponibles',
  expect: 'auto',
  cases: casesFor(20),
  screen: 'listPage',
  typed: REQUEST_FIELDS,
  typedBeforePrepare: true,
  async setup(ctx) {
    await signIn(ctx);
    await openRequestsView(ctx);
  },
  // Moves to the list tab so that pressing the form tab is a real change of view.
  async prepare(ctx) {
    await click(ctx, '#tabSolicituds');
    await visible(ctx, '#requestList');
  },
  act: (ctx) => click(ctx, '#tabInscripcions'),
  oracle: (o) => (failed(o) ? { logs: ['Error ajax'] } : {}),
  probe: searchPopupRoundTrip,
};

/**
 * Mirrors `hours` with the tabs swapped. Its `prepare` ends on the form, so the fields can be
 * typed after it and no `typedBeforePrepare` is needed.
 */
const requestList: Scenario = {
  label: 'GET /formation/listado',
  path: '/formation/listado',
  expect: 'auto',
  cases: casesFor(FORMATIONS, [
    { path: [0, 'aprovacio'], wrong: 'sí' },
    { path: [0, 'accioFormativa'], wrong: { a: 1 } },
    { path: [0, 'comentaris'], wrong: ['x'] },
  ]),
  screen: 'listPage',
  typed: REQUEST_FIELDS,
  async setup(ctx) {
    await signIn(ctx);
    await openRequestsView(ctx);
  },
  async prepare(ctx) {
    await click(ctx, '#tabInscripcions');
    await visible(ctx, '#requestForm');
  },
  act: (ctx) => click(ctx, '#tabSolicituds'),
  oracle: (o) => (failed(o) ? { logs: ['Error ajax'] } : {}),
  probe: searchPopupRoundTrip,
};

// ---- article detail ----

const PLAIN = 'Sessió oberta';
/**
 * Both titles are matched against the text of the session buttons, so they must agree with titles
 * in the session list the app receives.
 */
const ATTENDANCE = 'Assistència';

/**
 * Requires the list screen. `has-text` matches part of the text without regard to case, and the
 * title is placed between double quotes in the selector, so a title containing one would break it.
 */
async function openArticle(ctx: Ctx, title: string): Promise<void> {
  await click(ctx, `#sessionList .sessionButton:has-text("${title}")`);
  await visible(ctx, '#articlePage.active');
  await settle(ctx.app);
}

/**
 * Requires the article screen with no popup over its back control.
 */
async function backToList(ctx: Ctx): Promise<void> {
  await click(ctx, '#articleBack');
  await visible(ctx, '#listPage.active');
  await settle(ctx.app);
}

/** Closes whatever popup a case left over the article. */
async function closePopups(ctx: Ctx): Promise<void> {
  // The two confirmation popups are closed by their own buttons first, and the dim layer is
  // pressed only if it is still showing. Each test looks at the page once, so calling this with
  // nothing open is harmless.
  const { page } = ctx.app;
  if (await page.isVisible('#confirmOKClose')) await click(ctx, '#confirmOKClose');
  if (await page.isVisible('#confirmClose')) await click(ctx, '#confirmClose');
  // the dim layer's top edge: a popup never covers it, whatever stands above the screens (the offline banner)
  if (await page.isVisible('#articlePopupsContainer'))
    await page.click('#articlePopupsContainer', { position: { x: 5, y: 5 }, timeout: 5_000 });
  await hidden(ctx, '#articlePopupsContainer');
}

/** From the article to its videos screen and back, by the tabs and the back control. */
async function articleProbe(ctx: Ctx): Promise<void> {
  // An open popup would catch the clicks that follow, so it goes first. The walk ends on the
  // article's text tab, back on the screen where it began.
  await closePopups(ctx);
  await click(ctx, '#tabRecursos');
  await visible(ctx, '#panelRecursos');
  await click(ctx, '#videoButton');
  await visible(ctx, '#videosArticlePage.active');
  await click(ctx, '#videosBack');
  await visible(ctx, '#articlePage.active');
  // a picture that finishes loading may move the tab bar under a tap: one more tap then
  await ctx.app.page.click('#tabText', { timeout: 5_000 });
  // The selector itself excludes a hidden panel, so a count of zero means the first tap did not
  // take. For the same reason the last wait needs only 'attached'.
  const shown = ctx.app.page.locator('#panelText:not([hidden])');
  if (!(await shown.count())) await click(ctx, '#tabText');
  await shown.waitFor({ state: 'attached', timeout: 5_000 });
}

/**
 * Several scenarios use this directly as their `setup`, so the plain session is opened unless a
 * second argument names another.
 */
async function signInAndOpen(ctx: Ctx, title = PLAIN): Promise<void> {
  await signIn(ctx);
  await openArticle(ctx, title);
}

/**
 * Starts from the article screen, with or without a popup over it.
 */
async function toActivities(ctx: Ctx): Promise<void> {
  await closePopups(ctx);
  await click(ctx, '#tabActivitats');
  await visible(ctx, '#panelActivitats');
}

/** Empty, 0 and false count as no resource; an absent field counts as one. */
const isEmptyResource = (v: unknown) => v === '' || v === 0 || v === false;

/** A `videos` or `files` member: a list, JSON text of one, or null, false or 0 (bare or as JSON text). */
function readList(v: unknown): unknown[] | 'none' | undefined {
  // Tells three results apart: a list, 'none' for a deliberate absence, and undefined for
  // something unreadable. '["a"]' gives a list and 'null' gives 'none', while '' and '["a"' fail
  // to parse and give undefined.
  let value = v;
  if (typeof v === 'string') {
    try {
      value = JSON.parse(v) as unknown;
    } catch {
      return undefined;
    }
  }
  if (Array.isArray(value)) return value;
  // Also judges text that parsed to something else: '"x"' becomes a string, which is neither a
  // list nor an absence, so it gives undefined.
  return value === null || value === false || value === 0 ? 'none' : undefined;
}

/** Whether an article reply is drawn far enough to start the questionnaire and survey loads (step 12). */
function reachesLoads(v: unknown): boolean {
  // Each early return stands for a field whose wrong shape stops the drawing before the loads
  // begin. `scorms` and `links` are not examined, so a wrong value in either still expects both
  // loads.
  if (!isRecord(v) || typeof v.date !== 'string') return false;
  // `image` may be absent, but null is not the same as absent here and fails the test, as does a
  // record in place of the list.
  if (!isRecord(v.images) || (v.images.image !== undefined && !Array.isArray(v.images.image))) return false;
  // The list is examined only when its companion field counts as a resource. With `video` set to
  // '' a malformed `videos` does no harm, but with `video` absent it does.
  if (!isEmptyResource(v.video) && readList(v.videos) === undefined) return false;
  if (!isEmptyResource(v.file)) {
    const files = readList(v.files);
    if (files === undefined) return false;
    // Names are needed only when there is a file to label, so an empty list or 'none' passes
    // without `fileNames`.
    if (Array.isArray(files) && files.length > 0 && !Array.isArray(v.fileNames)) return false;
  }
  return Array.isArray(v.comments) && Array.isArray(v.reviews);
}

/**
 * Every articleDetail outcome puts these on one side or the other: both are expected to follow, or
 * both must not be sent.
 */
const LOADS = ['/question/get-question', '/question/get-enquestas'];

const articleDetail: Scenario = {
  label: 'GET /article/article',
  path: '/article/article',
  expect: 'auto',
  cases: casesFor(ARTICLE_RECORD, [
    { path: ['date'], wrong: 20260115 },
    { path: ['images'], wrong: 'img/logo.svg' },
    { path: ['images', 'image'], wrong: { image: 'img/logo.svg' } },
    { path: ['videos'], wrong: '["aBcDeFgHiJk"' },
    { path: ['files'], wrong: 'a.pdf' },
    { path: ['fileNames'], wrong: 'A, B' },
    { path: ['comments'], wrong: { comment: 'x' } },
    { path: ['reviews'], wrong: 'cinc' },
    { path: ['scorms'], wrong: { name: 'x' } },
    { path: ['links'], wrong: 5 },
  ]),
  screen: 'articlePage',
  setup: signIn,
  // The previous case may have left the article open, and the session button pressed by the act is
  // on the list.
  async prepare(ctx) {
    if (await ctx.app.page.isVisible('#articlePage.active')) await backToList(ctx);
  },
  // Clicks directly rather than through `openArticle`, which would time out if a bad reply kept
  // the article screen from becoming active.
  act: (ctx) => click(ctx, `#sessionList .sessionButton:has-text("${PLAIN}")`),
  oracle: (o) => {
    if (failed(o)) return { logs: ['Error ajax selectedNew()'], notSent: LOADS };
    return reachesLoads(replyValue(o)) ? { followUps: LOADS } : { notSent: LOADS };
  },
  probe: articleProbe,
};

const commentFields = [
  { path: ['comments'], wrong: 'cap' },
  { path: ['comments', 0, 'comment'], wrong: { text: 'x' } },
  { path: ['comments', 0, 'fecha'], wrong: [2026] },
];

const commentHistory: Scenario = {
  label: 'GET /comment/listado',
  path: '/comment/listado',
  expect: 'auto',
  cases: casesFor(COMMENTS, commentFields),
  screen: 'articlePage',
  setup: signInAndOpen,
  prepare: closePopups,
  // Opening the comment popup is what requests the history, so popups are closed beforehand to
  // leave the footer button free.
  act: (ctx) => click(ctx, '#footerChat'),
  oracle: (o) => (failed(o) ? { logs: ['Error ajax selectedNew()'] } : {}),
  probe: articleProbe,
};

const comment: Scenario = {
  label: 'GET /comment/comment',
  path: '/comment/comment',
  expect: 'auto',
  cases: casesFor('ok', [], 'ok'),
  screen: 'articlePage',
  typed: [{ selector: '#commentText', value: 'Molt interessant,\nmerci' }],
  setup: signInAndOpen,
  // An open popup is reused, since a failed comment leaves it with its text. Opening it again
  // would also send another history request, because the footer button triggers that load.
  async prepare(ctx) {
    if (!(await ctx.app.page.isVisible('#popupComment'))) {
      await closePopups(ctx);
      await click(ctx, '#footerChat');
      await visible(ctx, '#popupComment');
    }
  },
  act: (ctx) => click(ctx, '#commentSend'),
  // a comment that failed stays typed and says so
  oracle: (o) =>
    failed(o)
      ? {
          logs: ['Error ajax selectedNew()'],
          alerts: ["No s'ha pogut enviar el comentari. Torneu-ho a provar."],
          notSent: ['/comment/listado'],
        }
      : { logs: ['Todo correcto'], followUps: ['/comment/listado'], cleared: ['#commentText'] },
  probe: articleProbe,
};

const rate: Scenario = {
  label: 'GET /review/rate',
  path: '/review/rate',
  expect: 'auto',
  cases: casesFor('ok', [], 'ok'),
  screen: 'articlePage',
  setup: signInAndOpen,
  // Three stars are chosen here and not in the act, so that the act is the send alone and the
  // check has a known number to compare with.
  async prepare(ctx) {
    await closePopups(ctx);
    await click(ctx, '#footerRate');
    await visible(ctx, '#popupRate');
    await click(ctx, '#rateStars [data-star="3"]');
  },
  act: (ctx) => click(ctx, '#rateSend'),
  // the chosen stars stay: after a failure to try again, after a success as the user's own rating
  oracle: (o) => ({
    logs: failed(o) ? [/^Error ajax selectedNew\(\): ./] : ['Todo correcto'],
    ...(failed(o) ? { alerts: ["No s'ha pogut enviar la valoració. Torneu-ho a provar."] } : {}),
    // Applies to success and failure alike. A page with no lit star gives 0, which is reported as
    // a mismatch and does not throw.
    check: async ({ app }) => {
      const lit = await app.page.$$eval('#rateStars .star[aria-pressed="true"]', (stars) => stars.length);
      return lit === 3 ? undefined : `${lit} stars lit, not the 3 chosen`;
    },
  }),
  probe: articleProbe,
};

/**
 * Typed into the form and then expected word for word inside the success alert, so one constant
 * keeps the two equal.
 */
const SHARED_WITH = 'ana@exemple.cat, joan@exemple.cat';

const share: Scenario = {
  label: 'GET /article/share',
  path: '/article/share',
  expect: 'auto',
  cases: casesFor('ok', [], 'ok'),
  screen: 'articlePage',
  typed: [{ selector: '#shareText', value: SHARED_WITH }],
  setup: signInAndOpen,
  async prepare(ctx) {
    await closePopups(ctx);
    await click(ctx, '#footerShare');
    await visible(ctx, '#popupShare');
  },
  act: (ctx) => click(ctx, '#shareSend'),
  // A success expects the address field to be cleared; a failure does not list it.
  oracle: (o) =>
    failed(o)
      ? { logs: ['error'], alerts: ["No s'ha pogut compartir la sessió. Torneu-ho a provar."] }
      : { alerts: [`Articulo compartido correctamente con ${SHARED_WITH}`], cleared: ['#shareText'] },
  probe: articleProbe,
};

const consult: Scenario = {
  label: 'GET /article/consultation',
  path: '/article/consultation',
  expect: 'auto',
  cases: casesFor('ok', [], 'ok'),
  screen: 'articlePage',
  typed: [{ selector: '#consultText', value: 'Quan es publica el vídeo?' }],
  setup: signInAndOpen,
  async prepare(ctx) {
    await closePopups(ctx);
    await click(ctx, '#footerConsult');
    await visible(ctx, '#popupConsult');
  },
  act: (ctx) => click(ctx, '#consultSend'),
  // Unlike the other article actions, a failure here names an alert but no log line.
  oracle: (o) =>
    failed(o)
      ? { alerts: ['consulta no enviada'] }
      : { alerts: ['Consulta enviada correctamente'], cleared: ['#consultText'] },
  probe: articleProbe,
};

// ---- evaluation ----

const questionnaire: Scenario = {
  label: 'GET /question/get-question',
  path: '/question/get-question',
  expect: 'auto',
  cases: casesFor(QUESTIONS, [
    { path: [0, 'question'], wrong: 'Quin és el ritme normal?' },
    { path: [0, 'question', 'id'], wrong: { id: 31 } },
    { path: [0, 'question', 'value'], wrong: { points: 2 } },
    { path: [0, 'question', 'question'], wrong: ['text'] },
    { path: [0, 'question', 'type'], wrong: 5 },
    { path: [0, 'response'], wrong: 'cap' },
    { path: [0, 'response', 0, 'response'], wrong: { label: 'x' } },
    { path: [0, 'response', 0, 'correct'], wrong: { yes: 1 } },
  ]),
  screen: 'articlePage',
  setup: signIn,
  // The questionnaire is requested while an article opens, so each case has to begin from the
  // list.
  async prepare(ctx) {
    if (await ctx.app.page.isVisible('#articlePage.active')) await backToList(ctx);
  },
  act: (ctx) => click(ctx, `#sessionList .sessionButton:has-text("${PLAIN}")`),
  // Three levels of strictness: a failure must write its line, an empty list must write 'data és
  // 0', and any other value may write the failure line or nothing.
  oracle: (o) => {
    if (failed(o)) return { logs: ['Error ajax'] };
    const v = replyValue(o);
    if (Array.isArray(v) && v.length === 0) return { logs: ['data és 0'] };
    // entries of another shape, or no list: no handling is fixed for them; nothing, or the failure line
    return { orLogs: ['Error ajax'] };
  },
  probe: articleProbe,
};

const statusCheck: Scenario = {
  label: 'GET /user-question/has-answered',
  path: '/user-question/has-answered',
  expect: 'json',
  cases: casesFor(STATUS, [
    { path: ['nota_evaluacio'], wrong: { nota: 7.5 } },
    { path: ['aprovat'], wrong: ['1'] },
  ]),
  screen: 'articlePage',
  setup: signInAndOpen,
  // A 'ko' reply moves the app to the questionnaire, so the next case may start there and must
  // first return to the article, where the evaluation button is.
  async prepare(ctx) {
    if (await ctx.app.page.isVisible('#preguntesArticlePage.active')) {
      await click(ctx, '#preguntesBack');
      await visible(ctx, '#articlePage.active');
    }
    await toActivities(ctx);
  },
  act: (ctx) => click(ctx, '#viewEvaluation'),
  oracle: (o) => {
    // The pattern needs at least one character after 'Error ajax', so the bare line expected by
    // `questionnaire` would not satisfy it.
    if (failed(o)) return { logs: [/^Error ajax./] };
    const v = replyValue(o);
    // Here 'ko' is a normal answer meaning not yet answered, so it opens the questionnaire. A
    // record opens the score popup instead.
    if (v === 'ko') return { logs: ['no contestat'], screen: 'preguntesArticlePage' };
    if (isRecord(v))
      return {
        check: async ({ app }) =>
          (await app.page.isVisible('#popupScore')) ? undefined : 'result popup not open',
      };
    // neither "ko" nor a record: a failed check (the check reads fields of a record)
    return { logs: [/^Error ajax./] };
  },
  probe: articleProbe,
};

/**
 * `nth=0` counts from zero and picks the first radio button. `as const` keeps `checked` typed as
 * the literal true, not as any boolean.
 */
const QUESTIONNAIRE_TYPED = [
  { selector: '#preguntes input[type="radio"] >> nth=0', checked: true as const },
  { selector: '#preguntes textarea', value: 'Molt útil' },
];

/** To the questionnaire with its send confirmation closed. */
async function toQuestionnaire(ctx: Ctx): Promise<void> {
  // Accepts two starting points: the article, where an accepted submission ends, and the
  // questionnaire, where a refused one stays with its confirmation open. Both finish on the
  // questionnaire with nothing over it.
  const { page } = ctx.app;
  if (await page.isVisible('#articlePage.active')) {
    await toActivities(ctx);
    await click(ctx, '#viewEvaluation');
    await visible(ctx, '#preguntesArticlePage.active');
    await settle(ctx.app);
  }
  if (await page.isVisible('#popupConfirmacio')) await click(ctx, '#confirmacioCancelar');
  await hidden(ctx, '#popupConfirmacio');
}

const submission: Scenario = {
  label: 'POST /user-question/set-responses',
  path: '/user-question/set-responses',
  expect: 'json',
  cases: casesFor(RESULT, [
    { path: ['approved'], wrong: { yes: true } },
    { path: ['score'], wrong: [8.5] },
  ]),
  screen: 'preguntesArticlePage',
  typed: QUESTIONNAIRE_TYPED,
  async setup(ctx) {
    await signInAndOpen(ctx);
    await toQuestionnaire(ctx);
  },
  prepare: toQuestionnaire,
  async act(ctx) {
    // "Envia les respostes" only opens the confirmation; "Envia" sends
    await click(ctx, '#preguntes .sendAnswers');
    // The send button exists only as a usable target once the confirmation is showing, so the wait
    // separates the two presses.
    await visible(ctx, '#popupConfirmacio');
    await click(ctx, '#confirmacioEnviar');
  },
  oracle: (o) => {
    // Shared by the failed, refused and unreadable outcomes, which all leave the confirmation open
    // so the user can send again.
    const stillOpen = async ({ app }: Ctx) =>
      (await app.page.isVisible('#popupConfirmacio')) ? undefined : 'send confirmation closed';
    if (failed(o)) return { logs: [/^Error ajax./], check: stillOpen };
    const v = replyValue(o);
    // A refusal keeps the confirmation open like a failure does, but no error line is expected for
    // it.
    if (v === 'ko') return { check: stillOpen };
    if (isRecord(v))
      return {
        logs: ['Todo correcto'],
        screen: 'articlePage',
        check: async ({ app }) =>
          (await app.page.isVisible('#popupScore')) ? undefined : 'result popup not open',
      };
    // neither "ko" nor a record: a failed submission
    return { logs: [/^Error ajax./], check: stillOpen };
  },
  // After a failure or 'ko' the confirmation still covers the questionnaire, so it is cancelled
  // before going back. After a success the app is already on the article and this part is skipped.
  async probe(ctx) {
    const { page } = ctx.app;
    if (await page.isVisible('#preguntesArticlePage.active')) {
      await click(ctx, '#confirmacioCancelar');
      await hidden(ctx, '#popupConfirmacio');
      await click(ctx, '#preguntesBack');
      await visible(ctx, '#articlePage.active');
    }
    await articleProbe(ctx);
  },
};

// ---- surveys ----

function emptySurveyReply(v: unknown): boolean {
  // True for [], '' and {}. A record that holds an empty `enquestas` list has a key, so it does
  // not count as empty, and neither does null.
  return (Array.isArray(v) && v.length === 0) || v === '' || (isRecord(v) && Object.keys(v).length === 0);
}

const surveyLoad: Scenario = {
  label: 'GET /question/get-enquestas',
  path: '/question/get-enquestas',
  expect: 'auto',
  cases: casesFor(SURVEYS, [
    { path: ['enquestas'], wrong: { title: 'x' } },
    { path: ['enquestas', 0, 'title'], wrong: { text: 'x' } },
    { path: ['enquestas', 0, 'questionsList'], wrong: 'cap' },
    { path: ['enquestas', 0, 'questionsList', 0, 'id'], wrong: { id: 5 } },
    { path: ['enquestas', 0, 'questionsList', 0, 'responsesList'], wrong: 5 },
    { path: ['enquestas', 0, 'questionsList', 0, 'responsesList', 0, 'response'], wrong: { text: 'Sí' } },
    { path: ['enquestas', 0, 'questionsList', 0, 'responsesList', 0, 'checked'], wrong: [] },
    { path: ['enquestas', 0, 'questionsList', 0, 'responsesList', 0, 'comentari'], wrong: { c: 1 } },
  ]),
  screen: 'articlePage',
  setup: signIn,
  // Surveys are requested as an article opens, so an article left by the previous case is closed
  // first.
  async prepare(ctx) {
    if (await ctx.app.page.isVisible('#articlePage.active')) await backToList(ctx);
  },
  act: (ctx) => click(ctx, `#sessionList .sessionButton:has-text("${PLAIN}")`),
  oracle: (o) => {
    // Only a reply with no survey in it has a fixed result, the missing entry. Failures and
    // malformed surveys expect no particular line or element.
    if (failed(o) || !emptySurveyReply(replyValue(o))) return {};
    return {
      check: async ({ app }) =>
        (await app.page.isVisible('#viewEnquestes')) ? 'survey entry still shown' : undefined,
    };
  },
  probe: articleProbe,
};

/**
 * The radio button is found by its value, so the survey in use must offer the answer 'Sí'.
 */
const SURVEY_TYPED = [
  { selector: '#enquestesArticlePage input[type="radio"][value="Sí"]', checked: true as const },
  { selector: '#enquestesArticlePage textarea.enquestaComment', value: 'Molt bona,\nrepetiria' },
];

/**
 * Starts from the article. It cannot run from the survey screen, since the activities tab belongs
 * to the article.
 */
async function toSurvey(ctx: Ctx): Promise<void> {
  await toActivities(ctx);
  await click(ctx, '#viewEnquestes');
  await visible(ctx, '#enquestesArticlePage.active');
}

const surveySend: Scenario = {
  label: 'POST /question/response',
  path: '/question/response',
  expect: 'auto',
  cases: casesFor('ok', [], 'ok'),
  screen: 'enquestesArticlePage',
  typed: SURVEY_TYPED,
  async setup(ctx) {
    await signInAndOpen(ctx);
    await toSurvey(ctx);
  },
  // An accepted survey ends on the article. Going back to the list and opening the session again
  // loads and draws it anew, so the next case meets an unanswered survey form.
  async restore(ctx) {
    await backToList(ctx);
    await openArticle(ctx, PLAIN);
    await toSurvey(ctx);
  },
  act: (ctx) => click(ctx, '#enquestesArticlePage .enquestesSend'),
  oracle: (o) =>
    failed(o)
      ? {
          // the answers go to the server alone, never to the log
          alerts: ["No s'ha pogut enviar l'enquesta. Torneu-ho a provar."],
        }
      : {
          logs: ['ENQUESTAAA:true'],
          alerts: ["Gràcies per respondre l'enquesta"],
          screen: 'articlePage',
          leaves: true,
        },
  // Returns to the survey screen it started from, where `articleProbe` would end on the article.
  // It presses the survey entry straight away, relying on the activities tab still being the one
  // selected.
  async probe(ctx) {
    await click(ctx, '#enquestesBack');
    await visible(ctx, '#articlePage.active');
    await click(ctx, '#viewEnquestes');
    await visible(ctx, '#enquestesArticlePage.active');
  },
};

// ---- attendance ----

async function toAttendanceArticle(ctx: Ctx): Promise<void> {
  // Opens the session whose article has the confirmation button; waiting for that button makes a
  // wrong session fail here and not in the act.
  await signInAndOpen(ctx, ATTENDANCE);
  await visible(ctx, '#confirmacio');
}

/** An accepted confirmation hides the button: the next case starts from the article drawn again. */
async function reopenAttendanceArticle(ctx: Ctx): Promise<void> {
  // Popups go first because they would cover the back control. Opening the article from the list
  // then draws it again with its button.
  await closePopups(ctx);
  await backToList(ctx);
  await openArticle(ctx, ATTENDANCE);
  await visible(ctx, '#confirmacio');
}

/**
 * Supplies a position through `pageOptions`, while `unlocated` supplies none. Its baseline reply
 * carries an `error`, so the located run starts from a refusal.
 */
const located: Scenario = {
  label: 'GET /confirm/confirm (with position)',
  path: '/confirm/confirm',
  expect: 'auto',
  pageOptions: { geolocation: { latitude: 41.3874, longitude: 2.1686 } },
  cases: casesFor({ error: 'Codi de confirmació incorrecte' }, [{ path: ['error'], wrong: { text: 'x' } }]),
  screen: 'articlePage',
  setup: toAttendanceArticle,
  restore: reopenAttendanceArticle,
  prepare: closePopups,
  act: (ctx) => click(ctx, '#confirmacio'),
  oracle: (o) => confirmOracle(o, []),
  probe: articleProbe,
};

/**
 * The baseline is an empty record with no `error`, which the oracle treats as an acceptance.
 */
const unlocated: Scenario = {
  label: 'GET /confirm/confirm (no position)',
  path: '/confirm/confirm',
  expect: 'auto',
  cases: casesFor({}),
  screen: 'articlePage',
  setup: toAttendanceArticle,
  restore: reopenAttendanceArticle,
  prepare: closePopups,
  act: (ctx) => click(ctx, '#confirmacio'),
  oracle: (o) => confirmOracle(o, []),
  probe: articleProbe,
};

/**
 * Every outcome of a confirmation shows its message: a failure or a refusal in
 * the alert of popupConfirm, an acceptance in popupConfirmOK. `replyLogs` is
 * what the reply itself writes to the log.
 */
function confirmOracle(o: Outcome, replyLogs: LogLine[]): Expectation {
  // Used for both failure and refusal: they end in the same alert and differ only in what is
  // logged.
  const alertShown = async ({ app }: Ctx) =>
    (await app.page.isVisible('#confirmAlert')) ? undefined : 'outcome not shown in popupConfirm';
  if (failed(o)) return { logs: [/^Error ajax selectedNew\(\): ./], check: alertShown };
  const v = replyValue(o);
  // Refusal depends on `error` being a flag by the rule of `isFlag`. Any other value, including
  // one that is not a record, goes on to be treated as accepted.
  if (isRecord(v) && isFlag(v.error)) return { logs: replyLogs, check: alertShown };
  return {
    logs: [...replyLogs, 'Todo correcto'],
    leaves: true,
    // An acceptance also sets `leaves`, since it hides the button that the next case needs;
    // `reopenAttendanceArticle` brings it back.
    check: async ({ app }) =>
      (await app.page.isVisible('#popupConfirmOK')) ? undefined : 'confirmation message not shown',
  };
}

/**
 * The only export, so a new scenario has no effect until it is listed here. The list must stay
 * below the definitions, because a `const` cannot be read before its own line has run.
 */
export const SCENARIOS: Scenario[] = [
  organisationCount,
  configuration,
  catalogue,
  login,
  registration,
  exchange,
  tagMenu,
  lastNews,
  search,
  articleDetail,
  commentHistory,
  comment,
  rate,
  share,
  consult,
  questionnaire,
  statusCheck,
  submission,
  surveyLoad,
  surveySend,
  located,
  unlocated,
  credits,
  requestSend,
  hours,
  requestList,
];
