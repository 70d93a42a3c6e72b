/*
 * Sends requests to a server built for each test through `app.inject`, so no port is opened. The
 * load tests read the survey record of an article. The submission tests post a form and then read
 * the same record back to see what was stored. Ids of questions are taken from a first read,
 * because they come from the seeding and are not fixed in the tests. Several tests answer the same
 * survey as Anna, so each needs a start without her answers.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formEncode } from '../../src/net';
import { anyChecked, changeRadio, parseSurveyReply, storedComment, surveyFormPairs } from '../../src/surveys';
import { buildServer } from '../app';

const TELMARI = 'telmari.formacio.test';
/**
 * Encodes as latin1, so a character such as "è" becomes one byte (E8), where UTF-8 would give two.
 */
const basic = (user: string, pass: string) =>
  `Basic ${Buffer.from(`${user}:${pass}`, 'latin1').toString('base64')}`;
const ANNA = { origin: TELMARI, auth: basic('anna.puig', 'Formacio2026'), org: 'Hospital del Mar Blau' };
/**
 * The "è" in this password makes Jordi's requests cover credentials outside ASCII as well.
 */
const JORDI = { origin: TELMARI, auth: basic('jordi.vila', 'cafè-amb-llet'), org: 'Hospital del Mar Blau' };

let app: FastifyInstance;
beforeEach(async () => {
  // Answers stored by one test would turn the next submission to that survey into a 409, so the
  // server is rebuilt each time.
  app = await buildServer();
});
afterEach(async () => app.close());

function surveys(query: string, who = ANNA) {
  return app.inject({
    method: 'GET',
    url: `/question/get-enquestas?${query}`,
    headers: { 'origen-app': who.origin, organizacion: who.org, authorization: who.auth },
  });
}

/**
 * The tenant header is a parameter because submission is tested under two names: `origen` by
 * default and `origen-app` in one case.
 */
function respond(payload: string, who = ANNA, originHeader = 'origen') {
  return app.inject({
    method: 'POST',
    url: '/question/response',
    headers: {
      [originHeader]: who.origin,
      organizacion: who.org,
      authorization: who.auth,
      'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
    },
    payload,
  });
}

async function questionIds(article: number): Promise<number[]> {
  const record = (await surveys(`id_article=${article}&id_user=1`)).json() as {
    enquestas: { questionsList: { id: number }[] }[];
  };
  // Flattens in survey order, then question order. For session 17 this gives three ids: `[0]` and
  // `[1]` belong to the first survey and `[2]` is the single question of the second.
  return record.enquestas.flatMap((s) => s.questionsList.map((q) => q.id));
}

describe('survey load', () => {
  it('gives the surveys of a session, with lone responses and no answers yet', async () => {
    const reply = await surveys('id_article=17&id_user=1');
    expect(reply.statusCode).toBe(200);
    const record = reply.json();
    expect(record.enquestas.map((s: { title: string }) => s.title)).toEqual([
      'Valoració de la sessió',
      'Propostes de millora',
    ]);
    const [first, lone] = [record.enquestas[0].questionsList[0], record.enquestas[1].questionsList[0]];
    expect(
      first.responsesList.map((r: { response: string; comentari: number }) => [r.response, r.comentari]),
    ).toEqual([
      ['Excel·lent', 0],
      ['Bona', 0],
      ['Regular', 1],
      ['Dolenta', 1],
    ]);
    // `comentari` is still the number 1 here: the response asks for a comment and none is stored
    // yet.
    expect(lone.responsesList).toEqual([
      { id: expect.any(Number), response: 'Sí', checked: false, comentari: 1 },
    ]);
  });

  it('marks what a user sent, with the stored comment', async () => {
    const record = (await surveys('id_article=20&id_user=2', JORDI)).json();
    // For the checked response `comentari` carries the stored text in place of the 0 or 1 flag.
    // The unchecked one keeps its flag.
    expect(record.enquestas[0].questionsList[0].responsesList.map((r: object) => r)).toMatchObject([
      { response: 'Sí', checked: false, comentari: 0 },
      { response: 'No', checked: true, comentari: 'Feia massa calor a la sala.' },
    ]);
  });

  // The last column is the expected body, and `undefined` leaves it unchecked. A user of another
  // tenant gets 200 with an empty list, not an error, because the article is looked up together
  // with the tenant.
  it.each([
    ['a session without surveys', 'id_article=5&id_user=1', ANNA, 200, []],
    [
      'another tenant',
      'id_article=17&id_user=4',
      { origin: 'orvessa.formacio.test', auth: basic('pere.roca', 'Orvessa2026'), org: 'Centre Nord' },
      200,
      [],
    ],
    ['another user id', 'id_article=17&id_user=2', ANNA, 403, undefined],
    [
      'wrong credentials',
      'id_article=17&id_user=1',
      { origin: TELMARI, auth: basic('anna.puig', 'x'), org: 'Hospital del Mar Blau' },
      401,
      undefined,
    ],
    ['no article id', 'id_user=1', ANNA, 400, undefined],
  ])('%s', async (_name, query, who, status, body) => {
    const reply = await surveys(query, who);
    expect(reply.statusCode).toBe(status);
    if (body !== undefined) expect(reply.json()).toEqual(body);
    // A stack trace would show source paths such as "at … .ts", so this catches error details
    // leaking into the body.
    expect(reply.body).not.toMatch(/at .*\.ts/);
  });
});

describe('survey submission', () => {
  // Runs the client's own parser and encoder against the server, so a change in field names or
  // record shape on one side alone fails here.
  it('round trip: the form the app encodes is stored and comes back answered', async () => {
    const parsed = parseSurveyReply((await surveys('id_article=17&id_user=1')).json());
    if (parsed.kind !== 'surveys') throw new Error(parsed.kind);
    const question = parsed.surveys[0]!.questionsList[0]!;
    const regular = question.responsesList[2]!;
    changeRadio(regular, question.responsesList);
    regular.comment.value = 'Massa teoria,\npoca pràctica';
    // The lone response gets a comment but no `changeRadio` call. The read-back below still
    // expects "Cap", so the encoder has to send the response along with its comment.
    parsed.surveys[1]!.questionsList[0]!.responsesList[0]!.comment.value = 'Cap';
    const body = formEncode(surveyFormPairs('1', parsed.surveys, false));
    const sent = await respond(body);
    expect(sent.statusCode).toBe(200);

    const again = parseSurveyReply((await surveys('id_article=17&id_user=1')).json());
    if (again.kind !== 'surveys') throw new Error(again.kind);
    expect(anyChecked(again.surveys)).toBe(true);
    const [q1, q2] = again.surveys[0]!.questionsList;
    expect(q1!.responsesList.map((r) => r.checked.value)).toEqual([false, false, true, false]);
    // The comment was typed with "\n" and returns with "\r\n", since form encoding normalises line
    // breaks.
    expect(storedComment(q1!.responsesList[2]!)).toBe('Massa teoria,\r\npoca pràctica');
    // The second question was left out of the form, and a partly filled survey is accepted with
    // that question unanswered.
    expect(q2!.responsesList.some((r) => r.checked.value)).toBe(false);
    expect(storedComment(again.surveys[1]!.questionsList[0]!.responsesList[0]!)).toBe('Cap');
    // someone else's answers are their own
    const jordi = (await surveys('id_article=17&id_user=2', JORDI)).json();
    expect(JSON.stringify(jordi)).not.toContain('"checked":true');

    // The identical body is now refused, because the first one recorded a submission for both
    // surveys.
    const second = await respond(body);
    expect(second.statusCode).toBe(409);
  });

  it('accepts the tenant under "origen-app" too, and an empty form', async () => {
    // With `userId` alone there is nothing to store, and the reply is still 200.
    expect((await respond('userId=1', ANNA, 'origen-app')).statusCode).toBe(200);
  });

  // Bodies are built by functions because the question ids are known only once the server runs.
  // The overlong comment has 2001 characters, one above the limit, and goes to `q[2]` with a
  // response that exists, so length is the sole reason for refusal.
  it.each([
    ['another user id', (q: number[]) => `userId=2&2_${q[0]}=Bona`, 403],
    ['answers named for another user', (q: number[]) => `userId=1&2_${q[0]}=Bona`, 403],
    ['no user id', (q: number[]) => `1_${q[0]}=Bona`, 400],
    ['an unknown question', () => 'userId=1&1_999999=Bona', 400],
    ['a response the question does not have', (q: number[]) => `userId=1&1_${q[0]}=Potser`, 400],
    ['a comment with no response', (q: number[]) => `userId=1&1_${q[0]}_comentari=hola`, 400],
    [
      'a comment too long',
      (q: number[]) => `userId=1&1_${q[2]}=S%C3%AD&1_${q[2]}_comentari=${'x'.repeat(2001)}`,
      400,
    ],
    ['a repeated field', (q: number[]) => `userId=1&1_${q[0]}=Bona&1_${q[0]}=Regular`, 400],
    ['an unexpected field', () => 'userId=1&nom=x', 400],
  ])('refuses %s', async (_name, build, status) => {
    const body = build(await questionIds(17));
    const reply = await respond(body);
    expect(reply.statusCode).toBe(status);
    expect(reply.body).not.toMatch(/at .*\.ts/);
    // nothing was stored
    const record = (await surveys('id_article=17&id_user=1')).json();
    // A refused form must leave no partial answers, so the record is read again after each
    // refusal.
    expect(JSON.stringify(record)).not.toContain('"checked":true');
  });

  it('an answered survey refuses a later submission, while another survey of the session is still open', async () => {
    // `q1` and `q3` come from different surveys of the session, and the middle id is skipped.
    const [q1, , q3] = await questionIds(17);
    expect((await respond(`userId=1&1_${q1}=Bona`)).statusCode).toBe(200);
    // A different response to the same question does not replace the first: the survey is closed
    // once submitted.
    expect((await respond(`userId=1&1_${q1}=Excel%C2%B7lent`)).statusCode).toBe(409);
    expect((await respond(`userId=1&1_${q3}=S%C3%AD&1_${q3}_comentari=`)).statusCode).toBe(200);
  });
});
