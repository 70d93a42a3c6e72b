import { ITEM_HEADER, OPERATIONS } from '@formacio/shared';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';

const basic = (user: string, pass: string) =>
  `Basic ${Buffer.from(`${user}:${pass}`, 'latin1').toString('base64')}`;
const ANNA = {
  'origen-app': 'telmari.formacio.test',
  organizacion: '',
  authorization: basic('anna.puig', 'Formacio2026'),
};
const JORDI = { ...ANNA, authorization: basic('jordi.vila', 'cafè-amb-llet') };

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildServer({ publicUrl: 'http://training.test:8080', mediaUrl: 'http://media.test:8081' });
});
afterAll(async () => app.close());

const comment = (text: string, item?: string, headers = ANNA, user = '1') =>
  app.inject({
    method: 'GET',
    url: OPERATIONS.addComment.path,
    query: { id_article: '3', id_user: user, comment: text },
    headers: item === undefined ? headers : { ...headers, [ITEM_HEADER]: item },
  });
const comments = async () =>
  (
    await app.inject({
      method: 'GET',
      url: OPERATIONS.comments.path,
      query: { id_article: '3', limit: '50' },
      headers: ANNA,
    })
  ).json<{ comments: { comment?: string }[] }>().comments;
const count = async (text: string) => (await comments()).filter((c) => c.comment === text).length;

describe('a write that names its item', () => {
  it('counts once however often it is sent, and each resend gets the first reply', async () => {
    // three at once (a retry that overtakes the first), then one more later
    const [first, ...again] = await Promise.all(
      [1, 2, 3].map(() => comment('Una sola vegada', 'item-0001-aaaa')),
    );
    again.push(await comment('Una sola vegada', 'item-0001-aaaa'));
    expect(first!.statusCode).toBe(200);
    for (const r of again) {
      expect(r.statusCode).toBe(200);
      expect(r.body).toBe(first!.body);
      expect(r.headers['x-replayed']).toBe('true');
    }
    expect(await count('Una sola vegada')).toBe(1);
  });

  it('is another item under another name, and without a name every request counts', async () => {
    await comment('Dues vegades', 'item-0002-aaaa');
    await comment('Dues vegades', 'item-0002-bbbb');
    await comment('Sense nom');
    await comment('Sense nom');
    expect(await count('Dues vegades')).toBe(2);
    expect(await count('Sense nom')).toBe(2);
  });

  it("keeps one user's item apart from another's of the same name", async () => {
    await comment('De l’Anna', 'item-0003-same');
    await comment('Del Jordi', 'item-0003-same', JORDI, '2');
    expect(await count('De l’Anna')).toBe(1);
    expect(await count('Del Jordi')).toBe(1);
  });

  it.each([
    ['too short', 'abc'],
    ['a space', 'item 0004 aaaa'],
    ['too long', 'x'.repeat(65)],
  ])('refuses a malformed name (%s) before it writes', async (_, item) => {
    const r = await comment('Mal nom', item);
    expect(r.statusCode).toBe(400);
    expect(await count('Mal nom')).toBe(0);
  });

  it('refuses a name already given to another request, and keeps no refusal', async () => {
    await comment('Primer', 'item-0005-aaaa');
    const other = await app.inject({
      method: 'GET',
      url: OPERATIONS.rateSession.path,
      query: { id_article: '3', id_user: '1', value: '4' },
      headers: { ...ANNA, [ITEM_HEADER]: 'item-0005-aaaa' },
    });
    expect(other.statusCode).toBe(409);
    // a refused write (not the user's id) is not kept: once right, the same item counts
    expect((await comment('Després', 'item-0006-aaaa', ANNA, '2')).statusCode).not.toBe(200);
    expect((await comment('Després', 'item-0006-aaaa')).statusCode).toBe(200);
    expect(await count('Després')).toBe(1);
  });
});
