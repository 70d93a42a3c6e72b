import { OPERATIONS, type OperationName, operationPath } from '@formacio/shared';
import { describe, expect, it } from 'vitest';
import { buildServer, MODULES } from './app';
import type { ServerContext } from './context';
import { openDatabase } from './db';
import { paramProblem } from './operations';

describe("the server's operations", () => {
  it('handles every operation of the table in exactly one module', () => {
    const db = openDatabase(':memory:', MODULES);
    const ctx = { db } as ServerContext;
    const handled = MODULES.flatMap((m) => Object.keys(m.operations?.(ctx) ?? {}));
    db.close();
    expect([...handled].sort()).toEqual(Object.keys(OPERATIONS).sort());
  });

  it('registers each operation at the method and path of the table, once for each tenant word', async () => {
    const app = await buildServer();
    try {
      for (const [name, op] of Object.entries(OPERATIONS)) {
        const paths =
          name === 'oauthExchange'
            ? ['telmari', 'orvessa'].map((tenant) => operationPath(op, { tenant }))
            : [op.path];
        for (const url of paths)
          expect(app.hasRoute({ method: op.method, url }), `${op.method} ${url}`).toBe(true);
        const other = op.method === 'GET' ? 'POST' : 'GET';
        expect(app.hasRoute({ method: other, url: paths[0]! }), `${other} ${paths[0]}`).toBe(false);
      }
    } finally {
      await app.close();
    }
  });
});

describe('the parameter check of the table', () => {
  it.each<[string, OperationName, Record<string, string>, string | undefined]>([
    ['a session id as a number', 'article', { id_article: ' 12 ', id_user: '1' }, undefined],
    [
      'a session id as SQL',
      'article',
      { id_article: '1 OR 1=1', id_user: '1' },
      'id_article must be a whole number',
    ],
    ['a negative session id', 'comments', { id_article: '-3' }, 'id_article must be a whole number'],
    ['no session id', 'article', { id_user: '1' }, 'id_article is missing'],
    // the user id is the credentials check's: refused as not the user's, not here
    ['no user id', 'article', { id_article: '1' }, undefined],
    ['a user id that is no number', 'credits', { id_user: '1 OR 1=1' }, undefined],
    [
      'a rating that is no count',
      'rateSession',
      { id_article: '1', id_user: '1', value: '4.5' },
      'value must be a whole number',
    ],
    // a parameter of one form only is needed by none; when it comes it has its type
    ['a search without a tag', 'sessions', { title: 'ecg', id_user: '1' }, undefined],
    ['a tag that is no number', 'sessions', { id_tag: 'x', id_user: '1' }, 'id_tag must be a whole number'],
    ['texts of any form', 'askQuestion', { id_articule: '3', consulta: '', id_user: '' }, undefined],
    ['a pre-encoded body', 'submitSurvey', { id_article: 'x' }, undefined],
  ])('%s', (_name, operation, p, problem) => {
    expect(paramProblem(OPERATIONS[operation], p)).toBe(problem);
  });
});
