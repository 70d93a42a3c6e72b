import { casesFor, type Outcome } from './cases';
import {
  CONFIG,
  CREDITS,
  EXCHANGE,
  FORMATIONS,
  OAUTH_PATH,
  SESSIONS,
  TAGS,
} from './defaults';
import { asNumber, isRecord, isUserId } from './rules';
import { type Ctx, type Expectation, type Scenario, settle } from './runner';

const failed = (o: Outcome) => o.kind !== 'value';
const valueOf = (o: Outcome): unknown => (o.kind === 'value' ? o.value : undefined);

// ---- moves used by several scenarios ----

async function visible(ctx: Ctx, selector: string): Promise<void> {
  await ctx.app.page.locator(selector).waitFor({ state: 'visible', timeout: 5_000 });
}

async function hidden(ctx: Ctx, selector: string): Promise<void> {
  await ctx.app.page.locator(selector).waitFor({ state: 'hidden', timeout: 5_000 });
}

async function click(ctx: Ctx, selector: string): Promise<void> {
  await ctx.app.page.click(selector, { timeout: 5_000 });
}

/** `register` and back: the sign-in screens still move. */
async function registerRoundTrip(ctx: Ctx): Promise<void> {
  await click(ctx, '#registerbtn');
  await visible(ctx, '#register.active');
  await click(ctx, '#returnbtn');
  await visible(ctx, '#login.active');
}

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
  if (await ctx.app.page.isVisible('#tagMenu.open')) {
    await click(ctx, '#menuButton');
    await hidden(ctx, '#tagMenu');
    await settle(ctx.app);
  }
  await hidden(ctx, '#tagMenu');
  await click(ctx, '#menuButton');
  await visible(ctx, '#tagMenu.open');
  await settle(ctx.app);
}

async function openRequestsView(ctx: Ctx): Promise<void> {
  await openMenu(ctx);
  await click(ctx, '#tagMenuList [data-m="inscripcionesCursos"]');
  await visible(ctx, '#requestForm');
  await hidden(ctx, '#tagMenu');
}

// ---- start-up ----

/** The lines every launch writes: the device-ready event and the survey component's first drawing. */
const LAUNCH_LOGS = ['Received Event: deviceready', 'ENQUESTAAA:false'];

const atStartup = {
  expect: 'auto' as const,
  screen: 'login',
  async setup() {},
  async act(ctx: Ctx) {
    await ctx.app.page.goto(`${ctx.base}/`);
  },
  async afterAct(ctx: Ctx) {
    await ctx.app.settled('/user/get-mensajes');
    await ctx.app.page.waitForFunction(() => !document.body.classList.contains('app-hidden'));
    await settle(ctx.app);
  },
};

const organisationCount: Scenario = {
  ...atStartup,
  label: 'POST /user/num-organizaciones',
  path: '/user/num-organizaciones',
  cases: casesFor(3, [], '3'),
  // sent before the overlay follows the count
  overlayWhileWaiting: false,
  oracle: (o) => {
    const shows = !failed(o) && asNumber(valueOf(o)) > 1;
    return {
      logs: LAUNCH_LOGS,
      // the field lies in the credential form, itself hidden until "Identifica't": read its own flag
      check: async ({ app }) => {
        const hiddenNow = await app.page.$eval('#organizacion_input', (el) => (el as HTMLInputElement).hidden);
        return hiddenNow === !shows ? undefined : `organisation field ${hiddenNow ? 'hidden' : 'shown'}`;
      },
    };
  },
  probe: registerRoundTrip,
};

const configuration: Scenario = {
  ...atStartup,
  label: 'POST /user/configuracion',
  path: '/user/configuracion',
  cases: casesFor(CONFIG, [
    { path: ['logo'], wrong: 42 },
    { path: ['colorCoorporativo'], wrong: ['red'] },
    { path: ['opcionesOcultas'], wrong: 'compartir' },
    { path: ['registro'], wrong: { yes: 1 } },
  ]),
  overlayWhileWaiting: false,
  oracle: (o) => {
    const v = valueOf(o);
    const open = isRecord(v) && asNumber(v.registro) === 1;
    return {
      logs: LAUNCH_LOGS,
      check: async ({ app }) => {
        const hiddenNow = await app.page.$eval('#divBtnRegistro', (el) => (el as HTMLElement).hidden);
        return hiddenNow === !open ? undefined : `registration link ${hiddenNow ? 'hidden' : 'shown'}`;
      },
    };
  },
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
  async setup(ctx) {
    await ctx.app.open();
    await click(ctx, '#identificatebtn');
  },
  act: (ctx) => click(ctx, '#loginbtn'),
  oracle: (o): Expectation => {
    if (failed(o)) return { alerts: ['Organització incorrecte'] };
    // an id is a number or its text; a flag such as true is no user id
    if (isUserId(valueOf(o)))
      return { screen: 'listPage', leaves: true, followUps: ['/tag/taguser', '/article/listado'] };
    return { alerts: ['Usuari i/o contrassenya incorrectes'], cleared: ['#pass_input'] };
  },
  probe: registerRoundTrip,
};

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
  async restore(ctx) {
    await click(ctx, '#registerbtn');
    await visible(ctx, '#register.active');
  },
  act: (ctx) => click(ctx, '#registerbtn2'),
  oracle: (o) => {
    if (failed(o)) return {};
    if (valueOf(o) === 'ok') return { alerts: ['Registrat correctament'], screen: 'login', leaves: true };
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
  setup: (ctx) => ctx.app.open(),
  act: (ctx) => click(ctx, '#oauthbtn'),
  oracle: (o) => {
    if (failed(o)) return { alerts: ['error'] };
    const v = valueOf(o);
    // not an object with the fields: the app reports it as a failed exchange
    if (!isRecord(v)) return { alerts: ['error'] };
    if (typeof v.username !== 'string' || v.username === '') return { alerts: ['Login incorrecto '] };
    if (!isUserId(v.user_id)) return { alerts: ['error'] };
    return { screen: 'listPage', leaves: true, followUps: ['/tag/taguser', '/article/listado'] };
  },
  probe: registerRoundTrip,
};

// ---- catalogue ----

const tagMenu: Scenario = {
  label: 'GET /tag/taguser',
  path: '/tag/taguser',
  expect: 'auto',
  cases: casesFor(TAGS, [
    { path: [0, 'id_tag'], wrong: { id: 3 } },
    { path: [0, 'tag_name'], wrong: ['Cardiologia'] },
    { path: [0, 'id_parent_tag'], wrong: 'arrel' },
    { path: [0, 'subtags'], wrong: 'cap' },
  ]),
  screen: 'listPage',
  setup: signIn,
  act: (ctx) => click(ctx, '#menuButton'),
  oracle: (o) => (failed(o) ? { logs: ['error'] } : {}),
  probe: searchPopupRoundTrip,
};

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
  async prepare(ctx) {
    await click(ctx, '#searchButton');
    await visible(ctx, '#popupSearch');
  },
  act: (ctx) => click(ctx, '#searchCancel'),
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
  act: (ctx) => click(ctx, '#tagMenuList [data-m="certificados"]'),
  oracle: () => ({}),
  probe: searchPopupRoundTrip,
};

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
  oracle: (o) => {
    if (failed(o)) return { logs: ['Error ajax'] };
    if (valueOf(o) === 'ok')
      return {
        alerts: ['La solicitud de formación se ha enviado correctamente'],
        cleared: REQUEST_FIELDS.map((f) => f.selector),
      };
    return {};
  },
  probe: searchPopupRoundTrip,
};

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
  async prepare(ctx) {
    await click(ctx, '#tabSolicituds');
    await visible(ctx, '#requestList');
  },
  act: (ctx) => click(ctx, '#tabInscripcions'),
  oracle: (o) => (failed(o) ? { logs: ['Error ajax'] } : {}),
  probe: searchPopupRoundTrip,
};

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
  credits,
  requestSend,
  hours,
  requestList,
];
