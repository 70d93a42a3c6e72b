/*
 * Feeds hand-built requests to `offTable` and checks its verdict: undefined for a request that
 * fits the table or lies outside the protocol, otherwise a message naming the departure. No server
 * or app is involved.
 */
import { describe, expect, it } from 'vitest';
import { offTable, type RecordedRequest } from './fake-server';

/**
 * Only the names and their order are compared, so the values here, even an empty one, do not
 * matter.
 */
const STANDARD: [string, string][] = [
  ['origen-app', 'telmari.formacio.test'],
  ['organizacion', ''],
  ['Authorization', 'Basic x'],
];

/**
 * Puts the pairs where `offTable` looks for them: in the query for a GET, in the form body
 * otherwise.
 */
function request(
  method: string,
  path: string,
  pairs: [string, string][],
  headers = STANDARD,
): RecordedRequest {
  const get = method === 'GET';
  return {
    method,
    url: `http://127.0.0.1:8080${path}`,
    path: path.split('?')[0]!,
    query: get ? pairs : [],
    headers,
    body: '',
    form: get ? [] : pairs,
    answered: false,
  };
}

describe('the fake server holds requests of the protocol to the table of operations', () => {
  // The third item is a fragment of the expected message. Wrong headers and misordered parameters
  // share "fit no form", because a form must match in both at once.
  it.each<[string, RecordedRequest, string | undefined]>([
    [
      'a rating as the table has it',
      request('GET', '/review/rate', [
        ['id_article', '1'],
        ['id_user', '2'],
        ['value', '4'],
      ]),
      undefined,
    ],
    [
      'parameters out of order',
      request('GET', '/review/rate', [
        ['id_user', '2'],
        ['id_article', '1'],
        ['value', '4'],
      ]),
      'fit no form',
    ],
    ['another method', request('POST', '/review/rate', []), 'the table says GET'],
    [
      'the headers of another form',
      request('GET', '/article/article', [
        ['id_article', '1'],
        ['id_user', '2'],
      ]),
      'fit no form',
    ],
    [
      'an optional parameter left out',
      request(
        'POST',
        '/user/oauth-telmari',
        [
          ['code', 'c'],
          ['oauthApp', '1'],
        ],
        [],
      ),
      undefined,
    ],
    [
      'a search, the second form',
      request('GET', '/article/listado', [
        ['title', 'x'],
        ['id_user', '2'],
      ]),
      undefined,
    ],
    ['a path beside the protocol', request('GET', '/anything', [['a', '1']]), undefined],
  ])('%s', (_name, sent, problem) => {
    const found = offTable(sent);
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(problem);
  });
});
