import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import {
  institutionalTenants,
  PASSWORD_MIN_LENGTH,
  REGISTRATION_TAKEN,
  RESOURCES,
  type TenantEntry,
  tenantOrigin,
} from '@formacio/shared';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  authenticate,
  type Db,
  decodeHeader,
  derivationsBusy,
  limitedCheck,
  params,
  requireTenant,
  type ServerContext,
  type ServerModule,
  signInAttemptsLeft,
  type Tenant,
} from '../context';
import { checkPassword, hashPassword, hashPasswordSync, newSalt } from '../credentials';
import { minutesOf, tooManyAttempts } from '../throttle';
import { deleteAccount, passwordResetRoute, privacyRoute } from './account';
import { DEMO_USERS, ORIGINS } from './core';

/** The app's client id at the demo provider. */
export const OAUTH_CLIENT_ID = process.env.FORMACIO_OAUTH_CLIENT_ID ?? 'formacio-app';
/** The app's own URL scheme, which the relay page opens on a phone. */
export const APP_SCHEME = process.env.FORMACIO_APP_SCHEME ?? 'formacio';
/** How long a one-time code can be exchanged. */
export const CODE_TTL_MS = 5 * 60_000;
const MAX_FIELD = 200;

const schema = `
CREATE TABLE oauth_directory (
  tenant TEXT NOT NULL, username TEXT NOT NULL, salt TEXT NOT NULL, hash TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id), PRIMARY KEY (tenant, username)
);
CREATE TABLE oauth_codes (
  hash TEXT PRIMARY KEY, tenant TEXT NOT NULL, user_id INTEGER NOT NULL REFERENCES users(id),
  expires_at INTEGER NOT NULL, used INTEGER NOT NULL DEFAULT 0, challenge TEXT NOT NULL
);
`;

/**
 * Institutional demo accounts: the user name and password at the tenant's
 * provider. Their training-server password is unknown to anyone until a code
 * exchange hands a fresh one to the app.
 */
export const INSTITUTIONAL_USERS = [
  {
    tenant: 'telmari',
    username: 'pau.inst',
    password: 'Telmari-Inst1',
    org: 'Hospital del Mar Blau',
    name: 'Pau',
    lastname: 'Ferrer',
  },
  {
    tenant: 'orvessa',
    username: 'clara.inst',
    password: 'Orvessa-Inst1',
    org: 'Centre Nord',
    name: 'Clara',
    lastname: 'Riba',
  },
] as const;

/** Gives a user an account at the demo provider. Its passwords come from a form, so they are hashed as UTF-8. */
export function enrolAtProvider(
  db: Db,
  tenant: string,
  username: string,
  password: string,
  userId: number,
): void {
  const salt = newSalt();
  db.prepare('INSERT INTO oauth_directory VALUES (?, ?, ?, ?, ?)').run(
    tenant,
    username,
    salt,
    hashPasswordSync(password, salt, 'utf8'),
    userId,
  );
}

function seed(db: Db): void {
  const enrol = (tenant: string, username: string, password: string, userId: number) =>
    enrolAtProvider(db, tenant, username, password, userId);
  const byName = db.prepare('SELECT id FROM users WHERE tenant = ? AND username = ?');
  // the core's institutional users sign in at the provider with their listed password
  for (const u of DEMO_USERS) {
    if (!('institutional' in u) || !u.institutional) continue;
    const row = byName.get(ORIGINS[u.tenant], u.username) as { id: number } | undefined;
    if (row) enrol(ORIGINS[u.tenant], u.username, u.password, row.id);
  }
  const user = db.prepare(
    'INSERT INTO users (tenant, username, salt, hash, organizacion, name, lastname, institutional) VALUES (?, ?, ?, ?, ?, ?, ?, 1)',
  );
  for (const u of INSTITUTIONAL_USERS) {
    const salt = randomBytes(16).toString('hex');
    const unknown = randomBytes(24).toString('base64url');
    const id = Number(
      user.run(
        ORIGINS[u.tenant],
        u.username,
        salt,
        hashPasswordSync(unknown, salt),
        u.org,
        u.name,
        u.lastname,
      ).lastInsertRowid,
    );
    enrol(ORIGINS[u.tenant], u.username, u.password, id);
  }
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/** Characters that a Basic authorization can carry one byte each, without the colon that ends the user name. */
const latin1 = (text: string) => /^[\x20-\x7e\xa0-\xff]*$/.test(text);

/** A page of our own: no scripts but our own, no framing, nothing cached, no referrer. */
function page(
  reply: FastifyReply,
  status: number,
  title: string,
  body: string,
  relay?: { callback: string; origins: string[] },
): FastifyReply {
  const nonce = randomBytes(12).toString('base64');
  void reply
    .code(status)
    .header(
      'content-security-policy',
      `default-src 'none'; style-src 'nonce-${nonce}'; script-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'`,
    )
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .type('text/html; charset=utf-8');
  return reply.send(`<!doctype html>
<html lang="ca"${relay ? ` data-callback="${escapeHtml(relay.callback)}" data-origins="${escapeHtml(relay.origins.join(' '))}"` : ''}>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style nonce="${nonce}">
body { font-family: system-ui, sans-serif; margin: 0; background: #eef3f8; color: #1b1b1b; }
main { max-width: 380px; margin: 0 auto; padding: 32px 20px; }
h1 { font-size: 1.3rem; }
form { display: flex; flex-direction: column; gap: 12px; }
label { display: flex; flex-direction: column; gap: 4px; font-weight: 600; }
input { min-height: 44px; font-size: 1rem; padding: 0 10px; border: 1px solid #8a8a8a; border-radius: 6px; }
button { min-height: 44px; font-size: 1rem; border-radius: 22px; border: 0; background: #1d5fa8; color: #fff; font-weight: 700; }
button.secondary { background: transparent; color: #1d5fa8; border: 1px solid #1d5fa8; }
:focus-visible { outline: 3px solid #f2c14e; outline-offset: 2px; }
.error { color: #a4001d; font-weight: 600; }
</style>
${relay ? '<script src="/oauth/relay.js" defer></script>' : ''}
</head>
<body><main>${body}</main></body>
</html>`);
}

interface AuthorizeRequest {
  tenant: Tenant;
  state: string;
  redirectUri: string;
  /** The S256 code challenge that the code's exchange must answer. */
  challenge: string;
}

/** A base64url SHA-256: what an S256 code challenge looks like. */
const CHALLENGE = /^[A-Za-z0-9_-]{43}$/;
/** A code verifier: 43 to 128 unreserved characters. */
const VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;

/** Whether `verifier` answers the S256 `challenge`. */
export function answersChallenge(verifier: string, challenge: string): boolean {
  if (!VERIFIER.test(verifier)) return false;
  const expected = Buffer.from(challenge);
  const given = Buffer.from(createHash('sha256').update(verifier, 'ascii').digest('base64url'));
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/**
 * Checks an authorization request: the app's client id, the code flow, a
 * redirect address equal to this server's relay page, and a PKCE challenge
 * made with S256 (this provider requires PKCE); the tenant is the one whose
 * word begins the "state". Gives the reason for a refusal otherwise.
 */
function checkAuthorize(
  { db, tenants }: Pick<ServerContext, 'db' | 'tenants'>,
  p: Record<string, string>,
  relay: string,
): AuthorizeRequest | string {
  if (p.client_id !== OAUTH_CLIENT_ID) return 'Aplicació desconeguda.';
  if (p.response_type !== 'code') return 'Tipus de resposta no admès.';
  if (p.redirect_uri !== relay) return 'Adreça de retorn no admesa.';
  if (p.code_challenge_method !== 'S256' || !CHALLENGE.test(p.code_challenge ?? ''))
    return 'Cal una prova PKCE (S256).';
  const state = p.state ?? '';
  const word = /^([a-z]+)_/.exec(state)?.[1];
  // only a tenant with an institutional sign-in has an institution to sign in at
  if (!word || !institutionalTenants(tenants).some((t) => t.word === word)) return 'Institució desconeguda.';
  const tenant = db.prepare('SELECT * FROM tenants WHERE word = ?').get(word) as
    | (Omit<Tenant, 'hidden'> & { hidden: string })
    | undefined;
  if (!tenant) return 'Institució desconeguda.';
  return { tenant: { ...tenant, hidden: {} }, state, redirectUri: relay, challenge: p.code_challenge! };
}

function signInForm(request: AuthorizeRequest, scope: string, username = '', error = ''): string {
  const hidden = (name: string, value: string) =>
    `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`;
  return `<h1>${escapeHtml(request.tenant.name)}: identificació institucional</h1>
<p>Entra amb el teu compte de la institució per continuar a l'aplicació de Formació.</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${RESOURCES.providerSignIn.path}">
${hidden('client_id', OAUTH_CLIENT_ID)}${hidden('response_type', 'code')}${hidden('state', request.state)}${hidden('scope', scope)}${hidden('redirect_uri', request.redirectUri)}${hidden('code_challenge', request.challenge)}${hidden('code_challenge_method', 'S256')}
<label>Usuari<input name="username" autocomplete="username" autocapitalize="off" required value="${escapeHtml(username)}"></label>
<label>Contrasenya<input name="password" type="password" autocomplete="current-password" required></label>
<button type="submit" name="action" value="signin">Entra</button>
<button type="submit" name="action" value="cancel" class="secondary" formnovalidate>Cancel·la</button>
</form>`;
}

function relayAddress(relay: string, query: Record<string, string>): string {
  return `${relay}?${new URLSearchParams(query).toString()}`;
}

/** The callback address that hands the provider's answer to the app. */
export function callbackAddress(query: Record<string, string>): string {
  const out = new URLSearchParams();
  for (const key of ['code', 'state', 'error'] as const)
    if (query[key] !== undefined) out.set(key, query[key]);
  return `${APP_SCHEME}://oauth?${out.toString()}`;
}

const RELAY_SCRIPT = `'use strict';
(function () {
  var root = document.documentElement;
  var callback = root.getAttribute('data-callback') || '';
  var origins = (root.getAttribute('data-origins') || '').split(' ').filter(Boolean);
  var opener = window.opener;
  if (opener && !opener.closed) {
    // only the app's own origins can read the message
    origins.forEach(function (origin) {
      try { opener.postMessage({ type: 'formacio-oauth', url: callback }, origin); } catch (e) { /* another origin */ }
    });
  } else {
    window.location.href = callback;
  }
})();
`;

/** This server's address as the app reaches it. */
const ownBase = (publicUrl: () => string, req: FastifyRequest) =>
  publicUrl() || `${req.protocol}://${req.host}`;
const relayOf = (publicUrl: () => string, req: FastifyRequest) =>
  `${ownBase(publicUrl, req)}${RESOURCES.oauthRelay.path}`;

/** The origins whose window the relay page answers: this server's own and those of FORMACIO_APP_ORIGINS. */
function appOrigins(publicUrl: () => string, req: FastifyRequest): string[] {
  const origins = new Set<string>();
  for (const address of [ownBase(publicUrl, req), ...(process.env.FORMACIO_APP_ORIGINS ?? '').split(',')]) {
    try {
      if (address.trim()) origins.add(new URL(address.trim()).origin);
    } catch {
      // not an address
    }
  }
  return [...origins];
}

/**
 * The sign-in: the user's id, or a refusal. A refusal is 0, or a record where
 * it has something to say: `motivo` "organizacion" when the credentials are
 * right and the organisation named is not the user's, `intentos_restantes`
 * once few wrong attempts remain before the lock.
 */
const signIn =
  ({ db }: ServerContext) =>
  (req: FastifyRequest, reply: FastifyReply) => {
    const tenant = requireTenant(db, req, reply);
    if (!tenant) return reply;
    const p = params(req);
    const orgs = (
      db.prepare('SELECT name FROM organizations WHERE tenant = ?').all(tenant.origin) as { name: string }[]
    ).map((o) => o.name.toLowerCase());
    const organisation = decodeHeader(req.headers.organizacion);
    // where the tenant has several organisations, the one named must exist
    if (orgs.length > 1 && !orgs.includes(organisation.trim().toLowerCase())) {
      return reply
        .code(400)
        .type('application/json')
        .send({ error: 'unknown organisation', motivo: 'organizacion' });
    }
    const user = authenticate(db, req, tenant);
    const matches = user && p.username === user.username && (p.password ?? '') !== '';
    const orgOk =
      !user || orgs.length <= 1 || user.organizacion.toLowerCase() === organisation.trim().toLowerCase();
    void reply.type('application/json');
    if (matches && orgOk) return reply.send(user.id);
    if (matches) return reply.send({ motivo: 'organizacion' });
    const left = signInAttemptsLeft(req);
    return reply.send(left === undefined ? 0 : { intentos_restantes: left });
  };

const EMPTY_EXCHANGE = { username: '', password: '', organizacion: '', user_id: 0 };

/** POST /user/oauth-<tenant>: the app's code exchange for one tenant. */
const exchangeCode =
  ({ db, tenants }: ServerContext, entry: TenantEntry) =>
  async (req: FastifyRequest, reply: FastifyReply) => {
    const p = params(req);
    const code = p.code ?? '';
    const origin = tenantOrigin(entry, {}, tenants);
    const issued = db
      .prepare(
        'SELECT user_id, challenge FROM oauth_codes WHERE hash = ? AND tenant = ? AND used = 0 AND expires_at > ?',
      )
      .get(sha256(code), origin, Date.now()) as { user_id: number; challenge: string } | undefined;
    // a wrong or missing verifier leaves the code to its rightful holder
    if (code === '' || !issued || !answersChallenge(p.code_verifier ?? '', issued.challenge))
      return reply.send(EMPTY_EXCHANGE);
    const claimed = db
      .prepare('UPDATE oauth_codes SET used = 1 WHERE hash = ? AND used = 0')
      .run(sha256(code));
    if (claimed.changes !== 1) return reply.send(EMPTY_EXCHANGE);
    const userId = issued.user_id;
    const user = db.prepare('SELECT id, username, organizacion FROM users WHERE id = ?').get(userId) as {
      id: number;
      username: string;
      organizacion: string;
    };
    // a fresh training-server password for this app, handed over once; only its hash is kept
    const password = randomBytes(18).toString('base64url');
    const salt = newSalt();
    const hash = await hashPassword(password, salt);
    // the old password's verified credentials go stale with its hash
    db.prepare('UPDATE users SET salt = ?, hash = ? WHERE id = ?').run(salt, hash, user.id);
    return reply.send({
      username: user.username,
      password,
      organizacion: user.organizacion,
      user_id: user.id,
    });
  };

/** POST /user/register */
const register =
  ({ db, derivations, registrations }: ServerContext) =>
  async (req: FastifyRequest, reply: FastifyReply) => {
    const tenant = requireTenant(db, req, reply);
    if (!tenant) return reply;
    if (tenant.registro !== 1) return reply.code(403).type('text/plain').send('registration closed');
    const p = params(req);
    const username = p.username ?? '';
    const password = p.password ?? '';
    const fields = [p.name, p.lastname, p.lastname2, p.dni, p.email, p.centre_hospitalari].map(
      (v) => v ?? '',
    );
    const refused = () => reply.type('text/plain; charset=utf-8').send('ko');
    if (username.trim() === '' || password.length < PASSWORD_MIN_LENGTH || username.includes(':'))
      return refused();
    // a Basic authorization carries one byte per character
    if (!latin1(username) || !latin1(password)) return refused();
    if ([username, password, ...fields].some((v) => v.length > MAX_FIELD)) return refused();
    const orgs = (
      db.prepare('SELECT name FROM organizations WHERE tenant = ? ORDER BY name').all(tenant.origin) as {
        name: string;
      }[]
    ).map((o) => o.name);
    const named = String(req.headers.organizacion ?? '')
      .trim()
      .toLowerCase();
    const organizacion = orgs.find((o) => o.toLowerCase() === named) ?? orgs[0] ?? '';
    // a few accounts a day per address: counted before the hash, so that registrations sent at once never pass it
    const wait = registrations.attempt(req.ip);
    if (wait > 0) return tooManyAttempts(req, reply, wait);
    const salt = newSalt();
    // hashed before the name is tried, so a taken name costs what a free one does
    const hashing = derivations.run(() => hashPassword(password, salt));
    if (!hashing) {
      registrations.forgive(req.ip);
      return derivationsBusy(reply);
    }
    let inserted: { changes: number };
    try {
      const hash = await hashing;
      inserted = db
        .prepare(
          `INSERT INTO users (tenant, username, salt, hash, organizacion, name, lastname, lastname2, dni, email, centre, institutional)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0) ON CONFLICT (tenant, username) DO NOTHING`,
        )
        .run(tenant.origin, username, salt, hash, organizacion, ...fields);
    } catch (error) {
      registrations.forgive(req.ip);
      throw error;
    }
    if (inserted.changes !== 1) {
      registrations.forgive(req.ip);
      // the form says so, so that the person picks another name instead of trying again
      return reply.type('text/plain; charset=utf-8').send(REGISTRATION_TAKEN);
    }
    return reply.type('text/plain; charset=utf-8').send('ok');
  };

/** The provider's answer to an authorization request it cannot take, saying why. */
function invalidRequest(reply: FastifyReply, why: string): FastifyReply {
  return page(reply, 400, 'Sol·licitud no vàlida', `<h1>Sol·licitud no vàlida</h1><p>${escapeHtml(why)}</p>`);
}

/** GET /oauth/authorize */
const showProviderSignIn =
  ({ db, publicUrl, tenants }: ServerContext) =>
  (req: FastifyRequest, reply: FastifyReply) => {
    const p = params(req);
    const request = checkAuthorize({ db, tenants }, p, relayOf(publicUrl, req));
    if (typeof request === 'string') return invalidRequest(reply, request);
    return page(reply, 200, 'Identificació institucional', signInForm(request, p.scope ?? ''));
  };

/** POST /oauth/authorize */
const providerSignIn = (ctx: ServerContext) => async (req: FastifyRequest, reply: FastifyReply) => {
  const { db, publicUrl, tenants } = ctx;
  const p = params(req);
  const request = checkAuthorize({ db, tenants }, p, relayOf(publicUrl, req));
  if (typeof request === 'string') return invalidRequest(reply, request);
  if (p.action === 'cancel') {
    return reply.redirect(
      relayAddress(request.redirectUri, { error: 'access_denied', state: request.state }),
      303,
    );
  }
  const username = p.username ?? '';
  const account = db
    .prepare(
      `SELECT d.salt, d.hash, d.user_id FROM oauth_directory d JOIN users u ON u.id = d.user_id
         WHERE d.tenant = ? AND d.username = ? AND u.institutional = 1`,
    )
    .get(request.tenant.origin, username) as { salt: string; hash: string; user_id: number } | undefined;
  const outcome = await limitedCheck(
    ctx,
    { tenant: `provider ${request.tenant.origin}`, username, address: req.ip },
    () => checkPassword(p.password ?? '', account, 'utf8'),
  );
  if (outcome === 'busy') return derivationsBusy(reply);
  if (typeof outcome === 'number') {
    const wait = outcome;
    const minutes = minutesOf(wait);
    void reply.header('retry-after', String(Math.ceil(wait / 1000)));
    return page(
      reply,
      429,
      'Identificació institucional',
      signInForm(
        request,
        p.scope ?? '',
        username,
        `Massa intents: torna-ho a provar d'aquí a ${minutes} minut${minutes === 1 ? '' : 's'}.`,
      ),
    );
  }
  if (!outcome) {
    return page(
      reply,
      401,
      'Identificació institucional',
      signInForm(request, p.scope ?? '', username, 'Usuari o contrasenya incorrectes.'),
    );
  }
  const code = randomBytes(32).toString('base64url');
  db.prepare(
    'INSERT INTO oauth_codes (hash, tenant, user_id, expires_at, challenge) VALUES (?, ?, ?, ?, ?)',
  ).run(sha256(code), request.tenant.origin, account!.user_id, Date.now() + CODE_TTL_MS, request.challenge);
  return reply.redirect(relayAddress(request.redirectUri, { code, state: request.state }), 303);
};

/** GET /oauth/relay */
const showRelay =
  ({ publicUrl }: ServerContext) =>
  (req: FastifyRequest, reply: FastifyReply) => {
    const p = params(req);
    const callback = callbackAddress(p);
    const body = `<h1>Tornant a l'aplicació…</h1>
><a href="${escapeHtml(callback)}">Torna a l'aplicació de Formació</a></p>`;
    // the page's data travel in attributes, which the script reads; nothing is written into the script
    return page(reply, 200, 'Formació', body, { callback, origins: appOrigins(publicUrl, req) });
  };

export const signinModule: ServerModule = {
  name: 'signin',
  schema,
  seed,
  operations: (ctx) => ({
    signIn: signIn(ctx),
    register: register(ctx),
    deleteAccount: deleteAccount(ctx),
    // one exchange for each tenant of the table with an institutional sign-in
    oauthExchange: {
      handler: (req, reply, { words }) =>
        exchangeCode(ctx, institutionalTenants(ctx.tenants).find((t) => t.word === words.tenant)!)(
          req,
          reply,
        ),
      words: institutionalTenants(ctx.tenants).map((t) => ({ tenant: t.word })),
    },
  }),
  routes(app, ctx) {
    app.get(RESOURCES.providerPage.path, showProviderSignIn(ctx));

    app.post(RESOURCES.providerSignIn.path, providerSignIn(ctx));

    app.get(RESOURCES.oauthRelay.path, showRelay(ctx));

    const privacy = privacyRoute(ctx.tenants);
    app.get(privacy.url, privacy.handler);
    const reset = passwordResetRoute(ctx.tenants);
    app.get(reset.url, reset.handler);

    app.get('/oauth/relay.js', (_req, reply) =>
      reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-store').send(RELAY_SCRIPT),
    );
  },
};
