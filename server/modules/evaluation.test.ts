/*
 * Runs the questionnaire routes end to end by injecting HTTP requests into a server built by
 * `buildServer`, without opening a port. The helpers share the module-level `app`, so a hook has
 * to run `fresh` before any of them is called. A typical test fetches the questions, lets
 * `answered` turn them into the app's own answers record, submits that record and reads the stored
 * grade back through `status`. The first group gets by with one server because its submissions are
 * all refused, while the second rebuilds it for each test since an accepted submission can't be
 * repeated.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { answersRecord, type Block, parseQuestions } from '../../src/evaluation/answers';
import { buildServer } from '../app';
import { DEMO_QUESTIONNAIRES } from './evaluation';

const TELMARI = 'telmari.formacio.test';
/**
 * The credentials are encoded as Latin-1, so the è in the second password travels as one byte,
 * where UTF-8 would send two and give a different header.
 */
const basic = (user: string, pass: string) =>
  `Basic ${Buffer.from(`${user}:${pass}`, 'latin1').toString('base64')}`;
const ANNA = { 'origen-app': TELMARI, authorization: basic('anna.puig', 'Formacio2026') };
const JORDI = { 'origen-app': TELMARI, authorization: basic('jordi.vila', 'cafè-amb-llet') };

let app: FastifyInstance;
/**
 * Replaces the shared `app`; the request helpers read the variable when they are called, so they
 * reach whichever server the latest hook built.
 */
const fresh = async () => {
  app = await buildServer();
};
const close = async () => app.close();

/**
 * URL-encodes the fields, which lets the JSON text of `respostes` carry quotes, braces and
 * ampersands through a form body intact.
 */
const form = (pairs: Record<string, string>) => new URLSearchParams(pairs).toString();

async function questions(article: number, headers = ANNA, user = '1') {
  return app.inject({
    method: 'GET',
    url: `/question/get-question?id_article=${article}&id_user=${user}`,
    headers,
  });
}

type Pick = 'right' | 'wrong' | undefined;

/** The app's own record of a questionnaire, test question n answered by `pick(n)`: its first right or wrong answer. */
async function answered(
  article: number,
  pick: (n: number) => Pick,
  extra: Partial<Record<string, unknown>> = {},
) {
  // The index `n` serves both the parsed list and the demo data, so the two must hold the
  // questions in the same order.
  const parsed = parseQuestions((await questions(article)).json());
  if (!parsed.ok) throw new Error('questions did not parse');
  const blocks: Block[] = parsed.value.map((q, n) =>
    q.kind === 'test'
      ? {
          kind: 'test',
          id: q.id,
          question: q.question,
          answers: q.answers.map((a, i) => {
            // For the first question of article 13 the key reads 1, 0, 0: "right" finds index 0
            // and "wrong" index 1. An undefined choice leaves `index` undefined, which equals no
            // `i`, so no answer is marked chosen.
            const choice = pick(n);
            // the key comes from the demo data: the server never sends it
            const key = DEMO_QUESTIONNAIRES[article]!.questions[n]!.answers!;
            const index = choice && key.findIndex(([, right]) => (right === 1) === (choice === 'right'));
            return { ...a, chosen: i === index };
          }),
        }
      : { kind: 'text', id: q.id, question: q.question, userResponse: 'resposta' },
  );
  return { record: answersRecord(blocks), ...extra };
}

/**
 * `query` is separate from the form body so that a test can add a grade to the URL, as the app
 * might, and check that it has no effect.
 */
function submit(article: number, respostes: string, headers = ANNA, user = '1', query = '') {
  return app.inject({
    method: 'POST',
    url: `/user-question/set-responses${query}`,
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
    payload: form({ respostes, id_usuari: user, id_article: String(article) }),
  });
}

function status(article: number, headers = ANNA, user = '1') {
  return app.inject({
    method: 'GET',
    url: `/user-question/has-answered?id_usuari=${user}&id_article=${article}`,
    headers,
  });
}

describe('the questionnaires', () => {
  // nothing here is stored, so one database serves the group
  beforeAll(fresh);
  afterAll(close);

  it('lists the questions of an article with their answers and no answer key, and nothing for other articles', async () => {
    const reply = await questions(13);
    expect(reply.statusCode).toBe(200);
    const list = reply.json() as { question: Record<string, unknown>; response: Record<string, unknown>[] }[];
    // The points are text, as stored, and their order shows that the questions come back by
    // position.
    expect(list.map((e) => e.question.value)).toEqual(['2', '3']);
    expect(list.every((e) => e.question.type === 'test' && e.response.length === 3)).toBe(true);
    // nothing from which the right answer follows: each answer is its text alone
    expect(list.flatMap((e) => e.response.map((r) => Object.keys(r)))).toEqual(Array(6).fill(['response']));
    expect((await questions(14)).json().map((e: { question: { type: string } }) => e.question.type)).toEqual([
      'test',
      'text',
    ]);
    expect((await questions(1)).json()).toEqual([]);
  });

  // Each row goes through the fetch, the status and the submission, so the three routes have to
  // refuse a caller with the same code.
  it.each([
    ['another user id', ANNA, '2', 403],
    ['no user id', ANNA, '', 403],
    ['wrong credentials', { ...ANNA, authorization: basic('anna.puig', 'x') }, '1', 401],
    ['an unknown origin', { ...ANNA, 'origen-app': 'nowhere.test' }, '1', 400],
  ])('refuses %s', async (_name, headers, user, code) => {
    expect((await questions(13, headers, user)).statusCode).toBe(code);
    expect((await status(13, headers, user)).statusCode).toBe(code);
    expect((await submit(13, '{}', headers, user)).statusCode).toBe(code);
  });
});

describe('a submission', () => {
  beforeEach(fresh);
  afterEach(close);

  // each score on the questionnaire's scale: its 5 points in all
  it.each<[string, (n: number) => Pick, { approved: number; score: string }]>([
    ['the second right only', (n) => (n === 1 ? 'right' : 'wrong'), { approved: 1, score: '3' }],
    ['the first right only', (n) => (n === 0 ? 'right' : 'wrong'), { approved: 0, score: '2' }],
    ['both right', () => 'right', { approved: 1, score: '5' }],
    ['nothing chosen', () => undefined, { approved: 0, score: '0' }],
  ])('is graded from the server’s own answers: %s', async (_name, pick, result) => {
    const { record } = await answered(13, pick);
    // Passing needs at least half of the 5 points: 3 doubled is 6 and passes, 2 doubled is 4 and
    // fails. The 99 in the URL must not show up in any result.
    const reply = await submit(13, record, ANNA, '1', '?nota_final=99');
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toEqual({ ...result, max_score: '5' });
    expect((await status(13)).json()).toEqual({
      nota_evaluacio: result.score,
      aprovat: result.approved,
      nota_maxima: '5',
    });
  });

  it('never trusts the flags, values or grade that the app sends', async () => {
    // every answer marked right and chosen, with a huge value and grade: only the server's copy counts
    const forged = JSON.stringify({
      0: {
        question: {
          0: { responses: { response: 'x', correct: '1', user_select: true } },
          1: { responses: { response: 'y', correct: '1', user_select: true } },
          id: '1',
          value: '1000',
          question: 'q',
          type: 'test',
        },
      },
      1: {
        question: {
          0: { responses: { response: 'z', correct: '1', user_select: true } },
          id: '2',
          value: '1000',
          question: 'q',
          type: 'test',
        },
      },
    });
    // Ids 1 and 2 are article 13's questions, the first ones seeded. Question 1 has two chosen
    // answers, which counts as none, and question 2 has answer 0 chosen, which is wrong in the
    // server's key, so the score is 0 despite the flags.
    expect((await submit(13, forged, ANNA, '1', '?nota_final=2000')).json()).toEqual({
      approved: 0,
      score: '0',
      max_score: '5',
    });
  });

  it('sums 0.1 and 0.2 into a score of 0.3, the whole of its scale', async () => {
    // In floating point 0.1 + 0.2 gives 0.30000000000000004; rounding to two decimals when the
    // text is made brings both the score and the maximum back to 0.3.
    const { record } = await answered(15, () => 'right');
    expect((await submit(15, record)).json()).toEqual({ approved: 1, score: '0.3', max_score: '0.3' });
  });

  it('answers "ko" to a second submission and keeps the first', async () => {
    const first = await answered(13, () => 'right');
    expect((await submit(13, first.record)).json()).toEqual({ approved: 1, score: '5', max_score: '5' });
    const second = await submit(13, (await answered(13, () => 'wrong')).record);
    // `body` is the raw text, so the quotes belong to the expectation: the reply is a JSON string,
    // not bare text.
    expect(second.body).toBe('"ko"');
    expect((await status(13)).json()).toEqual({ nota_evaluacio: '5', aprovat: 1, nota_maxima: '5' });
    // another user's evaluation is their own
    expect((await status(13, JORDI, '2')).body).toBe('"ko"');
  });

  it("gives the user's evaluation in the session's record once it is sent, and the user's alone", async () => {
    const record = async (article: number, headers = ANNA, user = '1') =>
      (
        await app.inject({
          method: 'GET',
          url: `/article/article?id_article=${article}&id_user=${user}`,
          headers,
        })
      ).json() as Record<string, unknown>;
    // The property must be absent altogether before a submission, not present with a null.
    expect(await record(13)).not.toHaveProperty('avaluacio');
    await submit(13, (await answered(13, (n) => (n === 1 ? 'right' : 'wrong'))).record);
    expect((await record(13)).avaluacio).toEqual({ estat: 'aprovat', nota: '3', nota_maxima: '5' });
    expect(await record(13, JORDI, '2')).not.toHaveProperty('avaluacio');
    await submit(14, (await answered(14, () => 'right')).record);
    // A pending evaluation carries its state alone, because there is no score to show yet.
    expect((await record(14)).avaluacio).toEqual({ estat: 'pendent' });
  });

  it('keeps a questionnaire with free text pending until it is graded', async () => {
    expect((await status(14)).body).toBe('"ko"');
    const { record } = await answered(14, () => 'right');
    expect((await submit(14, record)).json()).toEqual({ approved: 0, score: "Pendent d'avaluar" });
    // The status of a pending evaluation has no `nota_maxima`; that appears with the grade below.
    expect((await status(14)).json()).toEqual({ nota_evaluacio: null, aprovat: 0 });

    const grade = (token: string | undefined, payload: string) =>
      app.inject({
        method: 'POST',
        url: '/admin/grade',
        headers: {
          'origen-app': TELMARI,
          'content-type': 'application/x-www-form-urlencoded',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        payload,
      });
    // The token is set after the server was built, which works because the route reads the
    // variable on each request.
    process.env.FORMACIO_ADMIN_TOKEN = 'demo-token';
    try {
      expect((await grade(undefined, 'user=1&article=14&score=7')).statusCode).toBe(404);
      expect((await grade('wrong', 'user=1&article=14&score=7')).statusCode).toBe(404);
      // "siete" becomes NaN and gives 400. The next request is well formed, but user 2 has sent
      // nothing for this article, so there is no row to grade and it gives 404.
      expect((await grade('demo-token', 'user=1&article=14&score=siete')).statusCode).toBe(400);
      expect((await grade('demo-token', 'user=2&article=14&score=7')).statusCode).toBe(404);
      expect((await grade('demo-token', 'user=1&article=14&score=7')).statusCode).toBe(200);
    } finally {
      // Runs even when an expectation fails, so the token can't leak into later tests. The request
      // that follows relies on it too: the same token now gets 404 and the grade stays at 7.
      delete process.env.FORMACIO_ADMIN_TOKEN;
    }
    expect((await grade('demo-token', 'user=1&article=14&score=9')).statusCode).toBe(404);
    expect((await status(14)).json()).toEqual({ nota_evaluacio: '7', aprovat: 1, nota_maxima: '10' });
  });

  it.each([
    ['respostes that are not JSON', 'ko', 400],
    ['respostes that are no object', '[1,2]', 400],
  ])('refuses %s without storing anything', async (_name, respostes, code) => {
    // `ko` fails to parse, while `[1,2]` is valid JSON and is refused for being an array.
    const reply = await submit(13, respostes);
    expect(reply.statusCode).toBe(code);
    // An error reply must not expose a stack trace with source paths.
    expect(reply.body).not.toMatch(/at .*\.ts/);
    expect((await status(13)).body).toBe('"ko"');
  });

  it('refuses an article without an evaluation and an id that is no number', async () => {
    // Article 1 has no questions, so even a well-formed empty record has nothing to be graded
    // against.
    expect((await submit(1, '{}')).statusCode).toBe(404);
    const bad = await app.inject({
      method: 'GET',
      url: '/user-question/has-answered?id_usuari=1&id_article=13%20OR%201',
      headers: ANNA,
    });
    expect(bad.statusCode).toBe(400);
  });
});
