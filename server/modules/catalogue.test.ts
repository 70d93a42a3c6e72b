/*
 * Checks the tag tree and the session lists through HTTP requests to a server built once for these
 * tests, and calls `fold` and `tagTree` directly for their own rules. The expected ids and names
 * come from the demo data seeded at start, so a change to that data has to be carried over here.
 * Some replies also go through the app's own parsers, which holds server and app to one format.
 * The favourites test adds a rating that stays in the shared server for the tests after it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseSessionList, parseTags, readSession } from '../../src/catalogue/parse';
import { buildServer } from '../app';
import { fold, tagTree } from './catalogue';

const TELMARI = 'telmari.formacio.test';
/**
 * Latin-1 makes the è of cafè-amb-llet the single byte E8; UTF-8 would make it two, and the
 * encoded header would differ.
 */
const basic = (user: string, pass: string) =>
  `Basic ${Buffer.from(`${user}:${pass}`, 'latin1').toString('base64')}`;
const ANNA = { 'origen-app': TELMARI, organizacion: '', authorization: basic('anna.puig', 'Formacio2026') };

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer();
});
afterAll(async () => app.close());

/**
 * Headers passed in replace the default ones whole, so a request for another user has to bring its
 * tenant origin as well as its credentials.
 */
function get(path: string, query: Record<string, string>, headers: Record<string, string> = ANNA) {
  return app.inject({ method: 'GET', url: `${path}?${new URLSearchParams(query)}`, headers });
}

interface Summary {
  id_article: number;
  date: string;
  category: string;
  title: string;
  subtitle: string;
}
/**
 * The status is asserted here, so tests of refusals call `get` instead. `query` is spread last and
 * could override the user id.
 */
async function listado(query: Record<string, string>): Promise<Summary[]> {
  const reply = await get('/article/listado', { id_user: '1', ...query });
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

describe('tag tree', () => {
  it('sends the tenant tree with children keyed by id, leaves as [] and the reserved ids', async () => {
    const reply = await get('/tag/taguser', { id_user: '1' });
    expect(reply.statusCode).toBe(200);
    const tree = reply.json() as { id_tag: number; subtags: unknown }[];
    // The order is part of the check: the seed writes tag 8 before 7 and 59, and the reply has to
    // be in id order.
    expect(tree.map((t) => t.id_tag)).toEqual([3, 4, 5, 6, 7, 8, 59]);
    const cardio = tree[0] as {
      subtags: Record<string, { id_parent_tag: number; subtags: Record<string, unknown> }>;
    };
    expect(Object.keys(cardio.subtags)).toEqual(['12', '15']);
    expect(cardio.subtags['12']!.id_parent_tag).toBe(3);
    expect(cardio.subtags['12']!.subtags['16']).toMatchObject({
      id_tag: 16,
      tag_name: 'Marcapassos',
      subtags: [],
    });
    // Tag 4 has no children, and `toEqual` tells the expected empty list from an empty object.
    expect(tree[1]!.subtags).toEqual([]);
    // the app's own parser takes it: three levels, without 7 and 59
    const tags = parseTags(tree)!;
    expect(tags.map((t) => t.key)).toEqual(['3', '4', '5', '6', '8']);
    expect(tags[0]!.children![0]!.children![0]!.name).toBe('Marcapassos');
  });

  it('keeps each tenant to its own tree', async () => {
    const reply = await get(
      '/tag/taguser',
      { id_user: '4' },
      {
        'origen-app': 'orvessa.formacio.test',
        authorization: basic('pere.roca', 'Orvessa2026'),
        organizacion: 'Centre Nord',
      },
    );
    // The tenant's third tag, Geriatria, hangs below Medicina interna, so only two names show at
    // the top level.
    expect(reply.json().map((t: { tag_name: string }) => t.tag_name)).toEqual([
      'Medicina interna',
      'Infermeria',
    ]);
  });

  it('leaves out a tag that names itself as its parent', () => {
    expect(
      tagTree([
        { id: 1, name: 'A', parent: 0 },
        { id: 2, name: 'B', parent: 2 },
      ]),
    ).toEqual([{ id_tag: 1, tag_name: 'A', id_parent_tag: 0, subtags: [] }]);
  });
});

describe('session lists', () => {
  it('lists every session of the tenant, oldest first', async () => {
    const all = await listado({ id_tag: '0' });
    // The core seed alone gives this tenant 48 sessions; a lower bound lets other demo data add
    // more.
    expect(all.length).toBeGreaterThanOrEqual(48);
    const dates = all.map((s) => s.date);
    // Dates are written YYYY-MM-DD, so sorting them as text also sorts them in time.
    expect(dates).toEqual([...dates].sort());
    expect(Object.keys(all[0]!)).toEqual(['id_article', 'date', 'category', 'title', 'subtitle']);
    // every element reads whole with the app's parser
    expect(
      parseSessionList(all)!
        .map(readSession)
        .every((s) => s.id !== undefined && s.title !== ''),
    ).toBe(true);
  });

  it('lists a tag with the tags below it', async () => {
    const arrhythmias = await listado({ id_tag: '12' });
    const pacemakers = await listado({ id_tag: '16' });
    // Without this check the `every` below would pass on an empty list. In the core seed, sessions
    // 1, 10, 19 and so on carry tag 12 and sessions 3, 12, 21 and so on carry 16, six of each, so
    // tag 12 lists twelve against six.
    expect(pacemakers.length).toBeGreaterThan(0);
    expect(arrhythmias.length).toBeGreaterThan(pacemakers.length);
    expect(pacemakers.every((p) => arrhythmias.some((a) => a.id_article === p.id_article))).toBe(true);
    expect(await listado({ id_tag: '110' })).toEqual([]); // another tenant's tag
  });

  it("lists 7 as the signed-in user's favourites: the sessions they rated", async () => {
    expect((await listado({ id_tag: '7' })).map((s) => s.id_article)).toEqual([5, 9]);
    const jordi = await get(
      '/article/listado',
      { id_tag: '7', id_user: '2' },
      { 'origen-app': TELMARI, authorization: basic('jordi.vila', 'cafè-amb-llet') },
    );
    expect(jordi.json().map((s: Summary) => s.id_article)).toEqual([3]);
    // rating a session puts it there, for the user who rated it alone
    const rated = await get('/review/rate', { id_article: '2', id_user: '1', value: '4' });
    expect(rated.statusCode).toBe(200);
    // Session 2 comes first because the list goes by session date, not by when the rating was
    // made.
    expect((await listado({ id_tag: '7' })).map((s) => s.id_article)).toEqual([2, 5, 9]);
    const again = await get(
      '/article/listado',
      { id_tag: '7', id_user: '2' },
      { 'origen-app': TELMARI, authorization: basic('jordi.vila', 'cafè-amb-llet') },
    );
    expect(again.json().map((s: Summary) => s.id_article)).toEqual([3]);
  });

  it.each([
    ['atencio', 'atenció primària'],
    ['ATENCIÓ', 'atenció primària'],
    ['fibril', 'fibril·lació'],
    ["de l'adult", 'de l’adult'],
    ['de  l’adult', 'de l’adult'],
    ['fibril.lacio', 'fibril·lació'],
    ['FIBRIL•LACIÓ', 'fibril·lació'],
    ['fibriŀlacio', 'fibril·lació'],
  ])(
    'finds %s in titles whatever the case, accents, apostrophes, l·l and blanks',
    async (title, expected) => {
      const found = await listado({ title });
      expect(found.length).toBeGreaterThan(0);
      // Both sides are folded as the server folds them, so fibril.lacio and fibril·lació compare
      // equal. The next check reads the title unfolded, to prove that the properly accented
      // spelling is among the hits.
      expect(found.every((s) => fold(s.title).includes(fold(title)))).toBe(true);
      expect(found.some((s) => s.title.toLowerCase().includes(expected))).toBe(true);
    },
  );

  it('treats search text as text, never as SQL or a pattern', async () => {
    // No title contains these texts. As a LIKE pattern % would match every title, and so would .*
    // as a regular expression, so empty lists show a plain comparison.
    expect(await listado({ title: "' OR 1=1 --" })).toEqual([]);
    expect(await listado({ title: '%' })).toEqual([]);
    expect(await listado({ title: '.*' })).toEqual([]);
  });

  it.each([
    ['no tag and no title', { id_user: '1' }, 400],
    ['a tag that is not a number', { id_user: '1', id_tag: 'x' }, 400],
    ['another user id', { id_user: '2', id_tag: '0' }, 403],
  ])('refuses %s', async (_, query, status) => {
    const reply = await get('/article/listado', query);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toHaveProperty('error');
  });

  it('refuses wrong credentials and a user id that is not the signed-in user on the tag tree', async () => {
    expect(
      (
        await get(
          '/tag/taguser',
          { id_user: '1' },
          { 'origen-app': TELMARI, authorization: basic('anna.puig', 'x') },
        )
      ).statusCode,
    ).toBe(401);
    expect((await get('/tag/taguser', { id_user: '2' })).statusCode).toBe(403);
  });
});
