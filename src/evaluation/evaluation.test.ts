/*
 * Drives the evaluation feature through mounted screens and a fake server, checking requests,
 * screen state and log lines together. A typical test starts a load or a status check, hands the
 * waiting request a reply, lets pending work settle, and then reads the page. The two server
 * conversations use different shapes: the status check either reports "ko", which leads to the
 * questionnaire, or returns a stored grade, while a submission returns its own result record. Both
 * end in the same score popup. Order matters throughout: a reply needs a request to answer, and
 * the page is read after settling.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Requests } from '../net';
import {
  click,
  currentScreen,
  el,
  type FakePlatform,
  type FakeServer,
  mountScreens,
  moveTo,
  screenHistory,
  settle,
  state,
  textOf,
  type,
} from '../testing';
import { LOG_LINES } from '../texts';
import type { Evaluation } from './feature';
import { closeSendConfirmation } from './questionnaire';

let platform: FakePlatform;
let server: FakeServer;
let evaluation: Evaluation;
let requests: Requests;
let signOut: () => void;

// Mounts the screens anew before each test and leaves the app on an article page with a known user
// and article. The request checks below rely on these ids: user 1 and article 13 come back as the
// texts '1' and '13' in queries and forms.
beforeEach(() => {
  let later: { evaluation: Evaluation };
  let app: { requests: Requests; signin: { signOut: () => void } };
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block, not as a destructuring assignment to variables declared earlier.
  ({ platform, server, later, app } = mountScreens());
  ({ requests } = app);
  signOut = app.signin.signOut;
  ({ evaluation } = later);
  state.username = 'anna.puig';
  state.password = 'Formacio2026';
  state.idUser = 1;
  state.idArticle = 13;
  moveTo('articlePage');
});

/**
 * Reads the hidden flag of that one element and not of its ancestors. A popup inside a hidden
 * container or on another screen can still count as shown, which is why tests check popup and
 * container separately.
 */
const shown = (id: string) => !el(id).hidden;
/**
 * Builds one test question as the server sends it. Answers are given as pairs of text and correct
 * mark, so ['A', 1] becomes { response: 'A', correct: 1 }. The marks and the value are passed on
 * untouched, which lets a test mix numbers and texts such as 1 and '1'.
 */
const testEntry = (
  id: number,
  value: unknown,
  answers: [string, unknown][],
  extra: Record<string, unknown> = {},
) => ({
  question: { id, value, question: `Pregunta ${id}`, type: 'test', ...extra },
  response: answers.map(([response, correct]) => ({ response, correct })),
});
/**
 * Leaves the type key out altogether when no type is given, instead of sending it as undefined. A
 * question without a type and one of type 'text' are both expected to become free-text blocks.
 */
const textEntry = (id: number, value: unknown, type?: string) => ({
  question: { id, value, question: `Oberta ${id}`, ...(type === undefined ? {} : { type }) },
  response: [],
});

/**
 * Runs one complete load of article 13. The request has to be made before the reply is given, and
 * settle lets the handlers of that reply finish before the caller looks at the page. The reply is
 * of unknown type so that lists, empty lists and malformed values can all pass through.
 */
async function load(reply: unknown): Promise<void> {
  evaluation.loadQuestionnaire(13);
  server.reply('/question/get-question', { json: reply });
  await settle();
}

/**
 * Queries the page again on every call, so it follows a redraw. Positions count the blocks drawn,
 * not the questions received: a test question without answers has no block and shifts the later
 * ones down by one.
 */
const blocks = () => [...el('preguntes').querySelectorAll('.questionBlock')];
/** Chooses answer `n` of block `b` on screen. */
const choose = (b: number, n: number) => click(blocks()[b]!.querySelectorAll('input[type="radio"]')[n]!);

/**
 * Sending takes two steps: the button at the end of the questionnaire only opens the confirmation,
 * and the confirmation's own button makes the request. The request is still waiting when this
 * returns, so the caller can inspect it or choose its reply.
 */
async function submit(): Promise<void> {
  click(el('preguntes').querySelector('.sendAnswers')!);
  click('confirmacioEnviar');
  await settle();
}

describe('the questionnaire', () => {
  it('asks for the article given and the user, hides the entry and logs on an empty list', async () => {
    await load([]);
    const [request] = server.sent('/question/get-question');
    expect(request!.method).toBe('GET');
    expect(request!.query).toEqual([
      ['id_article', '13'],
      ['id_user', '1'],
    ]);
    // An empty list is a valid reply meaning that the article has no evaluation. The entry goes
    // away, no container is left in the page and the log gets its own line, distinct from the one
    // for a failed request.
    expect(shown('viewEvaluation')).toBe(false);
    expect(document.getElementById('preguntes')).toBeNull();
    expect(platform.logs).toEqual([LOG_LINES.noQuestions]);
  });

  it('builds free-text and test blocks, a separator for each question and the send button at the end', async () => {
    // Hidden beforehand so that the later check proves the load itself brings the entry back.
    el('viewEvaluation').hidden = true;
    await load([
      testEntry(1, 2, [
        ['<b>A</b>', 0],
        ['B', 1],
      ]),
      testEntry(2, 3, []),
      textEntry(3, 5),
      textEntry(4, 5, 'text'),
      testEntry(5, 1, [
        ['C', 1],
        ['D', 0],
      ]),
    ]);
    expect(shown('viewEvaluation')).toBe(true);
    const container = el('preguntes');
    expect(container.parentElement).toBe(el('preguntesContent'));
    // Question 2 is a test question with no answers, so it gets no block; the untyped question 3
    // does get one.
    expect(blocks().map((b) => textOf(b.querySelector('.questionHeading')!))).toEqual([
      'Pregunta 1',
      'Oberta 3',
      'Oberta 4',
      'Pregunta 5',
    ]);
    // Five separators for four blocks: the question that was left out still draws its separator.
    expect(container.querySelectorAll('hr.questionSeparator')).toHaveLength(5);
    expect(container.lastElementChild?.textContent).toBe('Envia les respostes');
    // The tags appear in the text content, which shows that an answer's text is inserted as
    // characters and not parsed as markup.
    expect(blocks()[0]!.querySelector('label')!.textContent).toContain('<b>A</b>');
    expect(blocks()[1]!.querySelector('textarea')!.placeholder).toBe('Escriviu la vostra resposta aquí...');
    // one group per block: a choice clears only its own block's others
    choose(0, 0);
    choose(3, 0);
    // Replaces the first choice in block 0 while the choice in block 3 must survive. If the radio
    // buttons shared one group name, the click on block 3 would already have cleared block 0, and
    // this one would clear block 3.
    choose(0, 1);
    const checked = blocks().map((b) =>
      [...b.querySelectorAll<HTMLInputElement>('input[type="radio"]')].map((r) => r.checked),
    );
    expect(checked).toEqual([[false, true], [], [], [true, false]]);
  });

  // Traces the grade: question 1 is answered correctly and adds its value 2, question 2 has no
  // answers and its 9 is never counted, and question 3 is answered with the wrong D, which adds
  // nothing and subtracts nothing. The address therefore carries nota_final=2.
  it('sends the blocks as they stand, numbered without gaps, with the grade in the address', async () => {
    await load([
      testEntry(1, 2, [
        ['A', 1],
        ['B', 0],
      ]),
      testEntry(2, 9, []),
      testEntry(3, '3', [
        ['C', '1'],
        ['D', 0],
      ]),
    ]);
    choose(0, 0);
    choose(1, 1);
    await submit();
    const [request] = server.waiting('/user-question/set-responses');
    expect(request!.method).toBe('POST');
    expect(request!.query).toEqual([['nota_final', '2']]);
    expect(request!.form.map(([k]) => k)).toEqual(['respostes', 'id_usuari', 'id_article']);
    expect(request!.form.slice(1)).toEqual([
      ['id_usuari', '1'],
      ['id_article', '13'],
    ]);
    const record = JSON.parse(request!.form[0]![1]) as Record<string, { question: Record<string, unknown> }>;
    // The record is numbered by block position, not by question id: ids 1 and 3 are stored under
    // '0' and '1'.
    expect(Object.keys(record)).toEqual(['0', '1']);
    // The answers sit inside the question object under number keys, beside its own fields.
    // JavaScript lists integer-like keys first whatever order they were written in, so this check
    // fixes the set of keys but says nothing about their order in the JSON text.
    expect(Object.keys(record['1']!.question)).toEqual(['0', '1', 'id', 'value', 'question', 'type']);
    // The correct mark went in as the number 0 and is sent as the text '0', while user_select
    // stays a real boolean.
    expect(record['1']!.question['1']).toEqual({
      responses: { response: 'D', correct: '0', user_select: true },
    });
  });

  it('sends the bare path and the text typed when a free-text question is there', async () => {
    await load([testEntry(1, 2, [['A', 1]]), textEntry(2, 5)]);
    choose(0, 0);
    type(blocks()[1]!.querySelector('textarea')!, 'La meva resposta');
    await submit();
    const [request] = server.waiting('/user-question/set-responses');
    // The pattern ends right after the path, so no query may follow. One free-text question is
    // enough to drop nota_final, even though the test question beside it was answered correctly.
    expect(request!.url).toMatch(/\/user-question\/set-responses$/);
    // Compares raw JSON text, so the order of the two keys counts here. The type sent is
    // text_lliure although the question arrived with no type.
    expect(request!.form[0]![1]).toContain('"type":"text_lliure","user_response":"La meva resposta"');
  });

  it('the confirmation says how many questions are unanswered', async () => {
    await load([testEntry(1, 2, [['A', 1]]), testEntry(2, 2, [['B', 1]]), textEntry(3, 5)]);
    // Gives an empty string while the note is hidden, so wording left over from an earlier opening
    // does not count as a message.
    const note = () => (shown('unansweredNote') ? textOf('unansweredNote') : '');
    click(el('preguntes').querySelector('.sendAnswers')!);
    expect(note()).toBe('Hi ha 3 preguntes sense resposta, que comptaran com a errades.');
    click('confirmacioCancelar');
    choose(0, 0);
    // Spaces alone are no answer. Of three open questions one has been chosen by now, so the note
    // must say 2 and not 1.
    type(blocks()[2]!.querySelector('textarea')!, '   ');
    click(el('preguntes').querySelector('.sendAnswers')!);
    expect(note()).toBe('Hi ha 2 preguntes sense resposta, que comptaran com a errades.');
    click('confirmacioCancelar');
    choose(1, 0);
    click(el('preguntes').querySelector('.sendAnswers')!);
    // One unanswered question needs its own singular wording; at zero the note is hidden, as the
    // last check expects.
    expect(note()).toBe('Hi ha 1 pregunta sense resposta, que comptarà com a errada.');
    click('confirmacioCancelar');
    type(blocks()[2]!.querySelector('textarea')!, 'Resposta');
    click(el('preguntes').querySelector('.sendAnswers')!);
    expect(note()).toBe('');
  });

  it('keeps the confirmation open and logs nothing on "ko"', async () => {
    await load([testEntry(1, 2, [['A', 1]])]);
    // Drops what loading the questionnaire may have logged, so the comparison below covers the
    // submission alone.
    platform.logs.length = 0;
    await submit();
    server.reply('/user-question/set-responses', { json: 'ko' });
    await settle();
    expect(platform.logs).toEqual([]);
    expect(shown('popupConfirmacio')).toBe(true);
    expect(shown('preguntesPopupsContainer')).toBe(true);
    expect(shown('popupScore')).toBe(false);
  });

  // Each kind of failure logs its own reason, joined to the prefix without a space. An unquoted ko
  // fails as invalid JSON, unlike the quoted "ko" of the test before, which is a valid answer and
  // logs nothing. The number 5 parses well but is not an object, so it is refused one step later.
  it.each([
    ['an error status', { status: 500, json: { error: 'x' } }, 'Error ajaxstatus 500'],
    [
      'a body that is not JSON',
      { text: 'ko', contentType: 'application/json' },
      'Error ajaxreply is not valid JSON',
    ],
    ['a network failure', 'network' as const, 'Error ajaxFailed to fetch'],
    ['JSON that is no result record', { json: 5 }, 'Error ajaxreply is not a result record'],
  ])('logs the failure and keeps the confirmation open on %s', async (_name, answer, line) => {
    await load([testEntry(1, 2, [['A', 1]])]);
    platform.logs.length = 0;
    await submit();
    server.reply('/user-question/set-responses', answer);
    await settle();
    expect(platform.logs).toEqual([line]);
    expect(shown('popupConfirmacio')).toBe(true);
    expect(shown('popupScore')).toBe(false);
    expect(currentScreen()).toBe('articlePage');
  });

  it('closes the confirmation by "Cancel·la" or its dim layer, sending nothing', async () => {
    await load([testEntry(1, 2, [['A', 1]])]);
    // Opens the confirmation again for the second way out, which also shows that closing it once
    // does not stop it from opening later.
    for (const close of ['confirmacioCancelar', 'preguntesPopupsContainer']) {
      click(el('preguntes').querySelector('.sendAnswers')!);
      expect(shown('popupConfirmacio')).toBe(true);
      click(close);
      expect(shown('popupConfirmacio')).toBe(false);
      expect(shown('preguntesPopupsContainer')).toBe(false);
    }
    expect(server.sent('/user-question/set-responses')).toHaveLength(0);
  });

  it('is removed with removeQuestionnaire, and closeSendConfirmation hides the confirmation', async () => {
    await load([testEntry(1, 2, [['A', 1]])]);
    click(el('preguntes').querySelector('.sendAnswers')!);
    closeSendConfirmation();
    expect(shown('popupConfirmacio')).toBe(false);
    expect(shown('preguntesPopupsContainer')).toBe(false);
    evaluation.removeQuestionnaire();
    expect(document.getElementById('preguntes')).toBeNull();
  });

  // Two loads are under way at once. The replies hold one and two questions, so two blocks in a
  // single container prove that the later reply replaced the earlier one; appending would leave a
  // duplicate container or three blocks.
  it('keeps only the questionnaire of the last reply', async () => {
    evaluation.loadQuestionnaire(13);
    evaluation.loadQuestionnaire(14);
    server.reply('/question/get-question', { json: [textEntry(1, 1)] });
    server.reply('/question/get-question', { json: [textEntry(2, 1), textEntry(3, 1)] });
    await settle();
    expect(document.querySelectorAll('#preguntes')).toHaveLength(1);
    expect(blocks()).toHaveLength(2);
  });

  // A failure is not the same as an empty list: it logs ajaxFailed and leaves the entry in
  // whatever state it had. An object wrapping an empty list counts as a failure too, because the
  // reply itself must be a list.
  it.each([
    ['a failed request', { status: 503 }, LOG_LINES.ajaxFailed],
    ['a reply that is no list', { json: { question: [] } }, LOG_LINES.ajaxFailed],
  ])('keeps the entry as it was after %s', async (_name, answer, line) => {
    el('viewEvaluation').hidden = true;
    evaluation.loadQuestionnaire(13);
    server.reply('/question/get-question', answer);
    await settle();
    expect(platform.logs).toEqual([line]);
    expect(shown('viewEvaluation')).toBe(false);
    expect(document.getElementById('preguntes')).toBeNull();
  });
});

describe('the evaluation read offline', () => {
  const offline = async (idArticle: number) => {
    evaluation.loadQuestionnaire(idArticle);
    server.reply('/question/get-question', 'network');
    await settle();
  };

  it("shows the entry only where the article's own last reply had questions", async () => {
    // The store has to be in place before the first load, since a reply can be read back later
    // only if it was kept when it arrived.
    requests.setReplyStore(platform.cache);
    // before any reply the entry is not there
    expect(shown('viewEvaluation')).toBe(false);
    await load([testEntry(1, 2, [['A', 1]])]);
    evaluation.removeQuestionnaire();
    // Removing the questionnaire hides the entry but leaves the kept reply alone, which is why the
    // offline read just below can bring back the block.
    expect(shown('viewEvaluation')).toBe(false);
    await offline(13);
    expect(shown('viewEvaluation')).toBe(true);
    expect(blocks()).toHaveLength(1);
    // an article never read online has no entry
    evaluation.removeQuestionnaire();
    await offline(14);
    expect(shown('viewEvaluation')).toBe(false);
    // an empty reply replaces the kept questionnaire
    await load([]);
    evaluation.removeQuestionnaire();
    await offline(13);
    expect(shown('viewEvaluation')).toBe(false);
  });

  it.each([
    ['the device has no network', false, true],
    // a hostile or broken server: the device still has its network
    ['a connection fails while the device has a network', true, false],
  ])(
    'a tap with no reply says that the evaluation needs the network only when the device has none: %s',
    async (_n, online, told) => {
      await load([testEntry(1, 2, [['A', 1]])]);
      // Set after the load, so only the tap meets this device state. The request goes out even
      // when the device reports no network; the message depends on that request failing and on
      // this flag together.
      platform.deviceOnline = online;
      click('viewEvaluation');
      server.reply('/user-question/has-answered', 'network');
      await settle();
      expect(platform.alerts).toEqual(
        told ? ['Aquesta activitat necessita connexió. Torneu-ho a provar quan en tingueu.'] : [],
      );
      expect(currentScreen()).toBe('articlePage');
    },
  );

  // A status 500 is an answer from the server, so the cause is not a missing network, whatever the
  // device reports.
  it('a refusal says nothing, even with the device offline', async () => {
    await load([testEntry(1, 2, [['A', 1]])]);
    platform.deviceOnline = false;
    click('viewEvaluation');
    server.reply('/user-question/has-answered', { status: 500 });
    await settle();
    expect(platform.alerts).toEqual([]);
  });
});

describe('the result of a submission', () => {
  // Runs after the outer setup and brings the app to where a submission really starts:
  // questionnaire loaded, entry tapped, and "ko" answered so that the questionnaire screen is
  // open.
  beforeEach(async () => {
    await load([testEntry(1, 2, [['A', 1]])]);
    click('viewEvaluation');
    server.reply('/user-question/has-answered', { json: 'ko' });
    await settle();
    platform.logs.length = 0;
  });

  it('fills and opens the result popup and returns to the article without a history entry', async () => {
    // Copied into a new array so that a later change to the live list could not make the
    // comparison pass by itself.
    const history = [...screenHistory()];
    choose(0, 0);
    await submit();
    server.reply('/user-question/set-responses', { json: { approved: '1', score: 7.5 } });
    await settle();
    // the result shows on screen, not in the log
    expect(platform.logs).toEqual([LOG_LINES.allGood]);
    expect(textOf('scorePlace')).toBe('7.5');
    expect(shown('verdictAprovat')).toBe(true);
    expect(shown('verdictSuspes')).toBe(false);
    expect(shown('popupScore')).toBe(true);
    expect(shown('articlePopupsContainer')).toBe(true);
    expect(currentScreen()).toBe('articlePage');
    expect(screenHistory()).toEqual(history);
    // the confirmation is still open behind, on the questionnaire's screen
    expect(shown('popupConfirmacio')).toBe(true);
  });

  // a score that is no figure is no grade yet: neither verdict shows beside it
  it.each<[Record<string, unknown>, string, boolean | null]>([
    [{ approved: 0, score: 3 }, '3', false],
    [{ approved: '0', score: '3' }, '3', false],
    [{ approved: ' 1 ', score: 'Pendent' }, 'Pendent', null],
    [{ approved: 0, score: "Pendent d'avaluar" }, "Pendent d'avaluar", null],
    [{ approved: true, score: 4 }, '4', true],
    [{ approved: '1.0', score: null }, "Pendent d'avaluar", null],
    [{ score: 0 }, '0', false],
    [{ approved: 1 }, 'abans', true],
  ])('shows %j as the score %j', async (reply, score, passed) => {
    // A marker that tells two cases apart: a reply without a score key leaves the old text in
    // place, while a null score overwrites it with the pending text.
    el('scorePlace').textContent = 'abans';
    await submit();
    server.reply('/user-question/set-responses', { json: reply });
    await settle();
    expect(textOf('scorePlace')).toBe(score);
    // When passed is null both comparisons give false, so a pending result must hide the two
    // verdicts.
    expect(shown('verdictAprovat')).toBe(passed === true);
    expect(shown('verdictSuspes')).toBe(passed === false);
  });
});

describe('the status check', () => {
  it('is asked by a tap on the evaluation entry, with the user and the article', () => {
    // Changed after setup and given as text: the check reads the article at the moment of the tap
    // and takes a number or a text alike.
    state.idArticle = '15';
    click('viewEvaluation');
    const [request] = server.waiting('/user-question/has-answered');
    expect(request!.method).toBe('GET');
    expect(request!.query).toEqual([
      ['id_usuari', '1'],
      ['id_article', '15'],
    ]);
  });

  // Here "ko" means the user has not answered yet, so it opens the questionnaire instead of a
  // result. The move adds a history entry, which is what lets the back button return to the
  // article.
  it('moves to the questionnaire with a history entry on "ko"', async () => {
    evaluation.checkEvaluationStatus();
    server.reply('/user-question/has-answered', { json: 'ko' });
    await settle();
    expect(platform.logs).toEqual([LOG_LINES.notAnswered]);
    expect(currentScreen()).toBe('preguntesArticlePage');
    expect(el('preguntesArticlePage').classList.contains('enter-slide')).toBe(true);
    click('preguntesBack');
    expect(currentScreen()).toBe('articlePage');
    expect(shown('popupScore')).toBe(false);
  });

  type Case = [string, Record<string, unknown>, string, 'aprovat' | 'suspes' | null];
  // The score is pending when it is missing, null, empty or the number 0, but the text '0' is a
  // real grade. For aprovat the rows match parseInt followed by a test for non-zero: '1abc' gives
  // 1 and passes, 0.9 gives 0 and fails, true gives no number and fails. A submission differs, as
  // its approved: true passes.
  it.each<Case>([
    ['7.5 and 1', { nota_evaluacio: 7.5, aprovat: 1 }, '7.5', 'aprovat'],
    ['7.5 and the text 0', { nota_evaluacio: 7.5, aprovat: '0' }, '7.5', 'suspes'],
    ['the text 0 as a score', { nota_evaluacio: '0', aprovat: 1 }, '0', 'aprovat'],
    ['the number 0', { nota_evaluacio: 0, aprovat: 1 }, "Pendent d'avaluar", null],
    ['no score', { aprovat: 1 }, "Pendent d'avaluar", null],
    ['null', { nota_evaluacio: null, aprovat: null }, "Pendent d'avaluar", null],
    ['the empty text', { nota_evaluacio: '', aprovat: 1 }, "Pendent d'avaluar", null],
    ['aprovat 2', { nota_evaluacio: 6, aprovat: 2 }, '6', 'aprovat'],
    ['aprovat "1abc"', { nota_evaluacio: 6, aprovat: '1abc' }, '6', 'aprovat'],
    ['aprovat " -1"', { nota_evaluacio: 6, aprovat: ' -1' }, '6', 'aprovat'],
    ['aprovat true', { nota_evaluacio: 6, aprovat: true }, '6', 'suspes'],
    ['aprovat false', { nota_evaluacio: 6, aprovat: false }, '6', 'suspes'],
    ['aprovat empty', { nota_evaluacio: 6, aprovat: '' }, '6', 'suspes'],
    ['aprovat missing', { nota_evaluacio: 6 }, '6', 'suspes'],
    ['aprovat 0.9', { nota_evaluacio: 6, aprovat: 0.9 }, '6', 'suspes'],
  ])('shows %s', async (_name, reply, score, verdict) => {
    // Both verdicts start visible, so a row that expects one hidden proves that the code hides it.
    el('verdictAprovat').hidden = false;
    el('verdictSuspes').hidden = false;
    evaluation.checkEvaluationStatus();
    server.reply('/user-question/has-answered', { json: reply });
    await settle();
    expect(textOf('scorePlace')).toBe(score);
    expect(shown('verdictAprovat')).toBe(verdict === 'aprovat');
    expect(shown('verdictSuspes')).toBe(verdict === 'suspes');
    expect(shown('popupScore')).toBe(true);
    expect(shown('articlePopupsContainer')).toBe(true);
    expect(currentScreen()).toBe('articlePage');
  });

  it('opens the result over the other popups with no footer icon lit, and "Tanca" closes it', async () => {
    for (const id of ['popupRate', 'popupShare', 'popupConfirm']) el(id).hidden = false;
    el('popupConfirmOK').hidden = false;
    evaluation.checkEvaluationStatus();
    server.reply('/user-question/has-answered', { json: { nota_evaluacio: 8, aprovat: 1 } });
    await settle();
    for (const id of ['popupRate', 'popupShare', 'popupConfirm']) expect(shown(id)).toBe(false);
    // Opening the result closes the three popups but does not touch this element, which keeps the
    // state set above.
    expect(shown('popupConfirmOK')).toBe(true);
    const icon = () => el('footerRate').querySelector('img')!.getAttribute('src');
    expect(icon()).toBe('img/star.png');
    expect(el('footerShare').querySelector('img')!.getAttribute('src')).toBe('img/message.png');
    click('scoreClose');
    expect(shown('popupScore')).toBe(false);
    expect(shown('articlePopupsContainer')).toBe(false);
    expect(icon()).toBe('img/star.png');
  });

  it('closes the result with a tap on the dim container', async () => {
    evaluation.checkEvaluationStatus();
    server.reply('/user-question/has-answered', { json: { nota_evaluacio: 8, aprovat: 1 } });
    await settle();
    click('articlePopupsContainer');
    expect(shown('popupScore')).toBe(false);
  });

  // An array is valid JSON but does not pass as a status record, so it is logged like the other
  // failures and no popup opens.
  it.each([
    ['an error status', { status: 401, json: { error: 'x' } }, 'Error ajaxstatus 401'],
    ['ko without quotes', { text: 'ko' }, 'Error ajaxreply is not valid JSON'],
    ['JSON that is no status record', { json: [1] }, 'Error ajaxreply is not a status record'],
  ])('logs %s and opens nothing', async (_name, answer, line) => {
    evaluation.checkEvaluationStatus();
    server.reply('/user-question/has-answered', answer);
    await settle();
    expect(platform.logs).toEqual([line]);
    expect(shown('popupScore')).toBe(false);
    expect(currentScreen()).toBe('articlePage');
  });
});

describe('the grade as the user reads it', () => {
  type Case = [string, string, Record<string, unknown>, string, boolean];
  // The decimal mark follows the language, and the scale is added only when it is a number above
  // 0: 'deu' and 0 are both dropped. A pending grade shows neither scale nor lead, even with a
  // maximum of 10.
  it.each<Case>([
    [
      'a decimal comma and the scale in Catalan',
      'ca',
      { nota_evaluacio: '7.5', aprovat: 1, nota_maxima: '10' },
      '7,5 / 10',
      true,
    ],
    [
      'a decimal comma in Spanish',
      'es',
      { nota_evaluacio: 0.3, aprovat: 1, nota_maxima: 0.3 },
      '0,3 / 0,3',
      true,
    ],
    ['a point in English', 'en', { nota_evaluacio: '7.5', aprovat: 1, nota_maxima: '10' }, '7.5 / 10', true],
    ['no scale where the server gives none', 'ca', { nota_evaluacio: '5', aprovat: 1 }, '5', true],
    [
      'no scale that is no figure above 0',
      'ca',
      { nota_evaluacio: '5', aprovat: 1, nota_maxima: 'deu' },
      '5',
      true,
    ],
    ['no scale of 0', 'ca', { nota_evaluacio: '5', aprovat: 1, nota_maxima: 0 }, '5', true],
    [
      'a pending grade alone, without its lead',
      'ca',
      { nota_evaluacio: null, aprovat: 0, nota_maxima: '10' },
      "Pendent d'avaluar",
      false,
    ],
  ])('shows %s', async (_name, idioma, reply, score, lead) => {
    state.idioma = idioma;
    evaluation.checkEvaluationStatus();
    server.reply('/user-question/has-answered', { json: reply });
    await settle();
    expect(textOf('scorePlace')).toBe(score);
    expect(shown('scoreLead')).toBe(lead);
  });

  // The popup is reused, so what one result hides the next must show again. The verdict follows
  // aprovat and not the figure: 2,5 of 5 fails here because aprovat is 0.
  it('writes the result of a submission the same way, and a later graded one brings the lead back', async () => {
    state.idioma = 'ca';
    await load([testEntry(1, 2, [['A', 1]])]);
    evaluation.checkEvaluationStatus();
    server.reply('/user-question/has-answered', { json: 'ko' });
    await settle();
    await submit();
    server.reply('/user-question/set-responses', { json: { approved: 0, score: "Pendent d'avaluar" } });
    await settle();
    expect(shown('scoreLead')).toBe(false);
    click('scoreClose');
    evaluation.checkEvaluationStatus();
    server.reply('/user-question/has-answered', {
      json: { nota_evaluacio: '2.5', aprovat: 0, nota_maxima: '5' },
    });
    await settle();
    expect(textOf('scorePlace')).toBe('2,5 / 5');
    expect(shown('scoreLead')).toBe(true);
    expect(shown('verdictSuspes')).toBe(true);
  });

  it('shows the status beside the entry, as a SCORM entry does, from a check or a result', async () => {
    state.idioma = 'ca';
    expect(shown('evaluationStatus')).toBe(false);
    evaluation.checkEvaluationStatus();
    server.reply('/user-question/has-answered', {
      json: { nota_evaluacio: '7.5', aprovat: 1, nota_maxima: '10' },
    });
    await settle();
    expect(textOf('evaluationStatus')).toBe('Aprovat · 7,5 / 10');
    expect(el('evaluationStatus').dataset.status).toBe('aprovat');
    click('scoreClose');
    // A second check must replace both the text and the data-status value left by the first, not
    // just add to them.
    evaluation.checkEvaluationStatus();
    server.reply('/user-question/has-answered', { json: { nota_evaluacio: null, aprovat: 0 } });
    await settle();
    expect(textOf('evaluationStatus')).toBe("Pendent d'avaluar");
    expect(el('evaluationStatus').dataset.status).toBe('pendent');
    // the user's own result goes with them at sign-out
    signOut();
    expect(shown('evaluationStatus')).toBe(false);
    // Hiding alone would leave the previous user's grade in the page, so the text has to be
    // emptied as well.
    expect(textOf('evaluationStatus')).toBe('');
  });

  it('shows the scale of a submitted and graded result', async () => {
    state.idioma = 'ca';
    await load([testEntry(1, 2, [['A', 1]])]);
    evaluation.checkEvaluationStatus();
    server.reply('/user-question/has-answered', { json: 'ko' });
    await settle();
    await submit();
    // A submission names its fields approved, score and max_score where the status check uses
    // aprovat, nota_evaluacio and nota_maxima; both must end in the same wording, here '7,5 / 10'.
    server.reply('/user-question/set-responses', { json: { approved: 1, score: '7.5', max_score: '10' } });
    await settle();
    expect(textOf('scorePlace')).toBe('7,5 / 10');
    expect(shown('verdictAprovat')).toBe(true);
  });
});
