/*
 * Drives the survey form inside a mounted app: a fake server answers each load or submission, and
 * the tests read the resulting DOM, logs, alerts and screen. Before each test a fresh app is
 * mounted, the user's state is filled in and the survey component's template is included, in that
 * order. Survey data then arrives through `load`, which starts the request, answers it and waits
 * for the redraw. The groups cover what a reply draws, how answers are collected and posted, and
 * what remains readable from the reply store without a network.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  click,
  currentScreen,
  el,
  headerOf,
  type Mounted,
  mountScreens,
  moveTo,
  screenHistory,
  settle,
  slideTo,
  state,
  textOf,
  type,
} from '../testing';
import { THANKS } from './component';

/**
 * The real template from the public folder, so a change to its ids or classes shows up here. The
 * path starts at this module's directory and does not depend on where the runner was started.
 */
const TEMPLATE = readFileSync(join(import.meta.dirname, '../../public/components/enquestas.html'), 'utf8');

let m: Mounted;

/**
 * The template has to be registered before `includeHTML` asks for it. This is separate from the
 * mount so that a test can let a reply arrive first.
 */
async function mountComponent(): Promise<void> {
  m.platform.packageFiles.set('components/enquestas.html', { status: 200, text: TEMPLATE });
  await m.later.includeHTML();
}

beforeEach(async () => {
  m = mountScreens();
  // `state` is a live export that `mountScreens` points at the new app's record, so filling it has
  // to follow the mount; earlier, the values would land in the previous test's record, or in none.
  Object.assign(state, {
    username: 'anna.puig',
    password: 'p',
    organizacion: 'Hospital del Mar Blau',
    idUser: 12,
  });
  await mountComponent();
});

/**
 * Looked up afresh on each call, because a mount replaces the whole body and a kept element would
 * belong to the old document.
 */
const host = () => el('enquestesInclude');
const radios = () => [...host().querySelectorAll<HTMLInputElement>('input[type=radio]')];
/**
 * Finds the first radio with this value across all questions, so response texts must differ within
 * a test's data.
 */
const radio = (value: string) => radios().find((r) => r.value === value)!;
const commentAreas = () => [...host().querySelectorAll<HTMLTextAreaElement>('textarea.enquestaComment')];
const sendButton = () => [...host().querySelectorAll('button')].filter((b) => b.textContent === 'Envia');
const thanks = () => host().querySelector('h2');
/**
 * The mount itself already logs one `ENQUESTAAA:false`, which is why the expected lists start with
 * it. A further line comes when the answered state flips, not at each load.
 */
const surveyLogs = () => m.platform.logs.filter((l) => l.startsWith('ENQUESTAAA:'));

/**
 * `comentari` plays three parts: 0 asks for no comment, 1 asks for one, and a string is the
 * comment already stored. The markup in the description is there to prove that it is drawn as
 * text.
 */
const satisfaction = (checked = false, comentari: unknown = 1) => ({
  title: 'Valoració de la sessió',
  description: 'Opinió <b>anònima</b>',
  questionsList: [
    {
      id: 5,
      question: 'Com la valores?',
      responsesList: [
        { response: 'Bé', checked: false, comentari: 0 },
        { response: 'Millorable', checked, comentari },
      ],
    },
  ],
});
/**
 * One question with a single response: the form selects it by itself, although the data says
 * `checked: false`.
 */
const remarks = {
  title: 'Observacions',
  description: '',
  questionsList: [
    {
      id: 6,
      question: 'Vols afegir res?',
      responsesList: [{ response: 'Sí', checked: false, comentari: 1 }],
    },
  ],
};

/**
 * `reply` throws when no request is waiting, so this also requires `loadSurveys` to send before it
 * returns. The fixed user 12 gives the field names their prefix.
 */
async function load(reply: unknown, idArticle = 17): Promise<void> {
  m.later.surveys.loadSurveys(idArticle, 12);
  m.server.reply('/question/get-enquestas', { json: reply });
  await settle();
}

describe('survey load', () => {
  it('shows two surveys as one form with one "Envia"', async () => {
    expect(surveyLogs()).toEqual(['ENQUESTAAA:false']);
    await load({ enquestas: [satisfaction(), remarks] });
    const [request] = m.server.sent('/question/get-enquestas');
    expect(request!.method).toBe('GET');
    expect(request!.query).toEqual([
      ['id_article', '17'],
      ['id_user', '12'],
    ]);
    expect(request!.headers.map(([k]) => k)).toEqual(['origen-app', 'organizacion', 'Authorization']);
    expect(el('viewEnquestes').hidden).toBe(false);
    expect(el('enquestaLabel').textContent).toBe('Valoració de la sessió');
    expect([...host().querySelectorAll('h3')].map((h) => h.textContent)).toEqual([
      'Valoració de la sessió',
      'Observacions',
    ]);
    expect(textOf(host())).toContain('Opinió <b>anònima</b>');
    expect(host().querySelector<HTMLInputElement>('input[type=hidden][name=userId]')!.value).toBe('12');
    // A radio's name joins user and question ids, so user 12 and question 5 give `12_5`, and both
    // surveys can share one form without their names clashing.
    expect(radios().map((r) => [r.name, r.value, r.checked, r.disabled])).toEqual([
      ['12_5', 'Bé', false, false],
      ['12_5', 'Millorable', false, false],
      ['12_6', 'Sí', true, false],
    ]);
    // the lone response: its question and comment area show, its radio does not
    expect(radio('Sí').closest('label')!.hidden).toBe(true);
    expect(commentAreas().map((a) => a.name)).toEqual(['12_6_comentari']);
    expect(sendButton()).toHaveLength(1);
    expect(thanks()).toBeNull();
    expect(surveyLogs()).toEqual(['ENQUESTAAA:false']);
  });

  // One checked response in the first survey is enough to lock everything, the untouched second
  // survey included.
  it('a chosen response shows the surveys answered, with the stored comment read-only', async () => {
    await load({ enquestas: [satisfaction(true, 'Massa curta'), remarks] });
    expect(thanks()!.textContent).toBe(THANKS);
    expect(radios().every((r) => r.disabled)).toBe(true);
    expect(radio('Millorable').checked).toBe(true);
    expect(sendButton()).toHaveLength(0);
    const stored = host().querySelector<HTMLTextAreaElement>('textarea.enquestaStored')!;
    // A control without a name is left out of form data, so the stored comment could not be posted
    // again.
    expect([stored.value, stored.readOnly, stored.hasAttribute('name')]).toEqual([
      'Massa curta',
      true,
      false,
    ]);
    expect(surveyLogs()).toEqual(['ENQUESTAAA:false', 'ENQUESTAAA:true']);
  });

  it("another article's open survey follows an answered one", async () => {
    await load({ enquestas: [satisfaction(true)] });
    await load({ enquestas: [{ ...remarks, title: 'Segona' }] }, 19);
    expect(thanks()).toBeNull();
    expect(sendButton()).toHaveLength(1);
    expect([...host().querySelectorAll('h3')].map((h) => h.textContent)).toEqual(['Segona']);
    expect(el('enquestaLabel').textContent).toBe('Segona');
    expect(surveyLogs()).toEqual(['ENQUESTAAA:false', 'ENQUESTAAA:true', 'ENQUESTAAA:false']);
  });

  // An empty list, an empty object and an empty body all count as "no surveys". Only the entry is
  // hidden; the label and the form drawn by the earlier load stay.
  it.each([[{ json: [] }], [{ json: {} }], [{ text: '' }]])(
    'an empty reply %j hides the entry and keeps the data',
    async (reply) => {
      await load({ enquestas: [satisfaction()] });
      m.later.surveys.loadSurveys(18, 12);
      m.server.reply('/question/get-enquestas', reply);
      await settle();
      expect(el('viewEnquestes').hidden).toBe(true);
      expect(el('enquestaLabel').textContent).toBe('Valoració de la sessió');
      expect(host().querySelector('h3')!.textContent).toBe('Valoració de la sessió');
    },
  );

  // Unlike `{}`, an object that holds something but no `enquestas` is unreadable, so it is treated
  // as a failure and not as an empty reply.
  it.each([[{ status: 500 }], ['network' as const], [{ json: { enquestes: 1 } }]])(
    'a failed or unreadable load %j changes nothing and logs nothing',
    async (reply) => {
      await load({ enquestas: [satisfaction()] });
      el('viewEnquestes').hidden = false;
      m.later.surveys.loadSurveys(18, 12);
      m.server.reply('/question/get-enquestas', reply);
      await settle();
      expect(el('viewEnquestes').hidden).toBe(false);
      expect(el('enquestaLabel').textContent).toBe('Valoració de la sessió');
      expect(host().querySelector('h3')!.textContent).toBe('Valoració de la sessió');
      // Compares the whole log and not just the survey lines, so a failure message of any kind
      // would show.
      expect(m.platform.logs).toEqual(['ENQUESTAAA:false']);
    },
  );

  it('a survey with no title still names its entry', async () => {
    state.mensajes = { enquesta: 'La teva opinió' };
    await load({ enquestas: [{ ...remarks, title: '' }] });
    expect(el('viewEnquestes').hidden).toBe(false);
    expect(el('enquestaLabel').textContent).toBe('La teva opinió');
  });

  it('a title with markup goes into the entry as plain text, and the catalogue never writes over it', async () => {
    state.mensajes = { enquesta: 'La teva opinió' };
    await load({ enquestas: [{ ...remarks, title: '<img src=x onerror=alert(1)>Opina' }] });
    expect(el('enquestaLabel').textContent).toBe('<img src=x onerror=alert(1)>Opina');
    expect(el('enquestaLabel').children).toHaveLength(0);
    // the catalogue is applied at every screen show (after answering, on the way back): the title stays
    moveTo('listPage');
    expect(el('enquestaLabel').textContent).toBe('<img src=x onerror=alert(1)>Opina');
  });

  it('data loaded before the component exists is drawn when it is created', async () => {
    m = mountScreens();
    // Calls `loadSurveys` directly because `load` fixes the user at 12; the 30 given here must
    // come back in the field name `30_6_comentari`.
    m.later.surveys.loadSurveys(17, 30);
    m.server.reply('/question/get-enquestas', { json: { enquestas: [remarks] } });
    await settle();
    await mountComponent();
    expect(commentAreas().map((a) => a.name)).toEqual(['30_6_comentari']);
  });

  it('records without lists or `checked` draw what they hold and taps still work', async () => {
    await load({
      enquestas: [
        { title: 'Buida' },
        {
          title: 'Parcial',
          questionsList: [
            { id: 8, question: 'Sense respostes' },
            {
              id: 9,
              question: 'Q',
              responsesList: [
                { response: 'A', comentari: 0 },
                { response: 'B', comentari: 1 },
              ],
            },
          ],
        },
      ],
    });
    expect(textOf(host())).toContain('Sense respostes');
    expect(sendButton()).toHaveLength(1);
    // B asks for a comment and A does not, so the area appears with the first tap and goes with
    // the second.
    click(radio('B'));
    expect(commentAreas().map((a) => a.name)).toEqual(['12_9_comentari']);
    click(radio('A'));
    expect(commentAreas()).toHaveLength(0);
    expect(radio('A').checked).toBe(true);
  });
});

describe('answering and sending', () => {
  // Runs after the file's own `beforeEach`. The two slides put `articlePage` behind the survey
  // screen, which the tests that go back rely on.
  beforeEach(async () => {
    slideTo('articlePage');
    slideTo('enquestesArticlePage');
    await load({ enquestas: [satisfaction(), remarks] });
  });

  it('a comment area shows under the chosen response asking for one, and typing survives redrawing', async () => {
    expect(commentAreas()).toHaveLength(1);
    click(radio('Millorable'));
    expect(commentAreas().map((a) => a.name)).toEqual(['12_5_comentari', '12_6_comentari']);
    type(commentAreas()[0]!, 'Poc temps\nper preguntes');
    type(commentAreas()[1]!, 'Res més');
    // Switching to a response without a comment removes the area together with its text, so the
    // text has to be typed again before sending.
    click(radio('Bé'));
    click(radio('Millorable'));
    // the area came back empty; the other one kept its text through the redraws
    expect(commentAreas().map((a) => a.value)).toEqual(['', 'Res més']);
    type(commentAreas()[0]!, 'Poc temps\nper preguntes');
    click(sendButton()[0]!);
    const [post] = m.server.sent('/question/response');
    // Form encoding turns the line feed into `%0D%0A`, blanks into `+` and `í` into `%C3%AD`.
    // `12_6=Sí` is posted without a tap, as the lone response is preselected.
    const body =
      'userId=12&12_5=Millorable&12_5_comentari=Poc+temps%0D%0Aper+preguntes&12_6=S%C3%AD&12_6_comentari=Res+m%C3%A9s';
    expect(post!.body).toBe(body);
    // what the user wrote goes to the server alone
    expect(m.platform.logs.filter((l) => l.includes('Poc') || l.includes('12_5'))).toEqual([]);
  });

  it('sends nothing while no question is answered, and says so', () => {
    click(sendButton()[0]!);
    // Blanks are not an answer: the preselected lone response counts only once its comment holds
    // text, so the second tap gets the same alert as the first.
    type(commentAreas()[0]!, '   ');
    click(sendButton()[0]!);
    expect(m.server.waiting('/question/response')).toHaveLength(0);
    expect(m.platform.alerts).toEqual([
      "Responeu almenys una pregunta abans d'enviar l'enquesta.",
      "Responeu almenys una pregunta abans d'enviar l'enquesta.",
    ]);
    expect(sendButton()).toHaveLength(1);
  });

  it('sends with the header "origen" (once, however many taps), thanks, then shows the surveys answered on the article screen', async () => {
    // Copied, so that later moves cannot alter the value compared at the end.
    const history = [...screenHistory()];
    click(radio('Bé'));
    click(sendButton()[0]!);
    // The second tap comes before any reply, so the first request is still waiting and no other
    // may join it.
    click(sendButton()[0]!);
    expect(m.server.waiting('/question/response')).toHaveLength(1);
    const post = m.server.waiting('/question/response')[0]!;
    expect(post.method).toBe('POST');
    // the answers name their item, so that a later sending of them never counts twice
    expect(post.headers.map(([k]) => k)).toEqual([
      'origen',
      'organizacion',
      'Authorization',
      'idempotency-key',
      'Content-Type',
    ]);
    expect(headerOf(post, 'origen')).toBe('telmari.formacio.test');
    expect(headerOf(post, 'origen-app')).toBeUndefined();
    expect(headerOf(post, 'content-type')).toMatch(/^application\/x-www-form-urlencoded/);
    // Once another question is answered, the lone response goes along even with its comment empty.
    expect(post.body).toBe('userId=12&12_5=B%C3%A9&12_6=S%C3%AD&12_6_comentari=');
    m.server.reply(post, { json: { ok: true } });
    await settle();
    // neither the answers nor the reply's body are logged
    expect(m.platform.logs).toEqual(['ENQUESTAAA:false', 'ENQUESTAAA:true']);
    expect(m.platform.alerts).toEqual(["Gràcies per respondre l'enquesta"]);
    expect(currentScreen()).toBe('articlePage');
    expect(el('articlePage').classList).toContain('enter-slide-reverse');
    expect(screenHistory()).toEqual(history);
    expect(thanks()!.textContent).toBe(THANKS);
    expect(radios().every((r) => r.disabled)).toBe(true);
    expect(sendButton()).toHaveLength(0);
    // The area left is question 6's, since "Bé" asks for no comment.
    expect(commentAreas()).toHaveLength(1);
  });

  it('a failed submission keeps the form as filled', async () => {
    click(radio('Millorable'));
    type(commentAreas()[0]!, 'Massa ràpid');
    click(sendButton()[0]!);
    m.server.reply('/question/response', { status: 409 });
    await settle();
    expect(currentScreen()).toBe('enquestesArticlePage');
    expect(thanks()).toBeNull();
    expect(radio('Millorable').checked).toBe(true);
    expect(commentAreas()[0]!.value).toBe('Massa ràpid');
    expect(sendButton()).toHaveLength(1);
    // No `true` is logged: the surveys become answered on a successful reply, not on sending.
    expect(surveyLogs()).toEqual(['ENQUESTAAA:false']);
    expect(m.platform.alerts).toEqual(["No s'ha pogut enviar l'enquesta. Torneu-ho a provar."]);
  });

  it('the back control goes back one history entry', () => {
    click('enquestesBack');
    expect(currentScreen()).toBe('articlePage');
  });
});

describe('surveys read offline', () => {
  // The store is set on each newly mounted app, so one test's kept replies do not reach the next.
  beforeEach(() => m.app.requests.setReplyStore(m.platform.cache));
  // Empties what is drawn but leaves the reply store alone, which lets the tests tell kept replies
  // from data still in memory.
  const clear = () => m.later.surveys.feature.cleared!();
  const offline = async (idArticle = 17) => {
    m.later.surveys.loadSurveys(idArticle, 12);
    m.server.reply('/question/get-enquestas', 'network');
    await settle();
  };

  it("an article shows the surveys of its own last reply, and none of another article's", async () => {
    // before any reply the entry is not there
    expect(el('viewEnquestes').hidden).toBe(true);
    await load({ enquestas: [satisfaction()] });
    clear();
    expect(el('viewEnquestes').hidden).toBe(true);
    expect(radios()).toEqual([]);

    // the same article with no network: its kept reply
    await offline();
    expect(el('viewEnquestes').hidden).toBe(false);
    expect(el('enquestaLabel').textContent).toBe('Valoració de la sessió');
    expect(radios().map((r) => r.value)).toEqual(['Bé', 'Millorable']);

    // an article never read online: nothing of the last one, no entry, no empty form
    clear();
    await offline(18);
    expect(el('viewEnquestes').hidden).toBe(true);
    expect(radios()).toEqual([]);
  });

  it('an empty reply replaces the kept surveys of the article', async () => {
    await load({ enquestas: [satisfaction()] });
    clear();
    // The empty reply must overwrite the kept one; were it merely skipped, the offline read below
    // would bring the old survey back.
    await load([]);
    clear();
    await offline();
    expect(el('viewEnquestes').hidden).toBe(true);
    expect(radios()).toEqual([]);
  });
});
