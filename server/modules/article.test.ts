/*
 * Exercises the article, comment, rating, sharing, file list and media routes of a server built
 * once for the whole run. Requests are injected without opening a port, and replies are compared
 * with expected values, with the contract through `checkReply`, or with what the app's own parsers
 * make of them. The tests share one database, so what they write stays: sessions 7 and 8 gain
 * comments and session 10 gains ratings. The checks that need the seeded state of those sessions
 * come first, and their order matters.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkReply } from '../../contract/check';
import { ARTICLE_STEPS } from '../../contract/parsers';
import {
  parseArticle,
  parseCommentList,
  REVIEWS,
  type ReplyStep,
  readAt,
  SCORMS,
} from '../../src/article/record';
import { EVALUATION_LABEL } from '../../src/evaluation/answers';
import { buildServer, mediaServer } from '../app';
import { DEMO_ARTICLES, MAX_COMMENT_PAGE, recipients } from './article';

const TELMARI = 'telmari.formacio.test';
const BASE = 'http://training.test:8080';
const MEDIA = 'http://media.test:8081';
/**
 * Encodes as Latin-1, so the `è` in the second user's password travels as the single byte E8;
 * UTF-8 would send two bytes and different credentials.
 */
const basic = (user: string, pass: string) =>
  `Basic ${Buffer.from(`${user}:${pass}`, 'latin1').toString('base64')}`;
const ANNA = { 'origen-app': TELMARI, organizacion: '', authorization: basic('anna.puig', 'Formacio2026') };
const JORDI = {
  'origen-app': TELMARI,
  organizacion: '',
  authorization: basic('jordi.vila', 'cafè-amb-llet'),
};
/**
 * A user of another tenant, used to show that valid credentials there open nothing here.
 */
const ORVESSA = {
  'origen-app': 'orvessa.formacio.test',
  authorization: basic('pere.roca', 'Orvessa2026'),
  organizacion: 'Centre Nord',
};

/**
 * Built once rather than before each test, so a new test that writes should pick a session whose
 * seeded content no later test depends on.
 */
let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer({ publicUrl: BASE, mediaUrl: MEDIA });
});
afterAll(async () => app.close());

/**
 * Sends the first user's headers unless told otherwise, which is why the 403 cases below need only
 * a different `id_user`.
 */
const get = (path: string, query: Record<string, string>, headers: Record<string, string> = ANNA) =>
  app.inject({ method: 'GET', url: path, query, headers });
/**
 * Compares by identity: `JORDI` itself asks as user 2, but a spread copy of it would ask as user 1
 * and be refused.
 */
const article = async (id: number, headers = ANNA) =>
  (
    await get('/article/article', { id_article: String(id), id_user: headers === JORDI ? '2' : '1' }, headers)
  ).json<Record<string, unknown>>();

describe('/article/article', () => {
  it('sends every field of the record, with absolute addresses on the media origin', async () => {
    const a = await article(1);
    expect(a).toMatchObject({
      id_article: 1,
      date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      title: 'Electrocardiograma bàsic',
      video: 'Ecg0lectura',
      videos: null,
      file: `${MEDIA}/media/documents/guia-ecg.pdf`,
      files: null,
      fileName: "Guia ràpida de lectura de l'ECG",
      fileNames: [],
      title_aval: "Avaluació: lectura de l'ECG",
      confirm: null,
      confirm_sortida: null,
      comments: [
        { comment: 'Molt clara la part de les derivacions.\r\nGràcies!', fecha: '2025-01-20 10:12' },
        expect.anything(),
        expect.anything(),
      ],
      reviews: [{ valor: 4 }, { valor: 5 }],
      scorms: [
        {
          name: "Lectura de l'ECG pas a pas",
          url: expect.stringMatching(
            /^http:\/\/media\.test:8081\/scorm\/launch\?pkg=ecg-pas-a-pas&token=[\w.-]+$/,
          ),
          status: 'not attempted',
          score: null,
        },
      ],
    });
    // Pictures arrive as a list of objects inside an object, both under the name `image`, not as a
    // plain list of addresses.
    expect(a.images).toEqual({
      image: [1, 2, 3].map((n) => ({ image: `${MEDIA}/media/pictures/session-${n}.svg` })),
    });
    // Checks presence alone, since the values depend on the session.
    for (const key of ['confirm_activa', 'type_subscribe', 'article_confirm_sortida'])
      expect(a).toHaveProperty(key);
    // the attendance code is the speaker's to hand out, never the app's to read
    expect(a).not.toHaveProperty('confirm_code');
    // `files` is JSON text inside the JSON reply, so it is parsed a second time. The addresses
    // within that text must be absolute as well, not just the one in `file`.
    const several = await article(3);
    expect(JSON.parse(several.files as string)).toEqual(
      ['pla-de-cures', 'escala-funcional', 'dieta-hiposodica'].map(
        (n) => `${MEDIA}/media/documents/${n}.pdf`,
      ),
    );
    expect(JSON.parse(several.videos as string)).toHaveLength(3);
  });

  it('sends the optional times and place of the sessions that have them, and none for the others', async () => {
    expect(await article(1)).toMatchObject({
      hora_inici: '09:30',
      hora_fi: '11:00',
      lloc: 'Aula 2, Hospital del Mar Blau',
    });
    // The session has a place but no times, and the missing times are left out of the reply rather
    // than sent as null.
    const placeOnly = await article(15);
    expect(placeOnly.lloc).toBe('Aula 4, Hospital del Mar Blau');
    expect(placeOnly).not.toHaveProperty('hora_inici');
    const dateOnly = await article(2);
    for (const key of ['hora_inici', 'hora_fi', 'lloc']) expect(dateOnly).not.toHaveProperty(key);
    // the demo sessions 1 to 12 are checked against the contract below; these beside them
    for (const id of [15, 21]) {
      const reply = await get('/article/article', { id_article: String(id), id_user: '1' });
      const asSent = { status: 200, contentType: String(reply.headers['content-type']), text: reply.body };
      expect(checkReply('/article/article', asSent), `session ${id}`).toEqual([]);
    }
  });

  it('draws every demo session to the end in the app, each case where it is meant to be', async () => {
    const drawn: Record<number, ReturnType<typeof parseArticle>> = {};
    for (const id of Object.keys(DEMO_ARTICLES).map(Number)) {
      drawn[id] = parseArticle(await article(id), ARTICLE_STEPS);
      expect(drawn[id]!.stop, `session ${id}`).toBeUndefined();
    }
    // `r` gives the fields gathered in the parsed record, while `read` gives the value one
    // particular step produced.
    const r = (id: number) => drawn[id]!.record;
    const read = <Value>(id: number, step: ReplyStep<Value>) => readAt(drawn[id]!, step)?.value;
    // An empty `video` with null `videos` means there is no video part at all. Compare session 5
    // below, where the part is present but empty.
    expect(r(2).videos).toEqual({ present: false, ids: [] });
    expect(r(2).documents).toEqual({ present: false, rows: [] });
    // With `videos` null, the single `video` field supplies the one id.
    expect(r(1).videos!.ids).toEqual(['Ecg0lectura']);
    expect(r(3).videos!.ids).toHaveLength(3);
    // The list wins over the single field: session 5 has a `video`, but its `videos` is `[]`, so
    // no id is left.
    expect(r(5).videos).toEqual({ present: true, ids: [] });
    // One document takes its title from `fileName`; with several, as in session 3, the titles come
    // from `fileNames` by position.
    expect(r(1).documents!.rows).toEqual([{ title: "Guia ràpida de lectura de l'ECG" }]);
    expect(r(3).documents!.rows.map((row) => row.title)).toEqual([
      'Pla de cures',
      'Escala funcional',
      'Dieta hiposòdica',
    ]);
    expect(read(3, SCORMS)).toHaveLength(3);
    expect(r(2).links).toEqual([]);
    // Session 4's script and event handler are still in the parsed text, so `text` is raw markup
    // and code that displays it has to treat it as such.
    expect(r(4).head!.text).toContain('<script>');
    expect(r(4).head!.text).toContain('onerror=');
    // Averages are strings with one decimal: (4 + 5) / 2 gives `4.5`, and session 3's 13 / 4 =
    // 3.25 is rounded up to `3.3`. In session 4 the rating 0 counts, so 5 / 2 gives `2.5` over two
    // ratings.
    expect(read(1, REVIEWS)).toEqual({ average: '4.5', count: 2 });
    expect(read(3, REVIEWS)).toEqual({ average: '3.3', count: 4 });
    expect(read(4, REVIEWS)).toEqual({ average: '2.5', count: 2 });
    // Session 9 has a null title for its evaluation, which brings out the default label.
    expect(read(9, EVALUATION_LABEL)).toBe('Avaluació');
  });

  it('answers by the contract for every demo session, and for their comment histories', async () => {
    // Walks the keys of the demo data, so a session added there is checked here without a change
    // to this test.
    for (const id of Object.keys(DEMO_ARTICLES)) {
      const reply = await get('/article/article', { id_article: id, id_user: '1' });
      const asSent = {
        status: reply.statusCode,
        contentType: String(reply.headers['content-type']),
        text: reply.body,
      };
      expect(checkReply('/article/article', asSent), `session ${id}`).toEqual([]);
      const history = await get('/comment/listado', { id_article: id });
      expect(
        checkReply('/comment/listado', {
          status: 200,
          contentType: String(history.headers['content-type']),
          text: history.body,
        }),
      ).toEqual([]);
    }
  });

  it('reports the attendance state of the signed-in user for sessions that take attendance', async () => {
    // Here 1 and 0 tell confirmed from not yet confirmed: the entry is done and the exit is open.
    // Session 1, in the first test, has null in both fields instead.
    expect(await article(24)).toMatchObject({ confirm: 1, confirm_sortida: 0, article_confirm_sortida: 1 });
    expect(await article(22)).toMatchObject({ confirm: 0, confirm_activa: 1 });
  });

  // The statuses separate the causes: 400 for a malformed request, 401 for bad credentials, 403
  // for someone else's id, 404 for a session out of reach. Another tenant's session gets the same
  // 404 as one that does not exist. The id `1 OR 1=1` has to fail as a whole, because reading just
  // its leading digits would yield session 1.
  it.each([
    ['no session id', { id_user: '1' }, ANNA, 400],
    ['a session id that is no number', { id_article: '1 OR 1=1', id_user: '1' }, ANNA, 400],
    ["another user's id", { id_article: '1', id_user: '2' }, ANNA, 403],
    [
      'wrong credentials',
      { id_article: '1', id_user: '1' },
      { ...ANNA, authorization: basic('anna.puig', 'x') },
      401,
    ],
    ["another tenant's session", { id_article: '1', id_user: '4' }, ORVESSA, 404],
    ['a session that does not exist', { id_article: '999', id_user: '1' }, ANNA, 404],
  ])('refuses %s', async (_name, query, headers, status) => {
    const reply = await get('/article/article', query, headers);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toHaveProperty('error');
  });
});

describe('comments', () => {
  it('lists a new comment last, line breaks kept, and ignores an empty one', async () => {
    const before = parseCommentList((await get('/comment/listado', { id_article: '7' })).json())!;
    const text = 'Primera línia\r\nSegona <i>línia</i>';
    const sent = await get('/comment/comment', { id_article: '7', id_user: '2', comment: text }, JORDI);
    expect(sent.statusCode).toBe(200);
    // A blank comment is answered with 200 and not stored. The length check below proves it: two
    // requests were sent, and the list grows by one.
    expect((await get('/comment/comment', { id_article: '7', id_user: '1', comment: '  ' })).statusCode).toBe(
      200,
    );
    const after = parseCommentList((await get('/comment/listado', { id_article: '7' })).json())!;
    expect(after).toHaveLength(before.length + 1);
    // The text returns exactly as sent, with `\r\n` and the tags intact. `fecha` stops at the
    // minute, so comments sent together can share it and it cannot decide their order.
    expect(after.at(-1)).toEqual({
      comment: text,
      fecha: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
    });
  });

  it('pages the history only when asked: the latest first, then the ones before a comment, at most the largest page', async () => {
    // session 8 starts with one comment; 24 more, numbered
    for (let i = 1; i <= 24; i++)
      await get('/comment/comment', { id_article: '8', id_user: '1', comment: `c${i}` });
    // Passes `limit` and `before` through as given and insists on 200, so the refusals at the end
    // of this test call `get` directly.
    const list = async (query: Record<string, string>) => {
      const reply = await get('/comment/listado', { id_article: '8', ...query });
      expect(reply.statusCode).toBe(200);
      return reply.json<{ comments: { id?: number; comment: string }[]; older?: boolean }>();
    };
    // Without `limit` or `before` the reply keeps its plain form: the full history of 1 + 24
    // comments, with neither `older` nor comment ids.
    const whole = await list({});
    expect(whole.comments).toHaveLength(25);
    expect(whole).not.toHaveProperty('older');
    expect(whole.comments.every((c) => !('id' in c))).toBe(true);

    // The page holds the latest ten, c15 to c24, yet lists them oldest first.
    const latest = await list({ limit: '10' });
    expect([latest.comments.map((c) => c.comment), latest.older]).toEqual([
      Array.from({ length: 10 }, (_, i) => `c${15 + i}`),
      true,
    ]);
    // The oldest comment on the page, c15, is the cursor for the next one. `before` excludes that
    // comment itself, so the next page is c5 to c14 with no overlap.
    const before = String(latest.comments[0]!.id);
    const next = await list({ limit: '10', before });
    expect([next.comments.map((c) => c.comment), next.older]).toEqual([
      Array.from({ length: 10 }, (_, i) => `c${5 + i}`),
      true,
    ]);
    // Before c5 there remain the seeded comment and c1 to c4, five in total, so the page is short
    // and `older` turns false. The `slice(1)` below drops the seeded one.
    const last = await list({ limit: '10', before: String(next.comments[0]!.id) });
    expect([last.comments.length, last.older]).toEqual([5, false]);
    expect(last.comments.slice(1).map((c) => c.comment)).toEqual(['c1', 'c2', 'c3', 'c4']);
    // `before` alone takes the largest page; a page never holds more than that
    expect((await list({ before })).comments).toHaveLength(15);
    // A limit above the maximum is accepted, not refused. The expected 25 also requires
    // `MAX_COMMENT_PAGE` to be at least 25.
    expect((await list({ limit: String(MAX_COMMENT_PAGE + 50) })).comments).toHaveLength(25);
    for (const query of [{ limit: '-1' }, { limit: 'x' }, { before: '1 OR 1=1' }] as Record<string, string>[])
      expect((await get('/comment/listado', { id_article: '8', ...query })).statusCode).toBe(400);
  });

  // The text of 2001 characters is one of the malformed cases, so at most 2000 can be allowed.
  // Writing for user 2 with user 1's credentials gives 403, while leaving `id_user` out gives 400.
  it.each([
    ['/comment/comment', { id_article: '7', id_user: '2', comment: 'x' }, 403],
    ['/comment/comment', { id_article: '7', id_user: '1', comment: 'x'.repeat(2001) }, 400],
    ['/comment/comment', { id_article: '7', comment: 'x' }, 400],
    ['/comment/listado', { id_article: 'x' }, 400],
    ['/comment/listado', { id_article: '210' }, 404],
  ])('%s refuses %j', async (path, query, status) => {
    expect((await get(path, query)).statusCode).toBe(status);
  });
});

describe('/review/rate', () => {
  // Uses session 10 because it is seeded without ratings, so the lists below hold just what this
  // test sends.
  it('keeps one rating per user and session, the latest', async () => {
    const valors = async () => ((await article(10)).reviews as { valor: number }[]).map((r) => r.valor);
    expect(await valors()).toEqual([]);
    for (const value of ['4', '2']) {
      expect((await get('/review/rate', { id_article: '10', id_user: '1', value })).statusCode).toBe(200);
    }
    await get('/review/rate', { id_article: '10', id_user: '2', value: '5' }, JORDI);
    expect(await valors()).toEqual([2, 5]);
    // Zero is stored as a rating, it does not withdraw one. The result [0, 5] also shows that the
    // first user's rating keeps its place; deleting and inserting it again would give it a new id
    // and, in id order, put it after the 5.
    expect((await get('/review/rate', { id_article: '10', id_user: '1', value: '0' })).statusCode).toBe(200);
    expect(await valors()).toEqual([0, 5]);
  });

  // Whole numbers from 0 to 5 are the valid range. The empty string needs its own case because
  // `Number('')` is 0, which would pass as a rating.
  it.each(['6', '-1', '2.5', '', 'cinc'])('refuses the value %j', async (value) => {
    expect((await get('/review/rate', { id_article: '10', id_user: '1', value })).statusCode).toBe(400);
  });
});

describe('/article/share and /article/consultation', () => {
  it('keeps a share in the outbox and a question on record', async () => {
    // These two routes take the session as `id_articule`, unlike the `id_article` of the other
    // routes here.
    const share = await get('/article/share', {
      id_articule: '3',
      mails: 'ana@exemple.cat, joan@exemple.cat',
      id_user: '1',
    });
    expect(share.json()).toEqual({ ok: true, recipients: 2 });
    const consult = await get('/article/consultation', {
      id_articule: '3',
      consulta: 'Hi haurà pràctiques?',
      id_user: '1',
    });
    expect(consult.statusCode).toBe(200);
  });

  // Commas, semicolons and runs of spaces separate addresses, and one bad entry refuses the whole
  // list. The last case has 21 addresses, so the maximum lies below that.
  it.each([
    ['', false],
    ['ana@exemple.cat', true],
    ['ana@exemple.cat;joan@exemple.cat  marta@exemple.cat', true],
    ['ana@exemple.cat, no-address', false],
    [Array.from({ length: 21 }, (_, i) => `p${i}@exemple.cat`).join(','), false],
  ])('reads the addresses %j', (mails, ok) => {
    expect(recipients(mails).ok).toBe(ok);
  });

  // `a@b` is refused although it has an at sign. An empty question gets 400, unlike an empty
  // comment, which is answered with 200 and dropped.
  it.each([
    ['/article/share', { id_articule: '3', mails: 'a@b', id_user: '1' }, 400],
    ['/article/share', { id_articule: '3', mails: 'ana@exemple.cat', id_user: '2' }, 403],
    ['/article/consultation', { id_articule: '3', consulta: '', id_user: '1' }, 400],
    ['/article/consultation', { id_articule: '999', consulta: 'x', id_user: '1' }, 404],
  ])('%s refuses %j', async (path, query, status) => {
    expect((await get(path, query)).statusCode).toBe(status);
  });
});

describe('/article/files', () => {
  // Sends user 1's id whatever the headers, so the other tenant's user is refused with 403 below.
  const files = (id: number, headers = ANNA) =>
    get('/article/files', { id_article: String(id), id_user: '1' }, headers);

  it('lists the pictures, documents and package files of a session with their true sizes, as the contract says', async () => {
    const reply = await files(1);
    const asSent = { status: 200, contentType: String(reply.headers['content-type']), text: reply.body };
    expect(checkReply('/article/files', asSent)).toEqual([]);
    const listed = reply.json<{ files: { url: string; size: number; kind: string }[] }>().files;
    // Requires at least one file of these three kinds, in whatever order, and tolerates further
    // kinds.
    expect(listed.map((f) => f.kind)).toEqual(expect.arrayContaining(['picture', 'document', 'package']));
    expect(listed).toContainEqual(
      expect.objectContaining({ url: `${MEDIA}/media/documents/guia-ecg.pdf`, kind: 'document' }),
    );
    // each size is the length of what the media host then serves
    for (const file of listed.slice(0, 4)) {
      // The listed address is absolute; cutting off the media origin leaves the path that the
      // injected request needs.
      const served = await mediaServer(app).inject({
        method: 'GET',
        url: file.url.slice(MEDIA.length),
        headers: { host: 'pkg-ecg-pas-a-pas.media.test:8081' },
      });
      // Compares bytes, not characters, since a text file with accented letters is longer in bytes
      // than as a string.
      expect(served.rawPayload.byteLength, file.url).toBe(file.size);
    }
  });

  it.each([
    ["another user's id", 1, ORVESSA, 403],
    ['a session that does not exist', 9999, ANNA, 404],
    ['a wrong password', 1, { ...ANNA, authorization: basic('anna.puig', 'wrong') }, 401],
  ])('refuses %s', async (_, id, headers, status) => {
    expect((await files(id, headers)).statusCode).toBe(status);
  });
});

describe('media', () => {
  // The third value is a fragment expected somewhere in the body, not necessarily at its
  // beginning.
  it.each([
    ['/media/pictures/session-1.svg', 'image/svg+xml', '<svg'],
    ['/media/documents/guia-ecg.pdf', 'application/pdf', '%PDF-1.4'],
    ['/media/scorm/ecg-pas-a-pas/index.html', 'text/html', '<script src="course.js">'],
    ['/media/scorm/ecg-pas-a-pas/imsmanifest.xml', 'application/xml', 'adlcp:scormtype="sco"'],
    // the demo's own player: every well-formed id plays the local test pattern
    ['/media/player/Ecg0lectura', 'text/html', '<video src="/media/video/demo.webm"'],
    ['/media/video/demo.webm', 'video/webm', 'webm'],
  ])('serves %s on the media origin alone', async (url, type, start) => {
    const reply = await mediaServer(app).inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain(type);
    expect(reply.body).toContain(start);
    // the app's origin serves no course media: a package never runs there
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  // The slashes are written as `%2F` because a plain `../` would be resolved while the address is
  // parsed and the route would not see it. The last player case starts with a valid id and adds
  // more, so the id has to match as a whole, not by its beginning.
  it.each([
    '/media/pictures/..%2Fdocuments%2Fguia-ecg.pdf',
    '/media/scorm/..%2F..%2Fmodules/article.ts',
    '/media/scorm/ecg-pas-a-pas/..%2F..%2F..%2Fapp.ts',
    '/media/documents/none.pdf',
    '/media/player/too-short',
    '/media/player/Ecg0lectura%3Cscript%3E',
    '/media/video/..%2Fdocuments%2Fguia-ecg.pdf',
  ])('refuses %s', async (url) => {
    expect((await mediaServer(app).inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  // A browser hands a file to a script of another origin only if this header permits it, so the
  // missing header is what keeps the document from other pages.
  it('lets any page read the pictures (kept for reading offline) and nothing else of the media', async () => {
    const picture = await mediaServer(app).inject({ method: 'GET', url: '/media/pictures/session-1.svg' });
    expect(picture.headers['access-control-allow-origin']).toBe('*');
    const document = await mediaServer(app).inject({ method: 'GET', url: '/media/documents/guia-ecg.pdf' });
    expect(document.headers['access-control-allow-origin']).toBeUndefined();
  });

  // The reply names the caller's origin only when it equals the server's `publicUrl`, here `BASE`.
  it('lets the app alone read a document, to keep a downloaded session', async () => {
    const read = (origin: string) =>
      mediaServer(app).inject({ method: 'GET', url: '/media/documents/guia-ecg.pdf', headers: { origin } });
    expect((await read(BASE)).headers['access-control-allow-origin']).toBe(BASE);
    expect((await read('https://elsewhere.example')).headers['access-control-allow-origin']).toBeUndefined();
  });

  it('lets the player page load nothing but its own origin’s video and style', async () => {
    const reply = await mediaServer(app).inject({ method: 'GET', url: '/media/player/Ecg0lectura' });
    // Compared as an exact string, so adding or reordering a directive fails the test. With
    // `default-src 'none'`, whatever is not named after it, scripts included, is blocked.
    expect(reply.headers['content-security-policy']).toBe(
      "default-src 'none'; media-src 'self'; style-src 'self'; base-uri 'none'; form-action 'none'",
    );
  });
});
