/*
 * Creates the tables for tenants, organisations, users, tags and articles, fills them with demo
 * data, and answers the requests for a tenant's organisation count, configuration, messages and
 * logo. The first three handlers resolve the tenant from the request and stop if there is none;
 * the logo is read from disk by file name alone. Other modules build on these rows: attendance
 * updates sessions 21 to 24 by id, and the catalogue reads the tags, articles and their links, so
 * the ids given in the seed are relied on elsewhere.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { RESOURCES, TENANTS, type TenantEntry, tenantOrigin } from '@formacio/shared';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type Db, fail, params, requireTenant, type ServerContext, type ServerModule } from '../context';
import { hashPasswordSync } from '../credentials';
import { catalogueFor } from '../messages';
import { routePath } from '../operations';

/** The demo tenants' origins by tenant word, from the shared table: where the demo data below belongs. */
export const ORIGINS = Object.fromEntries(TENANTS.map((t) => [t.word, tenantOrigin(t)])) as Readonly<
  Record<(typeof DEMO_USERS)[number]['tenant'], string>
>;

/**
 * Usernames are unique within a tenant, so two tenants may each have a user of the same name. No
 * foreign keys are declared, so nothing here stops a link to a missing tag or article. The
 * attendance defaults leave a session closed (`confirm_activa` 0), without a code
 * (`type_subscribe` 1) and without a position; attendance skips its distance check when either
 * coordinate is null.
 */
const schema = `
CREATE TABLE tenants (
  origin TEXT PRIMARY KEY, word TEXT NOT NULL, name TEXT NOT NULL, logo TEXT NOT NULL,
  colour TEXT NOT NULL, registro INTEGER NOT NULL, hidden TEXT NOT NULL
);
CREATE TABLE organizations (tenant TEXT NOT NULL, name TEXT NOT NULL, PRIMARY KEY (tenant, name));
-- AUTOINCREMENT: a deleted user's id, which launch tokens name, never goes to a new account
CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT, tenant TEXT NOT NULL, username TEXT NOT NULL, salt TEXT NOT NULL, hash TEXT NOT NULL,
  organizacion TEXT NOT NULL DEFAULT '', name TEXT NOT NULL DEFAULT '', lastname TEXT NOT NULL DEFAULT '',
  lastname2 TEXT NOT NULL DEFAULT '', dni TEXT NOT NULL DEFAULT '', email TEXT NOT NULL DEFAULT '',
  centre TEXT NOT NULL DEFAULT '', institutional INTEGER NOT NULL DEFAULT 0,
  UNIQUE (tenant, username)
);
CREATE TABLE tags (id INTEGER PRIMARY KEY, tenant TEXT NOT NULL, name TEXT NOT NULL, parent INTEGER NOT NULL DEFAULT 0);
CREATE TABLE articles (
  id INTEGER PRIMARY KEY, tenant TEXT NOT NULL, date TEXT NOT NULL, category TEXT NOT NULL, title TEXT NOT NULL,
  subtitle TEXT NOT NULL DEFAULT '', text TEXT NOT NULL DEFAULT '',
  video TEXT NOT NULL DEFAULT '', videos TEXT, file TEXT NOT NULL DEFAULT '', files TEXT, file_name TEXT NOT NULL DEFAULT '',
  file_names TEXT NOT NULL DEFAULT '[]', title_aval TEXT, images TEXT NOT NULL DEFAULT '[]',
  links TEXT NOT NULL DEFAULT '[]', scorms TEXT NOT NULL DEFAULT '[]',
  confirm_activa INTEGER NOT NULL DEFAULT 0, type_subscribe INTEGER NOT NULL DEFAULT 1,
  article_confirm_sortida INTEGER NOT NULL DEFAULT 0, confirm_code TEXT NOT NULL DEFAULT '',
  latitude REAL, longitude REAL, radius_m REAL NOT NULL DEFAULT 300,
  missatge_ini TEXT NOT NULL DEFAULT '', missatge_fi TEXT NOT NULL DEFAULT '',
  hores REAL NOT NULL DEFAULT 0, credits REAL NOT NULL DEFAULT 0
);
CREATE TABLE article_tags (article_id INTEGER NOT NULL, tag_id INTEGER NOT NULL, PRIMARY KEY (article_id, tag_id));
`;

/** Demo users: tenant word, user name, password, organisation, name, institutional. */
export const DEMO_USERS = [
  {
    tenant: 'telmari',
    username: 'anna.puig',
    password: 'Formacio2026',
    org: 'Hospital del Mar Blau',
    name: 'Anna',
    lastname: 'Puig',
  },
  {
    tenant: 'telmari',
    username: 'jordi.vila',
    password: 'cafè-amb-llet',
    org: 'Hospital del Mar Blau',
    name: 'Jordi',
    lastname: 'Vila',
  },
  {
    tenant: 'telmari',
    username: 'marta.inst',
    password: 'Inst2026',
    org: 'Hospital del Mar Blau',
    name: 'Marta',
    lastname: 'Soler',
    institutional: 1,
  },
  {
    tenant: 'orvessa',
    username: 'pere.roca',
    password: 'Orvessa2026',
    org: 'Centre Nord',
    name: 'Pere',
    lastname: 'Roca',
  },
  {
    tenant: 'orvessa',
    username: 'laia.font',
    password: 'Orvessa2026',
    org: 'Centre Sud',
    name: 'Laia',
    lastname: 'Font',
  },
  {
    tenant: 'brenquil',
    username: 'nuria.camps',
    password: 'Brenquil2026',
    org: 'Clínica Brenquil',
    name: 'Núria',
    lastname: 'Camps',
  },
  {
    tenant: 'generico',
    username: 'demo',
    password: 'Demo2026',
    org: 'Plataforma',
    name: 'Demo',
    lastname: 'Usuari',
  },
] as const;

/**
 * Parent 0 marks the top level. The seed looks up each session's category here, so an id used in
 * its `leafTags` must have a row. Marcapassos shows the depth: 16 is below 12, which is below 3.
 */
const SPECIALITIES: [number, string, number][] = [
  // id, name, parent — telmari's tree, three levels deep under Cardiologia
  [3, 'Cardiologia', 0],
  [12, 'Arítmies', 3],
  [15, 'Insuficiència cardíaca', 3],
  [16, 'Marcapassos', 12],
  [4, 'Atenció primària', 0],
  [5, 'Pediatria', 0],
  [20, 'Neonatologia', 5],
  [6, 'Infermeria', 0],
  [8, 'Urgències', 0],
];

/**
 * Order matters: the first tenant's sessions cycle through all sixteen, while the other tenants
 * take the first six. The typographic apostrophe and the l·l are what the search tests look for
 * with other spellings.
 */
const TOPICS = [
  'Electrocardiograma bàsic',
  'Maneig de la fibril·lació auricular',
  'Insuficiència cardíaca crònica',
  'Programació de marcapassos',
  'Vacunació de l’adult',
  'Diabetis a l’atenció primària',
  'Bronquiolitis',
  'Cures del nadó prematur',
  'Úlceres per pressió',
  'Seguretat del pacient',
  'Triatge a urgències',
  'Suport vital bàsic',
  'Dolor crònic',
  'Ètica clínica',
  'Higiene de mans',
  'Nutrició enteral',
];

/**
 * Sessions are nine days apart, counted from 6 January 2025: `date(1)` is 2025-01-15 and
 * `date(48)` is 2026-03-14. Building and printing the date both in UTC keeps the server's time
 * zone from shifting the day.
 */
function date(i: number): string {
  const d = new Date(Date.UTC(2025, 0, 6) + i * 9 * 86_400_000);
  return d.toISOString().slice(0, 10);
}

/**
 * Tenant rows come from the list passed in, while the demo rows below use the fixed `ORIGINS`. On
 * an empty table the users get ids 1 to 7 in the order of `DEMO_USERS`, and the tests sign in by
 * those ids, so new users belong at the end.
 */
function seed(db: Db, tenants: readonly TenantEntry[]): void {
  const tenant = db.prepare('INSERT INTO tenants VALUES (?, ?, ?, ?, ?, ?, ?)');
  for (const t of tenants) {
    const origin = tenantOrigin(t, {}, tenants);
    tenant.run(origin, t.word, t.name, t.logo, t.colour, t.registration ? 1 : 0, JSON.stringify(t.hidden));
  }
  const org = db.prepare('INSERT INTO organizations VALUES (?, ?)');
  org.run(ORIGINS.generico, 'Plataforma');
  org.run(ORIGINS.orvessa, 'Centre Nord');
  org.run(ORIGINS.orvessa, 'Centre Sud');
  org.run(ORIGINS.orvessa, 'Centre Est');
  org.run(ORIGINS.telmari, 'Hospital del Mar Blau');
  org.run(ORIGINS.brenquil, 'Clínica Brenquil');
  const user = db.prepare(
    'INSERT INTO users (tenant, username, salt, hash, organizacion, name, lastname, institutional) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  for (const u of DEMO_USERS) {
    // A fresh salt for each user gives the two orvessa users different hashes although they share
    // a password.
    const salt = randomBytes(16).toString('hex');
    user.run(
      ORIGINS[u.tenant],
      u.username,
      salt,
      hashPasswordSync(u.password, salt),
      u.org,
      u.name,
      u.lastname,
      'institutional' in u ? u.institutional : 0,
    );
  }
  const tag = db.prepare('INSERT INTO tags VALUES (?, ?, ?, ?)');
  for (const [id, name, parent] of SPECIALITIES) tag.run(id, ORIGINS.telmari, name, parent);
  // the reserved ids 7 and 59 come back from the tag list too; the app skips them
  tag.run(7, ORIGINS.telmari, 'Favorits', 0);
  tag.run(59, ORIGINS.telmari, 'Certificats', 0);
  // Each tenant gets a block of ten ids, since a tag id is the primary key across tenants: orvessa
  // has 100 to 102, brenquil 110 to 112, generico 120 to 122.
  for (const [i, o] of [ORIGINS.orvessa, ORIGINS.brenquil, ORIGINS.generico].entries()) {
    tag.run(100 + i * 10, o, 'Medicina interna', 0);
    tag.run(101 + i * 10, o, 'Geriatria', 100 + i * 10);
    tag.run(102 + i * 10, o, 'Infermeria', 0);
  }
  const article = db.prepare(
    'INSERT INTO articles (id, tenant, date, category, title, subtitle, text, images) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const link = db.prepare('INSERT INTO article_tags VALUES (?, ?)');
  // Nine tags against sixteen topics: the two cycles drift apart, so a repeated topic gets another
  // tag. Topic 1 has tag 12 in session 1, but tag 8 in session 17, as 16 % 9 is 7. The tag
  // therefore says nothing about the topic.
  const leafTags = [12, 15, 16, 4, 5, 20, 6, 8, 3];
  for (let i = 1; i <= 48; i++) {
    const topic = TOPICS[(i - 1) % TOPICS.length]!;
    const tagId = leafTags[(i - 1) % leafTags.length]!;
    const speciality = SPECIALITIES.find(([id]) => id === tagId)![1];
    // From the second round on, the title carries the round's number, so that titles stay
    // distinct. Session 17 is "Electrocardiograma bàsic (2)", since 17 / 16 rounds up to 2; its
    // room is 1 + 17 % 4 = 2 and its picture 1 + 17 % 6 = 6.
    article.run(
      i,
      ORIGINS.telmari,
      date(i),
      speciality,
      `${topic}${i > TOPICS.length ? ` (${Math.ceil(i / TOPICS.length)})` : ''}`,
      `Sessió ${i} · Aula ${1 + (i % 4)}`,
      `<p>Sessió formativa sobre <strong>${topic.toLowerCase()}</strong>.</p><p>Objectius, metodologia i bibliografia recomanada.</p>`,
      JSON.stringify([`/media/pictures/session-${1 + (i % 6)}.svg`]),
    );
    // One link is enough: the catalogue finds a session under its tag's ancestors by walking down
    // the tree.
    link.run(i, tagId);
  }
  for (const [i, o] of [ORIGINS.orvessa, ORIGINS.brenquil, ORIGINS.generico].entries()) {
    for (let j = 0; j < 6; j++) {
      // Ids run 200 to 205, 210 to 215 and 220 to 225, clear of the first tenant's 1 to 48. Taking
      // off 190 brings them back to small steps for `date`: 200 becomes step 10, which is
      // 2025-04-06.
      const id = 200 + i * 10 + j;
      article.run(
        id,
        o,
        date(id - 190),
        'Medicina interna',
        TOPICS[j]!,
        `Sessió ${j + 1}`,
        `<p>${TOPICS[j]}</p>`,
        '[]',
      );
      // Sessions alternate between the parent tag and its child Geriatria, so listing tag 100
      // gives all six and 101 gives three. The third tag gets none and lists empty.
      link.run(id, 100 + i * 10 + (j % 2));
    }
  }
}

/**
 * Resolved from this module's own directory, so the logos are found whatever directory the server
 * is started from.
 */
const LOGOS = join(import.meta.dirname, '..', 'assets', 'logos');

/** POST /user/num-organizaciones */
const countOrganizations =
  ({ db }: ServerContext) =>
  (req: FastifyRequest, reply: FastifyReply) => {
    const tenant = requireTenant(db, req, reply);
    // The refusal has already been sent by then, so the handler must not send a second reply.
    if (!tenant) return reply;
    const row = db.prepare('SELECT COUNT(*) AS n FROM organizations WHERE tenant = ?').get(tenant.origin) as {
      n: number;
    };
    return reply.type('application/json').send(row.n);
  };

/** POST /user/configuracion */
const sendConfiguration =
  ({ db }: ServerContext) =>
  (req: FastifyRequest, reply: FastifyReply) => {
    const tenant = requireTenant(db, req, reply);
    if (!tenant) return reply;
    return reply.send({
      logo: tenant.logo,
      colorCoorporativo: tenant.colour,
      opcionesOcultas: tenant.hidden,
      registro: tenant.registro,
      nombre: tenant.name,
    });
  };

/** POST /user/get-mensajes */
const sendCatalogue =
  ({ db }: ServerContext) =>
  (req: FastifyRequest, reply: FastifyReply) => {
    const tenant = requireTenant(db, req, reply);
    if (!tenant) return reply;
    // Catalan stands in only when `idioma` is absent; an empty value is passed on as it is.
    return reply.send(catalogueFor(params(req).idioma ?? 'ca'));
  };

/** A tenant's logo. */
const sendLogo = (req: FastifyRequest<{ Params: { file: string } }>, reply: FastifyReply) => {
  const file = req.params.file;
  // The name is checked before it is joined to a path. With no slash allowed, and no dot but the
  // one in .svg, it cannot lead out of the logo directory: telmari.svg passes, ../../package.json
  // does not. Capitals are refused too.
  if (!/^[a-z0-9_-]+\.svg$/.test(file)) return fail(reply, 404, 'no such logo');
  try {
    return reply.type('image/svg+xml').send(readFileSync(join(LOGOS, file)));
  } catch {
    // Any failure to read the file ends here, so a missing logo gets the same reply as a refused
    // name.
    return fail(reply, 404, 'no such logo');
  }
};

export const coreModule: ServerModule = {
  name: 'core',
  schema,
  seed,
  operations: (ctx) => ({
    countOrganisations: countOrganizations(ctx),
    configuration: sendConfiguration(ctx),
    messages: sendCatalogue(ctx),
  }),
  routes(app) {
    // The path comes from the shared resource table, and its parameter has to be called `file`,
    // the name that `sendLogo` reads.
    app.get<{ Params: { file: string } }>(routePath(RESOURCES.logo.path), sendLogo);
  },
};
