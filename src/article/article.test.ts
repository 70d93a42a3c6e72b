/*
 * Tests the article screen from the outside: a test picks an article, answers its request with a
 * made-up record, and reads what the page shows and what was sent, logged or opened. The helper
 * open() is the usual way in; it answers the article's own request and leaves the follow-up ones
 * waiting. The state and the mounted screens are shared by the helpers and set anew before each
 * test. After the drawing itself come replies that stop it half way, the footer's popups and
 * sends, the resources, the back control, and the messages exchanged with a SCORM package.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { hiddenOptions } from '../core';
import {
  click,
  currentScreen,
  el,
  type Mounted,
  mountScreens,
  moveTo,
  type RecordedRequest,
  settle,
  slideTo,
  state,
  textOf,
  type,
} from '../testing';
import { LOG_LINES } from '../texts';
import { COMMENT_PAGE, NOTICE_MS } from './footer';
import { COMMIT_WAIT_MS, openExternal } from './resources';

/** A full article record as the server sends it, with per-test overrides. */
function article(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last and replace whole fields, so an `images` override must bring its
  // own inner list. Here `videos` and `files` are null, which makes `video` and `file` the lone
  // video and the lone document. The title holds markup on purpose, to show that it is drawn as
  // text.
  return {
    date: '2015-03-05',
    title: 'Sessió <b>A</b>',
    text: '<p>Text de la sessió</p>',
    video: 'AbCdEfGhIj0',
    videos: null,
    file: 'https://docs.example/a.pdf',
    files: null,
    fileName: 'Guia A',
    fileNames: [],
    images: { image: [{ image: 'https://media.example/1.svg' }, { image: 'https://media.example/2.svg' }] },
    title_aval: 'Avaluació A',
    confirm: null,
    confirm_sortida: null,
    comments: [{ comment: 'Primer', fecha: '2015-03-06' }],
    reviews: [{ valor: 4 }, { valor: 5 }],
    scorms: [{ name: 'Paquet A', url: 'https://media.example/scorm/a/index.html' }],
    links: [{ title: 'Enllaç A', link: 'https://links.example/a' }],
    ...overrides,
  };
}

/**
 * Takes the key out of a shallow copy, so the reply lacks the field instead of holding null, and
 * the base record can serve the other cases unchanged.
 */
const without = (field: string, base = article()) => {
  const copy = { ...base };
  delete copy[field];
  return copy;
};

let m: Mounted;
beforeEach(() => {
  m = mountScreens();
  // The state outlives a test, so the fields that the requests and the footer read are put back
  // here. The tag 3 is the one whose list the back control loads again.
  Object.assign(state, {
    username: 'anna.puig',
    password: 'Formacio2026',
    idioma: 'ca',
    idUser: 1,
    idTag: 3,
    configuracion: { opcionesOcultas: {} },
  });
  // The tests start with the article page on screen: several check afterwards that it is still the
  // current screen, or leave it and come back.
  slideTo('articlePage');
});

const OFFLINE_PACKAGE = 'Aquest paquet necessita connexió. Torneu-hi quan en tingueu.';

/** Chooses an article and answers its request; other requests stay waiting. */
async function open(id: number, reply: Record<string, unknown> | 'network' | { status: number } = article()) {
  // The id goes into the state as well as into the call, because the follow-up requests take the
  // article from the state. The test of a late reply sets the two apart.
  state.idArticle = id;
  m.later.article.loadArticle(id);
  // A reply with a `status` key is taken for an HTTP error, so an article record given to open()
  // must not have one at its top level.
  const answer =
    reply === 'network'
      ? 'network'
      : 'status' in reply
        ? { status: reply.status as number }
        : { json: reply };
  m.server.reply('/article/article', answer);
  await settle();
}

/**
 * Reads the attribute as it was written, where the property would give an address resolved against
 * the page. A picture without an address shows as null.
 */
const images = () => [...el('imageStrip').querySelectorAll('img')].map((i) => i.getAttribute('src'));
/**
 * The text of an entry is the comment followed by its date, as in "nou 2".
 */
const comments = () => [...el('historic_comentaris').querySelectorAll('.commentEntry')].map((e) => textOf(e));
const rows = (id: string, selector: string) => [...el(id).querySelectorAll(selector)].map((e) => textOf(e));
/**
 * Counts the requests made since the screens were mounted, the answered ones included. A second
 * article's loads therefore show as 2.
 */
const sent = (path: string) => m.server.sent(path).length;
const query = (r: RecordedRequest | undefined) => r?.query;
const src = (id: string) => el(id).querySelector('img')?.getAttribute('src');
const players = () => [...el('videosList').querySelectorAll('iframe')];

describe('loading and drawing an article', () => {
  it('asks for the article with the idioma headers and draws it in order', async () => {
    await open(7);
    const request = m.server.sent('/article/article')[0]!;
    expect(request.query).toEqual([
      ['id_article', '7'],
      ['id_user', '1'],
    ]);
    // Compares the header names alone, in the order in which they were set; their values are left
    // out.
    expect(request.headers.map(([k]) => k)).toEqual([
      'origen-app',
      'organizacion',
      'idioma',
      'Authorization',
    ]);
    // The head's date keeps its leading zero and says "de 2015", while a comment's date drops the
    // zero and says "del 2015", as in "6 de març del 2015".
    expect(textOf('articleDate')).toBe('05 de març de 2015');
    // titles and comments show markup characters as typed
    expect(textOf('articleTitle')).toBe('Sessió <b>A</b>');
    expect(el('panelText').innerHTML).toBe('<p>Text de la sessió</p>');
    expect(images()).toEqual(['https://media.example/1.svg', 'https://media.example/2.svg']);
    expect(textOf('evaluationLabel')).toBe('Avaluació A');
    expect(textOf('puntuacio_total')).toBe('Mitjana: 4,5 (2 valoracions)');
    // The document's address is kept in the state, and the single document row reads it from there
    // when it is tapped.
    expect(state.doc).toBe('https://docs.example/a.pdf');
    expect(query(m.server.sent('/question/get-question')[0])).toEqual([
      ['id_article', '7'],
      ['id_user', '1'],
    ]);
    expect(sent('/question/get-enquestas')).toBe(1);
    expect(rows('scormList', '.scormEntry')).toEqual(['Paquet A']);
    expect(rows('linksList', 'li')).toEqual(['Enllaç A']);
  });

  it('opens every article on TEXT, whatever tab was left selected', async () => {
    for (const tab of ['tabRecursos', 'tabActivitats']) {
      click(tab);
      expect(el(tab).classList.contains('selected')).toBe(true);
      expect(el('panelText').hidden).toBe(true);
      state.idArticle = 1;
      // No reply is given in this test, so the return to the text tab must come from loadArticle
      // itself and not from the drawing.
      m.later.article.loadArticle(1);
      expect(el('tabText').getAttribute('aria-selected')).toBe('true');
      expect(['tabRecursos', 'tabActivitats'].map((t) => el(t).classList.contains('selected'))).toEqual([
        false,
        false,
      ]);
      expect(['panelText', 'panelRecursos', 'panelActivitats'].map((p) => el(p).hidden)).toEqual([
        false,
        true,
        true,
      ]);
    }
  });

  it('keeps the rich text inert: no script, handler or javascript: address survives', async () => {
    await open(
      4,
      article({
        text: '<p>Ok</p><script>window.x=1</script><img src="x" onerror="window.x=2"><a href="javascript:alert(1)">l</a>',
      }),
    );
    const panel = el('panelText');
    expect(panel.querySelector('script')).toBeNull();
    expect(panel.innerHTML).not.toMatch(/onerror|javascript:/);
    // The script goes together with its content, while the link loses its address and keeps its
    // text: "Ok" and "l" are all that remains.
    expect(textOf(panel)).toBe('Okl');
  });

  it("keeps the app's elements its own when the rich text names them", async () => {
    // Ids under which the app finds its own elements. A lookup by id gives the first match in the
    // document, so an id left in the rich text could send the comments or the packages into the
    // text panel.
    const taken = ['historic_comentaris', 'scormFrame', 'videosList', 'scormList'];
    const text = taken
      .map((id) => `<div id="${id}" name="${id}"><a name="${id}" id="a-${id}">${id}</a></div>`)
      .join('');
    await open(5, article({ text: `<p>Ok</p>${text}<label for="commentSend">x</label>` }));
    const panel = el('panelText');
    // The ids, names and label targets are taken off, but the elements and their words stay, as
    // the next check shows.
    expect(panel.querySelectorAll('[id], [name], [for]')).toHaveLength(0);
    expect(textOf(panel)).toContain('historic_comentaris');
    for (const id of taken) expect(panel.contains(el(id)), id).toBe(false);
    // the drawing still lands in the app's own elements
    expect(comments()).toEqual(['Primer 6 de març del 2015']);
    expect(rows('scormList', '.scormEntry')).toEqual(['Paquet A']);
    click('videoButton');
    expect(players().map((f) => f.getAttribute('src'))).toEqual([
      'https://www.youtube.com/embed/AbCdEfGhIj0',
    ]);
  });

  it('draws an empty strip for images without a list, and the rest as usual', async () => {
    // A record without an image list counts as no pictures. It differs from `images` being a list
    // itself, which stops the drawing in the tests further down.
    await open(1, article({ images: {} }));
    expect(images()).toEqual([]);
    expect(textOf('puntuacio_total')).toBe('Mitjana: 4,5 (2 valoracions)');
    expect(rows('linksList', 'li')).toEqual(['Enllaç A']);
  });

  it('labels the evaluation entry with title_aval, and "Avaluació" once it is absent', async () => {
    await open(1);
    expect(textOf('evaluationLabel')).toBe('Avaluació A');
    // Opened after an article that had a title, so a label that was merely left alone would still
    // read "Avaluació A" and fail.
    await open(2, without('title_aval'));
    expect(textOf('evaluationLabel')).toBe('Avaluació');
    await open(3, article({ title_aval: '' }));
    expect(textOf('evaluationLabel')).toBe('Avaluació');
  });

  it('shows the comment history newest first, line breaks kept and markup as typed', async () => {
    const history = [
      { comment: 'A', fecha: '1' },
      { comment: 'B\r\n\r\nb', fecha: '2' },
      { comment: 'C <i>c</i>', fecha: '3' },
    ];
    await open(1, article({ comments: history }));
    // The server sends the oldest first and the page shows the reverse. Dates that are no calendar
    // dates, such as "1", are shown as they came.
    expect(comments()).toEqual(['C <i>c</i> 3', 'Bb 2', 'A 1']);
    // Each carriage return and line feed pair makes one break, so the two pairs give two breaks
    // and not four. The breaks add nothing to the text, which reads "Bb".
    expect(
      el('historic_comentaris').querySelectorAll('.commentEntry')[1]!.querySelectorAll('br'),
    ).toHaveLength(2);
  });

  // A zero counts as a rating beside others: 0 and 5 give 5 / 2 = 2,5. The text '4' counts as a
  // number, so 3, 3, 3 and 4 give 13 / 4 = 3,25, shown as 3,3. Only zeros show nothing at all, as
  // does an empty list, and a single rating takes the singular word.
  it.each([
    ['4 and 5', [4, 5], 'Mitjana: 4,5 (2 valoracions)'],
    ['0 and 5', [0, 5], 'Mitjana: 2,5 (2 valoracions)'],
    ['3, 3, 3 and 4', [3, 3, 3, '4'], 'Mitjana: 3,3 (4 valoracions)'],
    ['a single 5', [5], 'Mitjana: 5,0 (1 valoració)'],
    ['only zeros', [0, 0], ''],
    ['none', [], ''],
  ])('shows the average of %s', async (_name, values, shown) => {
    // a previous article's average never lingers
    await open(1, article({ reviews: [{ valor: 1 }] }));
    await open(2, article({ reviews: values.map((valor) => ({ valor })) }));
    expect(textOf('puntuacio_total')).toBe(shown);
  });

  it('after a failed request leaves date, title, strip and links empty, says so with a retry, and the rest as before', async () => {
    await open(1);
    await open(2, 'network');
    expect(m.platform.logs).toContain(LOG_LINES.articleFailed);
    // These four belong to the head and the links, and are emptied. The checks after the alert's
    // show the other group, which keeps what article 1 drew: label, comments, average, packages
    // and videos.
    for (const id of ['articleDate', 'articleTitle', 'imageStrip', 'linksList']) expect(textOf(id)).toBe('');
    expect(el('panelText').querySelector('[role="alert"] p')!.textContent).toBe(
      "No s'ha pogut carregar. Comproveu la connexió.",
    );
    expect(images()).toEqual([]);
    expect(textOf('evaluationLabel')).toBe('Avaluació A');
    expect(comments()).toEqual(['Primer 6 de març del 2015']);
    expect(textOf('puntuacio_total')).toBe('Mitjana: 4,5 (2 valoracions)');
    expect(rows('scormList', '.scormEntry')).toEqual(['Paquet A']);
    click('videoButton');
    expect(players()).toHaveLength(1);
    // Still the one request from article 1: a failed article starts no follow-up loads.
    expect(sent('/question/get-question')).toBe(1);
    expect(sent('/question/get-enquestas')).toBe(1);
    (el('panelText').querySelector('button') as HTMLButtonElement).click();
    // The retry asks for article 2 again, the one that failed, and not for the article whose parts
    // are still on screen.
    expect(m.server.waiting('/article/article').at(-1)!.query[0]).toEqual(['id_article', '2']);
  });

  it('shows none of an article while it loads, and all of it, or the failure, once the reply has come', async () => {
    const busy = () => el('articleScroll').getAttribute('aria-busy');
    state.idArticle = 1;
    m.later.article.loadArticle(1);
    expect(busy()).toBe('true');
    m.server.reply('/article/article', { json: article() });
    await settle();
    expect(busy()).toBeNull();
    await open(2, 'network');
    // The mark has to come off after a failure as well as after a drawing, or the page would go on
    // announcing a load that has ended.
    expect(busy()).toBeNull();
    expect(el('panelText').querySelector('[role="alert"]')).not.toBeNull();
  });

  it('draws a reply that comes after another article was chosen', async () => {
    state.idArticle = 1;
    m.later.article.loadArticle(1);
    state.idArticle = 2;
    m.later.article.loadArticle(2);
    // Article 2's request, the second one waiting, is answered first; the next reply then goes to
    // article 1's request, the one still left. The title is that of the reply that came last,
    // whichever article was chosen last.
    m.server.reply(m.server.waiting('/article/article')[1]!, { json: article({ title: 'Segon' }) });
    m.server.reply('/article/article', { json: article({ title: 'Primer' }) });
    await settle();
    expect(textOf('articleTitle')).toBe('Primer');
    // the loads use the article chosen last
    expect(m.server.sent('/question/get-question').map((r) => r.query[0]![1])).toEqual(['2', '2']);
  });
});

describe('a reply that stops the drawing', () => {
  // Each value differs from its counterpart in `next`, so every part on screen tells which of the
  // two articles drew it. The video and the document of the base record stay in, which makes their
  // buttons lose the grey look only if `next` was not drawn.
  const previous = article({
    title_aval: 'Anterior',
    comments: [{ comment: 'Anterior', fecha: '0' }],
    reviews: [{ valor: 2 }],
    scorms: [{ name: 'SCORM anterior', url: 'https://media.example/old' }],
  });
  /** What each part of the screen shows after the stopped reply: the new article's, or the previous one's. */
  const drawnParts = () => ({
    head: textOf('articleTitle') === 'Nou',
    label: textOf('evaluationLabel') === 'Avaluació',
    images: images().length === 1,
    videos: el('videoButton').classList.contains('absent'),
    documents: el('documentButton').classList.contains('absent'),
    comments: comments()[0] === 'Nou c',
    average: textOf('puntuacio_total') === 'Mitjana: 5,0 (1 valoració)',
    loads: sent('/question/get-question') === 2 && sent('/question/get-enquestas') === 2,
    scorms: rows('scormList', '.scormEntry')[0] === 'SCORM nou',
    links: rows('linksList', 'li')[0] === 'No hi ha links disponibles',
  });
  // The smallest record that draws from start to end. Its empty `video` and `file` are valid and
  // mean that there is none, so the two buttons turn to "absent"; an empty `links` list draws the
  // line that says there are none.
  const next = {
    date: '2020-1-2',
    title: 'Nou',
    video: '',
    file: '',
    images: { image: [{ image: 'https://media.example/n.svg' }] },
    comments: [{ comment: 'Nou', fecha: 'c' }],
    reviews: [{ valor: 5 }],
    scorms: [{ name: 'SCORM nou', url: 'https://media.example/new' }],
    links: [],
  };
  // The order of the drawing's steps. The expected results are cut from this list, so a step that
  // moves in the app must move here too.
  const parts = [
    'head',
    'label',
    'images',
    'videos',
    'documents',
    'comments',
    'average',
    'loads',
    'scorms',
    'links',
  ];
  // The parts expected from the new article: upTo('label') finds index 1, so n is 2, and head and
  // label are true while the other eight are false. With null, n is 0 and all ten are false.
  const upTo = (last: string | null) => {
    const n = last === null ? 0 : parts.indexOf(last) + 1;
    return Object.fromEntries(parts.map((p, i) => [p, i < n]));
  };

  // The last column names the last step that still drew, so the step after it is the one that the
  // bad field stops. With `video` set and `videos` missing, the videos step stops and 'images' is
  // the last one drawn. Note that `files` must be JSON text holding a list, while `fileNames` must
  // be a real list: the same names as JSON text stop the documents step.
  it.each([
    ['no date', without('date', next), null],
    ['images that is no record', { ...next, images: [] }, 'label'],
    ['an image list that is no list', { ...next, images: { image: 'x.svg' } }, 'label'],
    ['videos missing while video is set', { ...next, video: 'AbCdEfGhIj0' }, 'images'],
    ['videos not parsing', { ...next, video: 'AbCdEfGhIj0', videos: '[AbC' }, 'images'],
    ['videos the empty text', { ...next, video: 'AbCdEfGhIj0', videos: '' }, 'images'],
    ['files missing while file is set', { ...next, file: 'https://d.example/x.pdf' }, 'videos'],
    ['files that is a record', { ...next, file: 'https://d.example/x.pdf', files: '{}' }, 'videos'],
    [
      'fileNames missing for listed files',
      { ...next, file: 'https://d.example/x.pdf', files: '["https://d.example/x.pdf"]' },
      'videos',
    ],
    ['fileNames as JSON text', { ...next, file: 'x', files: '["x"]', fileNames: '["X"]' }, 'videos'],
    ['no comments', without('comments', next), 'documents'],
    ['reviews that is no list', { ...next, reviews: { valor: 5 } }, 'comments'],
    ['no scorms', without('scorms', next), 'loads'],
    ['no links', without('links', next), 'scorms'],
  ])('%s: earlier steps drawn, later ones not run', async (_name, reply, last) => {
    await open(1, previous);
    await open(2, reply);
    // Compares all the parts at once, so it fails both when an earlier step was skipped and when a
    // later one ran.
    expect(drawnParts()).toEqual(upTo(last));
  });

  it('without comments still lays the footer out and decides the attendance', async () => {
    await open(1, previous);
    // The option is hidden because its key is there; the empty value does not matter.
    state.configuracion = { opcionesOcultas: { compartir: '' } };
    await open(2, {
      ...without('comments', next),
      confirm: 0,
      confirm_activa: 0,
      missatge_validacio_datas_ini: 'Obre demà',
    });
    // The missing comments stop the drawing after the documents, yet the footer and the attendance
    // button are still brought up to date, so neither is left as the previous article had it.
    expect(el('footerShare').hidden).toBe(true);
    expect(el('confirmacio').hidden).toBe(false);
    expect(textOf('messageConfirm')).toBe('Obre demà');
    // one button hidden, the confirmation button added
    expect(el('footerChat').style.width).toBe('24.5%');
  });
});

describe('the footer', () => {
  // The visible buttons share 98% of the width: 98 / 4 = 24,5, 98 / 5 = 19,6 and 98 / 2 = 49. The
  // values '', null, 0 and 'x' hide an option alike, since what counts is that its key is present.
  // The confirmation button is one more to share with.
  it.each([
    ['nothing hidden', {}, false, '24.5%', 4],
    ['nothing hidden, confirmation shown', {}, true, '19.6%', 5],
    ['share and consult hidden', { compartir: '', consultar: null }, false, '49%', 2],
    ['share and consult hidden, confirmation shown', { compartir: 0, consultar: 'x' }, true, `${98 / 3}%`, 3],
  ])('%s', async (_name, opcionesOcultas, confirmation, width, count) => {
    state.configuracion = { opcionesOcultas };
    // A `confirm` of '0' as text brings up the confirmation button just as the number 0 does in
    // the test before, even while `confirm_activa` is false.
    await open(1, article(confirmation ? { confirm: '0', confirm_activa: false } : {}));
    const shown = [...el('footerArticle').querySelectorAll<HTMLElement>('.footerButton')].filter(
      (b) => !b.hidden,
    );
    expect(shown).toHaveLength(count);
    for (const button of shown) expect(button.style.width).toBe(width);
    expect(hiddenOptions(state)).toEqual(opcionesOcultas);
  });

  it('shows all four buttons when no configuration was loaded', () => {
    delete state.configuracion;
    // Called directly, with no article loaded, to show that the footer's layout needs neither a
    // reply nor a configuration.
    m.later.article.layOutFooter();
    expect(el('footerRate').style.width).toBe('24.5%');
    expect(el('footerShare').hidden).toBe(false);
  });

  it('opens one popup at a time over the dim container, with its icon highlighted', async () => {
    await open(1);
    click('footerConsult');
    expect(el('articlePopupsContainer').hidden).toBe(false);
    expect(el('popupConsult').hidden).toBe(false);
    expect([src('footerShare'), src('footerConsult'), src('footerRate')]).toEqual([
      'img/message.png',
      'img/askWhite.png',
      'img/star.png',
    ]);
    // Shown by hand, so that opening the share popup has to close a popup that no tap in this test
    // opened.
    el('popupScore').hidden = false;
    click('footerShare');
    expect(['popupShare', 'popupConsult', 'popupScore'].map((id) => el(id).hidden)).toEqual([
      false,
      true,
      true,
    ]);
    expect(src('footerShare')).toBe('img/messageWhite.png');
    expect(src('footerConsult')).toBe('img/ask.png');
    click('articlePopupsContainer');
    expect(['articlePopupsContainer', 'popupShare'].map((id) => el(id).hidden)).toEqual([true, true]);
    expect(src('footerShare')).toBe('img/message.png');
  });

  it('reloads the chat history at every opening, the last entry on top', async () => {
    // No article is loaded here: the chat takes the id from the state alone.
    state.idArticle = 5;
    click('footerChat');
    click('articlePopupsContainer');
    click('footerChat');
    // its latest page
    expect(m.server.sent('/comment/listado').map((r) => r.query)).toEqual([
      [
        ['id_article', '5'],
        ['limit', String(COMMENT_PAGE)],
      ],
      [
        ['id_article', '5'],
        ['limit', String(COMMENT_PAGE)],
      ],
    ]);
    m.server.reply('/comment/listado', { json: { comments: [{ comment: 'x', fecha: '1' }] } });
    m.server.reply('/comment/listado', {
      json: {
        comments: [
          { comment: 'vell', fecha: '1' },
          { comment: 'nou', fecha: '2' },
        ],
      },
    });
    await settle();
    expect(comments()).toEqual(['nou 2', 'vell 1']);
    // a reply of another shape, or a failure, leaves the history as it was
    click('articlePopupsContainer');
    click('footerChat');
    // A `comments` field that is no list must leave the two entries already drawn, and so must the
    // lost connection that follows.
    m.server.reply('/comment/listado', { json: { comments: 'no' } });
    click('articlePopupsContainer');
    click('footerChat');
    m.server.reply('/comment/listado', 'network');
    await settle();
    expect(comments()).toEqual(['nou 2', 'vell 1']);
    // The two bad replies together leave a single log line.
    expect(m.platform.logs).toEqual([LOG_LINES.articleFailed]);
  });

  describe('older comments', () => {
    // Comment n gets the id 100 + n, so that an id sent to the server cannot be mistaken for a
    // position in the list. With `ids` false the entries have no id at all, as from a server that
    // does not name them.
    const numbered = (from: number, to: number, ids = true) =>
      Array.from({ length: to - from + 1 }, (_, i) => ({
        ...(ids ? { id: 100 + from + i } : {}),
        comment: `c${from + i}`,
        fecha: 'f',
      }));
    const older = () => el('historic_comentaris').querySelector<HTMLButtonElement>('.olderComments');
    // Takes the number out of each shown entry, "c31 f" giving 31, so that whole ranges can be
    // compared in the order of the screen.
    const shownNumbers = () => comments().map((c) => Number(/^c(\d+)/.exec(c)![1]));
    const descending = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => to - i);

    it('shows the latest page, and loads the older ones on demand, a page at a time under the others', async () => {
      state.idArticle = 5;
      click('footerChat');
      m.server.reply('/comment/listado', { json: { comments: numbered(31, 50), older: true } });
      await settle();
      expect(shownNumbers()).toEqual(descending(31, 50));
      expect(textOf(older()!)).toBe('Comentaris anteriors');
      click(older()!);
      m.server.reply('/comment/listado', { json: { comments: numbered(11, 30), older: true } });
      await settle();
      click(older()!);
      m.server.reply('/comment/listado', { json: { comments: numbered(1, 10), older: false } });
      await settle();
      // slice(1) leaves out the article's id. Each further page asks for what came before the
      // oldest comment shown: that is c31 after the first page, hence '131', and c11 after the
      // second, hence '111'.
      expect(m.server.sent('/comment/listado').map((r) => r.query.slice(1))).toEqual([
        [['limit', String(COMMENT_PAGE)]],
        [
          ['limit', String(COMMENT_PAGE)],
          ['before', '131'],
        ],
        [
          ['limit', String(COMMENT_PAGE)],
          ['before', '111'],
        ],
      ]);
      expect(shownNumbers()).toEqual(descending(1, 50));
      // The button goes once a reply says that nothing older is left.
      expect(older()).toBeNull();
    });

    it('from the article, shows its latest comments; a server that names none by id sends them all', async () => {
      await open(5, article({ comments: numbered(1, 25, false) }));
      // Of the 25 comments in the article's reply the latest 20 are shown, 6 to 25, and the button
      // stands for the five held back.
      expect(shownNumbers()).toEqual(descending(6, 25));
      click(older()!);
      // Without ids there is nothing to ask "before", so the request carries neither that field
      // nor a limit and brings the whole history.
      expect(query(m.server.sent('/comment/listado')[0])).toEqual([['id_article', '5']]);
      // The full history takes the place of what was shown instead of being added to it. The 26
      // comments, one more than at first, appear once each.
      m.server.reply('/comment/listado', { json: { comments: numbered(1, 26, false) } });
      await settle();
      expect(shownNumbers()).toEqual(descending(1, 26));
      expect(older()).toBeNull();
    });

    it('drops older comments that come for a history drawn again meanwhile', async () => {
      await open(5, article({ comments: numbered(1, 25) }));
      click(older()!);
      // open() answers the article's request alone, so the older comments asked for article 5 are
      // still on their way when article 6's history is drawn.
      await open(6, article({ comments: numbered(1, 2) }));
      m.server.reply('/comment/listado', { json: { comments: numbered(1, 5), older: false } });
      await settle();
      // Added to the list, the late reply would put the comments of article 5 under those of
      // article 6.
      expect(shownNumbers()).toEqual([2, 1]);
    });
  });

  it('empties the text areas when closed by the dim container', () => {
    click('footerChat');
    type('commentText', 'a mig escriure');
    click('articlePopupsContainer');
    // Opened again before the check, so the popup itself must come back empty.
    click('footerChat');
    expect(el<HTMLTextAreaElement>('commentText').value).toBe('');
  });

  it('closes the popups with Escape as the dim container does', () => {
    click('footerRate');
    click(el('rateStars').querySelector('.star')!);
    // The key is pressed on a button inside the popup and the event bubbles, so it may be heard by
    // an element further out.
    el('rateSend').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(['articlePopupsContainer', 'popupRate'].map((id) => el(id).hidden)).toEqual([true, true]);
    expect(state.rate).toBe(0);
    // The focus goes back to the button that opened the popup, so a keyboard user is not left
    // inside something hidden.
    expect(document.activeElement).toBe(el('footerRate'));
  });
});

describe('the footer sends', () => {
  beforeEach(() => {
    state.idArticle = 9;
  });

  it('shares checked addresses as typed; the popup keeps them until the share is done, one send at a time', async () => {
    click('footerShare');
    expect(el<HTMLTextAreaElement>('shareText').maxLength).toBe(250);
    expect(el<HTMLTextAreaElement>('shareText').placeholder).toBe('ana@exemple.cat, joan@exemple.cat, ...');
    // The last case has one good address beside a bad one: the whole line is refused, and nothing
    // goes to the good one either.
    for (const wrong of ['', '  ', 'a, b', 'ana@exemple.cat, joan']) {
      type('shareText', wrong);
      click('shareSend');
    }
    expect(m.server.sent('/article/share')).toEqual([]);
    expect(new Set(m.platform.alerts)).toEqual(new Set(['Escriviu una adreça de correu vàlida.']));
    // Empties the same array in place, so that the checks below see only the alerts from here on.
    m.platform.alerts.length = 0;
    type('shareText', 'ana@exemple.cat, joan@exemple.cat');
    click('shareSend');
    // The second tap comes while the first request is still waiting, and must not send the share
    // twice.
    click('shareSend');
    expect(m.server.sent('/article/share').map(query)).toEqual([
      [
        ['id_articule', '9'],
        ['mails', 'ana@exemple.cat, joan@exemple.cat'],
        ['id_user', '1'],
      ],
    ]);
    // The busy state is told through aria-disabled on the button.
    expect(el('shareSend').getAttribute('aria-disabled')).toBe('true');
    m.server.reply('/article/share', { status: 500 });
    await settle();
    // a failed share says so and keeps what was typed
    expect(m.platform.alerts).toEqual(["No s'ha pogut compartir la sessió. Torneu-ho a provar."]);
    expect(m.platform.logs).toEqual(['error']);
    expect(el('popupShare').hidden).toBe(false);
    expect(el<HTMLTextAreaElement>('shareText').value).toBe('ana@exemple.cat, joan@exemple.cat');
    // The failure has released the button: the same text goes out again without being typed anew.
    click('shareSend');
    m.server.reply('/article/share', { json: { ok: true } });
    await settle();
    expect(m.platform.alerts.at(-1)).toBe(
      'Articulo compartido correctamente con ana@exemple.cat, joan@exemple.cat',
    );
    expect(['articlePopupsContainer', 'popupShare'].map((id) => el(id).hidden)).toEqual([true, true]);
    expect(el<HTMLTextAreaElement>('shareText').value).toBe('');
    expect(src('footerShare')).toBe('img/message.png');
  });

  it('"Cancel·la" of the share closes it unsent, its text gone, the focus back on its footer button', () => {
    click('footerShare');
    type('shareText', 'ana@exemple.cat');
    click('shareCancel');
    expect(['articlePopupsContainer', 'popupShare'].map((id) => el(id).hidden)).toEqual([true, true]);
    expect(el<HTMLTextAreaElement>('shareText').value).toBe('');
    expect(m.server.sent('/article/share')).toEqual([]);
    // Cancelling returns the focus as Escape does, to the footer button of the popup that closed.
    expect(document.activeElement?.id).toBe('footerShare');
  });

  it.each([
    [
      'comment',
      'footerChat',
      'commentText',
      'commentSend',
      '/comment/comment',
      "Escriviu el comentari abans d'enviar-lo.",
    ],
    [
      'question to the speaker',
      'footerConsult',
      'consultText',
      'consultSend',
      '/article/consultation',
      "Escriviu la consulta abans d'enviar-la.",
    ],
  ])(
    'sends no empty %s: the form names the field until it is typed in',
    async (_name, button, field, send, path, note) => {
      click(button);
      // Opening the chat also asks for its history; answering that request leaves nothing but the
      // form's own doing in the checks.
      if (button === 'footerChat') m.server.reply('/comment/listado', { json: { comments: [] } });
      await settle();
      // White space alone counts as empty, line breaks and tabs included.
      for (const typed of ['', ' \n\t ']) {
        type(field, typed);
        click(send);
      }
      expect(m.server.sent(path)).toEqual([]);
      expect(m.platform.alerts).toEqual([]);
      expect(textOf(`${field}Missing`)).toBe(note);
      expect(el(`${field}Missing`).hidden).toBe(false);
      expect(el(field).getAttribute('aria-invalid')).toBe('true');
      // The focus moves to the field, so that the user can type at once and a screen reader comes
      // to the note.
      expect(document.activeElement?.id).toBe(field);
      // Typing is enough to take the note and the invalid mark away; they do not wait for the next
      // send.
      type(field, 'Hola');
      expect(el(`${field}Missing`).hidden).toBe(true);
      expect(el(field).hasAttribute('aria-invalid')).toBe(false);
      click(send);
      expect(m.server.sent(path)).toHaveLength(1);
    },
  );

  it('opens a popup again without the note of an earlier empty send', () => {
    click('footerConsult');
    click('consultSend');
    click('articlePopupsContainer');
    click('footerConsult');
    // The note belongs to one visit of the popup: the empty send before it was closed must not be
    // held against the new one.
    expect(el('consultTextMissing').hidden).toBe(true);
  });

  it('keeps a comment that failed, says so, and does not reload the history; a saved one empties the area', async () => {
    click('footerChat');
    m.server.reply('/comment/listado', { json: { comments: [] } });
    type('commentText', 'Hola');
    click('commentSend');
    // The text stays in the area while the request is on its way, so a failure has nothing to
    // restore.
    expect(el<HTMLTextAreaElement>('commentText').value).toBe('Hola');
    expect(query(m.server.sent('/comment/comment')[0])![2]).toEqual(['comment', 'Hola']);
    m.server.reply('/comment/comment', { status: 500 });
    await settle();
    expect(m.platform.logs).toEqual([LOG_LINES.articleFailed]);
    expect(m.platform.alerts).toEqual(["No s'ha pogut enviar el comentari. Torneu-ho a provar."]);
    expect(el<HTMLTextAreaElement>('commentText').value).toBe('Hola');
    // Still the one load from the opening of the chat: a failed comment has added nothing that the
    // history could show.
    expect(sent('/comment/listado')).toBe(1);
    click('commentSend');
    m.server.reply('/comment/comment', { json: { ok: true } });
    await settle();
    expect(el<HTMLTextAreaElement>('commentText').value).toBe('');
  });

  it.each([
    [{ json: { ok: true } }, 'Consulta enviada correctamente', true],
    [{ status: 400 }, 'consulta no enviada', false],
  ])(
    'sends a question; the popup closes once it is sent, and keeps it otherwise (%j)',
    async (answer, alert, closes) => {
      click('footerConsult');
      type('consultText', 'Hi haurà pràctiques?');
      click('consultSend');
      expect(query(m.server.sent('/article/consultation')[0])).toEqual([
        ['id_articule', '9'],
        ['consulta', 'Hi haurà pràctiques?'],
        ['id_user', '1'],
      ]);
      m.server.reply('/article/consultation', answer);
      await settle();
      expect(m.platform.alerts).toEqual([alert]);
      expect(['articlePopupsContainer', 'popupConsult'].map((id) => el(id).hidden)).toEqual([closes, closes]);
      // A refusal leaves the question in place to be sent again; only a question that went empties
      // the field.
      expect(el<HTMLTextAreaElement>('consultText').value).toBe(closes ? '' : 'Hi haurà pràctiques?');
    },
  );

  // One figure for each star, 1 when lit, so that [1, 1, 0, 0, 0] reads as a rating of two.
  const stars = () =>
    [...el('rateStars').querySelectorAll('img')].map((i) =>
      i.getAttribute('src') === 'img/activatedStar.png' ? 1 : 0,
    );
  const star = (n: number) => click(el('rateStars').querySelectorAll('.star')[n - 1]!);

  it('rates with the last star tapped; once saved, the popup closes, and the own stars and the new average show on reopening', async () => {
    click('footerRate');
    star(3);
    // A tap replaces the earlier choice, also downwards: the third star goes out, and the value
    // sent below is 2.
    star(2);
    expect(stars()).toEqual([1, 1, 0, 0, 0]);
    expect(m.platform.logs).toEqual(['Valor de rate: 3', 'Valor de rate: 2']);
    click('rateSend');
    expect(query(m.server.sent('/review/rate')[0])).toEqual([
      ['id_article', '9'],
      ['id_user', '1'],
      ['value', '2'],
    ]);
    m.server.reply('/review/rate', { status: 503 });
    await settle();
    expect(m.platform.logs.at(-1)).toBe('Error ajax selectedNew(): status 503');
    expect(m.platform.alerts).toEqual(["No s'ha pogut enviar la valoració. Torneu-ho a provar."]);
    // The choice outlives a failed send, so the next tap on the button sends the same 2.
    expect(stars()).toEqual([1, 1, 0, 0, 0]);
    click('rateSend');
    m.server.reply('/review/rate', { json: { ok: true } });
    await settle();
    expect(['articlePopupsContainer', 'popupRate'].map((id) => el(id).hidden)).toEqual([true, true]);
    // A saved rating makes the app ask for the article again, and the new average comes from that
    // reply: (5 + 2) / 2 = 3,5.
    m.server.reply('/article/article', { json: article({ reviews: [{ valor: 5 }, { valor: 2 }] }) });
    await settle();
    expect(textOf('puntuacio_total')).toBe('Mitjana: 3,5 (2 valoracions)');
    click('footerRate');
    // The own stars stay lit after a save, whereas closing the popup without sending puts them
    // out, as a later test shows.
    expect(stars()).toEqual([1, 1, 0, 0, 0]);
  });

  it('says that a rating is saved in a notice that goes by itself, and nothing of the kind when it fails', async () => {
    // With shouldAdvanceTime the faked clock also moves along with the real one, so code that
    // waits on a timer is not left hanging, while the test can still jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      click('footerRate');
      star(4);
      click('rateSend');
      m.server.reply('/review/rate', { status: 503 });
      await settle();
      expect(el('articleNotice').hidden).toBe(true);
      click('rateSend');
      m.server.reply('/review/rate', { json: { ok: true } });
      await settle();
      expect(el('articleNotice').hidden).toBe(false);
      expect(textOf('articleNotice')).toBe('Valoració desada');
      expect(el('articleNotice').getAttribute('role')).toBe('status');
      // The two jumps stand on either side of the limit: 100 ms before it the notice still shows,
      // and 200 ms later, 100 ms past it, it is gone.
      vi.advanceTimersByTime(NOTICE_MS - 100);
      expect(el('articleNotice').hidden).toBe(false);
      vi.advanceTimersByTime(200);
      expect(el('articleNotice').hidden).toBe(true);
      // a notice of one user never shows to the next
      star(5);
      click('rateSend');
      m.server.reply('/review/rate', { json: { ok: true } });
      await settle();
      // Signing out while the new notice still has time to run must hide it at once.
      m.app.signin.signOut();
      expect(el('articleNotice').hidden).toBe(true);
    } finally {
      // Done in `finally`, so that a failed check does not leave the faked clock to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('sends no rating without a star', () => {
    click('footerRate');
    star(4);
    click('articlePopupsContainer');
    // Closing the popup drops the four stars chosen, and so the send below has no value to go
    // with.
    expect(state.rate).toBe(0);
    click('footerRate');
    expect(stars()).toEqual([0, 0, 0, 0, 0]);
    click('rateSend');
    expect(m.server.sent('/review/rate')).toEqual([]);
    expect(m.platform.alerts).toEqual(["Trieu una puntuació d'1 a 5 estrelles."]);
    expect(el('popupRate').hidden).toBe(false);
  });
});

describe('resources', () => {
  // The button follows `video` alone, while the players come from `videos` when it is a list. A
  // null, the text null or '0' falls back to the one in `video`; an empty list does not, so the
  // button is lit but no player is made. An id is text of eleven characters: 'not-an-id' has nine,
  // and the number 12345678901 is refused although it has eleven digits.
  it.each([
    ['no video', { video: '' }, 'absent', []],
    ['a video, videos null', { video: 'AbCdEfGhIj0', videos: null }, 'present', ['AbCdEfGhIj0']],
    ['a video, videos the text null', { video: 'AbCdEfGhIj0', videos: 'null' }, 'present', ['AbCdEfGhIj0']],
    ['a video, videos 0 as text', { video: 'AbCdEfGhIj0', videos: '0' }, 'present', ['AbCdEfGhIj0']],
    [
      'a list of three',
      { video: 'AbCdEfGhIj0', videos: '["id-number-1","id_number_2","idNumber003"]' },
      'present',
      ['id-number-1', 'id_number_2', 'idNumber003'],
    ],
    ['an empty list', { video: 'AbCdEfGhIj0', videos: '[]' }, 'present', []],
    ['a lone malformed id', { video: 'not-an-id', videos: null }, 'present', []],
    [
      'ids that are no YouTube ids',
      { video: 'x', videos: '["../../evil","AbCdEfGhIj0?autoplay=1", 12345678901]' },
      'present',
      [],
    ],
  ])('%s', async (_name, fields, look, ids) => {
    await open(1, article(fields));
    expect(el('videoButton').classList.contains(look)).toBe(true);
    expect(src('videoButton')).toBe(look === 'present' ? 'img/playBlue.png' : 'img/playGray.png');
    click('videoButton');
    expect(currentScreen()).toBe('videosArticlePage');
    expect(players().map((f) => f.getAttribute('src'))).toEqual(
      ids.map((id) => `https://www.youtube.com/embed/${id}`),
    );
    // without a player the screen says so, never blank
    expect(el('videosList').querySelector('.noVideos')?.textContent ?? null).toBe(
      ids.length === 0 ? 'No hi ha vídeos disponibles' : null,
    );
    click('videosBack');
    expect(currentScreen()).toBe('articlePage');
  });

  it('embeds each player full width, 413 px high, full screen allowed, with a referrer', async () => {
    await open(1);
    click('videoButton');
    const [player] = players();
    expect(player!.getAttribute('height')).toBe('413');
    expect(player!.hasAttribute('allowfullscreen')).toBe(true);
    expect(player!.getAttribute('referrerpolicy')).toBe('strict-origin-when-cross-origin');
    // leaving the screen unloads its players, so none plays on out of sight; they come back on the next visit
    click('videosBack');
    // The frame is both taken out of the page and sent to a blank address. The constant still
    // points to the old frame, so both can be checked.
    expect(player!.isConnected).toBe(false);
    expect(player!.getAttribute('src')).toBe('about:blank');
    expect(players()).toEqual([]);
    click('videoButton');
    expect(players().map((f) => f.getAttribute('src'))).toEqual([
      'https://www.youtube.com/embed/AbCdEfGhIj0',
    ]);
    click('videosBack');
    // A new article replaces the list of ids, so the next visit must not bring back the first
    // article's player.
    await open(2, article({ video: 'Xy_1234567-' }));
    click('videoButton');
    expect(players().map((f) => f.getAttribute('src'))).toEqual([
      'https://www.youtube.com/embed/Xy_1234567-',
    ]);
  });

  it('makes the players at once for a reply that arrives while the videos screen shows', async () => {
    state.idArticle = 1;
    m.later.article.loadArticle(1);
    // The screen is opened before the ids are known. Players are otherwise made on entering it, so
    // the reply has to make them here.
    click('videoButton');
    m.server.reply('/article/article', { json: article() });
    await settle();
    expect(players()).toHaveLength(1);
  });

  it('keeps the document button idle without a document, also after an article with one', async () => {
    await open(1);
    click('documentButton');
    expect(currentScreen()).toBe('documentsArticlePage');
    click('documentsBack');
    await open(2, article({ file: '' }));
    expect(src('documentButton')).toBe('img/docGray.png');
    expect(el('documentButton').classList.contains('absent')).toBe(true);
    // The grey button must also do nothing: a listener left over from the first article would lead
    // to an empty screen.
    click('documentButton');
    expect(currentScreen()).toBe('articlePage');
    expect(rows('documentsList', '.documentRow')).toEqual([]);
  });

  it('lists several documents with their titles and opens the one tapped', async () => {
    // Four addresses but three names: the fourth row falls back to its position, "Document 4". The
    // third and fourth addresses cannot be opened, yet they are listed, so the rows stay in step
    // with the names.
    const files = JSON.stringify([
      'https://d.example/1.pdf',
      'https://d.example/2.pdf',
      'javascript:alert(1)',
      '',
    ]);
    await open(1, article({ files, fileNames: ['Primer', 'Segon <b>', 'Tercer'] }));
    expect(src('documentButton')).toBe('img/docBlue.png');
    expect(rows('documentsList', '.documentRow')).toEqual(['Primer', 'Segon <b>', 'Tercer', 'Document 4']);
    const row = (n: number) => click(el('documentsList').querySelectorAll('.documentRow')[n]!);
    row(1);
    row(2);
    row(3);
    // Of the three rows tapped only the second document opens a window; the script address and the
    // empty one do nothing.
    expect(m.platform.windows.map((w) => [w.kind, w.url])).toEqual([['system', 'https://d.example/2.pdf']]);
  });

  it('opens `doc` from the single row as it stands at the tap', async () => {
    await open(1);
    expect(rows('documentsList', '.documentRow')).toEqual(['Guia A']);
    click(el('documentsList').querySelector('.documentRow')!);
    // The row stays as drawn while the address behind it changes. An empty address and then a file
    // address are tapped without effect, which leaves the first window alone.
    state.doc = '';
    click(el('documentsList').querySelector('.documentRow')!);
    state.doc = 'file:///etc/passwd';
    click(el('documentsList').querySelector('.documentRow')!);
    expect(m.platform.windows.map((w) => w.url)).toEqual(['https://docs.example/a.pdf']);
  });

  it('lists the links, opening one once in the system browser and staying on the article', async () => {
    const links = [
      { title: 'Web', link: 'https://links.example/a' },
      { title: 'Correu', link: 'mailto:docencia@exemple.cat' },
      { title: 'Script', link: 'javascript:alert(1)' },
      { title: 'Fitxer', link: 'file:///sdcard/x' },
    ];
    await open(1, article({ links }));
    for (const button of el('linksList').querySelectorAll('.linkRow')) click(button);
    // Web and mail addresses go out; the script and the file address are dropped without a window.
    expect(m.platform.windows.map((w) => w.url)).toEqual([
      'https://links.example/a',
      'mailto:docencia@exemple.cat',
    ]);
    expect(currentScreen()).toBe('articlePage');
    // The check on the scheme sits in openExternal itself, so a caller that goes straight to it
    // gets the same refusal and the count stays at 2.
    openExternal('intent://x#Intent;end', m.platform);
    expect(m.platform.windows).toHaveLength(2);
  });

  it('shows "No hi ha links disponibles" for no links, which does nothing', async () => {
    await open(1, article({ links: [] }));
    expect(rows('linksList', 'li')).toEqual(['No hi ha links disponibles']);
    click(el('linksList').querySelector('li')!);
    expect(m.platform.windows).toEqual([]);
  });

  it('lists three SCORM packages and opens the one tapped in landscape, alone', async () => {
    const scorms = ['a', 'b', 'c'].map((n) => ({
      name: `Paquet ${n}`,
      url: `https://media.example/scorm/${n}/index.html`,
    }));
    await open(1, article({ scorms: [...scorms, { name: 'Dolent', url: 'javascript:alert(1)' }] }));
    click('tabActivitats');
    expect(el('panelActivitats').hidden).toBe(false);
    expect(rows('scormList', '.scormEntry')).toEqual(['Paquet a', 'Paquet b', 'Paquet c', 'Dolent']);
    // The fourth package has a script address: the tap does not leave the article, and the list of
    // locks at the end shows that it did not turn the screen either.
    click(el('scormList').querySelectorAll('.scormEntry')[3]!);
    expect(currentScreen()).toBe('articlePage');
    click(el('scormList').querySelectorAll('.scormEntry')[0]!);
    // The first package is closed before the second is opened, so a frame that lingered would make
    // two in the check below.
    click('scormClose');
    click(el('scormList').querySelectorAll('.scormEntry')[1]!);
    expect(currentScreen()).toBe('scormArticlePage');
    const frames = el('scormFrame').querySelectorAll('iframe');
    expect([...frames].map((f) => f.getAttribute('src'))).toEqual([
      'https://media.example/scorm/b/index.html',
    ]);
    // This address is not one of a package on its own origin, so the frame's content must not keep
    // an origin.
    expect(frames[0]!.getAttribute('sandbox')).not.toContain('allow-same-origin');
    click('scormClose');
    expect(currentScreen()).toBe('articlePage');
    expect(el('articlePage').classList.contains('enter-fade')).toBe(true);
    const locks = m.platform.calls.filter((c) => c.service === 'orientation').map((c) => c.args[0]);
    // Two packages opened and closed make two pairs: landscape on entering, portrait on leaving.
    expect(locks).toEqual(['landscape', 'portrait', 'landscape', 'portrait']);
  });

  // Either sign is enough to count as offline: what the device reports, or a last request that got
  // no reply.
  it.each([
    [
      'the device says it has no network',
      async () => {
        m.platform.deviceOnline = false;
      },
    ],
    [
      'the last request got no reply',
      async () => {
        // The survey request is still waiting because open() answers the article's alone, so it
        // can serve as the request that was lost.
        m.server.reply('/question/get-enquestas', 'network');
        await settle();
      },
    ],
  ])('says that a package needs the network, with no frame, when %s', async (_name, cut) => {
    await open(
      1,
      article({ scorms: [{ name: 'Paquet a', url: 'https://media.example/scorm/a/index.html' }] }),
    );
    await cut();
    click('tabActivitats');
    click(el('scormList').querySelector('.scormEntry')!);
    expect(currentScreen()).toBe('scormArticlePage');
    // The screen does open, with the notice in place of the frame, so the user can read it and
    // close it like a package.
    expect(el('scormFrame').querySelector('iframe')).toBeNull();
    expect(textOf(el('scormFrame'))).toBe(OFFLINE_PACKAGE);
    click('scormClose');
    expect(currentScreen()).toBe('articlePage');
  });

  it('says that a package needs the network when its frame loads once the network has gone', async () => {
    await open(
      1,
      article({ scorms: [{ name: 'Paquet a', url: 'https://media.example/scorm/a/index.html' }] }),
    );
    click('tabActivitats');
    click(el('scormList').querySelector('.scormEntry')!);
    const frame = el('scormFrame').querySelector('iframe')!;
    // a load with the network there is the package's
    frame.dispatchEvent(new Event('load'));
    expect(el('scormFrame').querySelector('iframe')).toBe(frame);
    m.platform.deviceOnline = false;
    // A frame fires "load" for an error page too, so the event alone does not prove that the
    // package came. The network is looked at on each load, and the frame gives way to the notice
    // when it has gone.
    frame.dispatchEvent(new Event('load'));
    expect(el('scormFrame').querySelector('iframe')).toBeNull();
    expect(textOf(el('scormFrame'))).toBe(OFFLINE_PACKAGE);
  });

  it('goes to the surveys screen from the survey entry', () => {
    click('tabActivitats');
    click('viewEnquestes');
    expect(currentScreen()).toBe('enquestesArticlePage');
  });
});

describe('the back control of articlePage', () => {
  it('with popupRate open and stars lit: closes every layer, reloads the tag list and shows listPage', async () => {
    await open(1);
    click('footerRate');
    click(el('rateStars').querySelectorAll('.star')[2]!);
    // These layers are shown by hand, without the steps that would normally lead to them, so that
    // a single tap on the back control meets them all at once.
    el('popupConfirm').hidden = false;
    el('articlePopupsContainer2').hidden = false;
    el('popupConfirmacio').hidden = false;
    el('preguntesPopupsContainer').hidden = false;
    el('popupConfirmOK').hidden = false;
    click('articleBack');
    for (const id of [
      'popupRate',
      'articlePopupsContainer',
      'popupConfirm',
      'articlePopupsContainer2',
      'popupConfirmacio',
      'preguntesPopupsContainer',
    ]) {
      expect(el(id).hidden, id).toBe(true);
    }
    // The exception: the back control hides the layers listed above and leaves popupConfirmOK as
    // it stands.
    expect(el('popupConfirmOK').hidden).toBe(false);
    expect(state.rate).toBe(0);
    expect(el('rateStars').querySelectorAll('img[src="img/activatedStar.png"]')).toHaveLength(0);
    // Going back asks for the tag's list again, with the tag 3 that the state holds.
    expect(query(m.server.sent('/article/listado')[0])).toEqual([
      ['id_tag', '3'],
      ['id_user', '1'],
    ]);
    expect(currentScreen()).toBe('listPage');
    expect(el('listPage').classList.contains('enter-slide-reverse')).toBe(true);
  });

  it('closes the popups alone through closeArticlePopups, as the dim container does', () => {
    moveTo('articlePage');
    click('footerShare');
    type('shareText', 'x');
    m.later.article.closeArticlePopups();
    expect(el('popupShare').hidden).toBe(true);
    expect(el<HTMLTextAreaElement>('shareText').value).toBe('');
    // Unlike the back control, this closes the popups and leaves the user on the article.
    expect(currentScreen()).toBe('articlePage');
  });
});

describe('reply form and picture addresses', () => {
  it('takes a body declared as text as text, so nothing is drawn and nothing is logged', async () => {
    m.later.article.loadArticle(5);
    // The body is valid JSON but is declared as text, so it stays a string. The title is still
    // empty because these screens were just mounted.
    m.server.reply('/article/article', { text: JSON.stringify(article()) });
    await settle();
    expect(textOf('articleTitle')).toBe('');
    expect(m.platform.logs).not.toContain(LOG_LINES.articleFailed);
  });

  it('loads no picture from an address that is not http or https', async () => {
    m.later.article.loadArticle(5);
    const images = { image: [{ image: 'javascript:alert(1)' }, { image: 'https://media.example/ok.svg' }] };
    m.server.reply('/article/article', { json: article({ images }) });
    await settle();
    const sources = [...el('imageStrip').querySelectorAll('img')].map((img) => img.getAttribute('src'));
    // The refused picture keeps its place in the strip as an image without an address, so the
    // number and order of the pictures match the reply.
    expect(sources).toEqual([null, 'https://media.example/ok.svg']);
  });
});

describe('SCORM results', () => {
  const MEDIA = 'http://localhost:8081';
  // The address as the media host gives it. The package runs from a host of its own instead, whose
  // name is built from the `pkg` value.
  const launch = `${MEDIA}/scorm/launch?pkg=a&token=t`;
  /** Package a's own origin, where its launch page runs. */
  const OWN = 'http://pkg-a.localhost:8081';
  const statuses = () => [...el('scormList').querySelectorAll('.scormEntry')].map((e) => textOf(e));

  it('shows each known status beside its entry, through the catalogue, with the score', async () => {
    state.mensajes = { scormPassed: 'Aprovat' };
    await open(
      1,
      article({
        scorms: [
          { name: 'A', url: launch, status: 'completed', score: '80' },
          { name: 'B', url: launch, status: 'PASSED ', score: 95.5 },
          { name: 'C', url: launch, status: 'not attempted', score: null },
          { name: 'D', url: launch, status: 'done', score: 10 },
          { name: 'E', url: launch, status: 'failed' },
          { name: 'F', url: 'https://media.example/f' },
        ],
      }),
    );
    // A status is read without regard to case or surrounding spaces, so 'PASSED ' is known. The
    // state's text "Aprovat" replaces the built-in one for it. An unknown status such as 'done'
    // hides its score as well, and a null or missing score leaves the status alone.
    expect(statuses()).toEqual([
      'A Completat · 80 punts',
      'B Aprovat · 95,5 punts',
      'C No iniciat',
      'D',
      'E No superat',
      'F',
    ]);
  });

  it('runs a hosted package on its own origin, opens no window, and lets nothing else keep an origin', async () => {
    const cases: [url: string, src: string, sandbox: string][] = [
      [launch, `${OWN}/scorm/launch?pkg=a&token=t`, 'allow-scripts allow-forms allow-same-origin'],
      [
        `${OWN}/scorm/launch?pkg=a&token=t`,
        `${OWN}/scorm/launch?pkg=a&token=t`,
        'allow-scripts allow-forms allow-same-origin',
      ],
      // another package's origin, a package that no folder names, another page, another port
      [
        `http://pkg-b.localhost:8081/scorm/launch?pkg=a`,
        'http://pkg-b.localhost:8081/scorm/launch?pkg=a',
        'allow-scripts allow-forms',
      ],
      [`${MEDIA}/scorm/launch?pkg=A.b`, `${MEDIA}/scorm/launch?pkg=A.b`, 'allow-scripts allow-forms'],
      [
        `${MEDIA}/media/scorm/a/index.html?pkg=a`,
        `${MEDIA}/media/scorm/a/index.html?pkg=a`,
        'allow-scripts allow-forms',
      ],
      [
        'https://media.example/scorm/a/index.html',
        'https://media.example/scorm/a/index.html',
        'allow-scripts allow-forms',
      ],
      [
        'http://localhost:8082/scorm/launch?pkg=a',
        'http://localhost:8082/scorm/launch?pkg=a',
        'allow-scripts allow-forms',
      ],
    ];
    await open(1, article({ scorms: cases.map(([url], i) => ({ name: String(i), url })) }));
    // Opens entry i and reads its frame. The packages are not closed in between, so each opening
    // has to replace the frame of the one before.
    const frameOf = (i: number) => {
      click(el('scormList').querySelectorAll('.scormEntry')[i]!);
      const frame = el('scormFrame').querySelector('iframe')!;
      return [frame.getAttribute('src'), frame.getAttribute('sandbox')];
    };
    // Only the first two cases keep allow-same-origin: a launch page on the origin that belongs to
    // its own package. The first is moved there from the media host and the second is there
    // already. The others run where they are, without an origin.
    expect(cases.map((_, i) => frameOf(i))).toEqual(cases.map(([, src, sandbox]) => [src, sandbox]));
  });

  /** Opens the first package, closes it, and gives the commit request the launch page received. */
  async function closeAsked(beforeOpen = () => {}): Promise<{ frame: HTMLIFrameElement; id: string }> {
    await open(
      1,
      article({
        scorms: [
          { name: 'A', url: launch, status: 'incomplete' },
          { name: 'B', url: launch },
        ],
      }),
    );
    // Runs after open(), so a test can switch to the faked clock once the article is drawn, and
    // before the closing that starts the wait for an answer.
    beforeOpen();
    click(el('scormList').querySelector('.scormEntry')!);
    const frame = el('scormFrame').querySelector('iframe')!;
    const asked: unknown[] = [];
    // Replaces postMessage on the frame's own window to catch what the app sends. It has to be in
    // place before the close, which is what sends the message.
    frame.contentWindow!.postMessage = (message: unknown, origin?: unknown) => {
      asked.push([message, origin]);
    };
    click('scormClose');
    expect(currentScreen()).toBe('articlePage');
    const [[message, origin]] = asked as [[{ type: string; id: string }, string]];
    // The message is addressed to the package's own origin, so a page from elsewhere in that frame
    // would not receive it.
    expect([message.type, origin]).toEqual(['formacio-scorm-commit', OWN]);
    return { frame, id: message.id };
  }

  // Builds the event by hand, since the source and the origin are what the app has to check and a
  // real message would not let the test choose them.
  const answer = (source: Window | null, origin: string, data: unknown) =>
    window.dispatchEvent(new MessageEvent('message', { source, origin, data }));

  it('asks the launch page to commit on close and shows its answer in place, then unloads the frame', async () => {
    const { frame, id } = await closeAsked();
    const entry = el('scormList').querySelector('.scormEntry');
    const done = { type: 'formacio-scorm-committed', id, status: 'completed', score: 90 };
    // only the frame's own window, from its package's origin, with this request's id, is heard
    answer(window, OWN, done);
    answer(frame.contentWindow, MEDIA, done);
    answer(frame.contentWindow, 'http://localhost:8082', done);
    answer(frame.contentWindow, OWN, { ...done, id: 'another' });
    answer(frame.contentWindow, OWN, { ...done, status: 'finished' });
    await settle();
    // Five messages were each wrong in one respect: the window, the origin twice, the id, and a
    // status that is not known. The entry must not have moved.
    expect(statuses()).toEqual(['A En curs', 'B']);
    // The article is back on screen, but the frame is kept loaded until the answer comes, because
    // unloading it would cut off the commit.
    expect(el('scormFrame').querySelector('iframe')).toBe(frame);
    answer(frame.contentWindow, OWN, done);
    await settle();
    expect(statuses()).toEqual(['A Completat · 90 punts', 'B']);
    // The same element as before: the entry is updated in place and the list is not drawn again.
    expect(el('scormList').querySelector('.scormEntry')).toBe(entry);
    expect(el('scormFrame').querySelector('iframe')).toBeNull();
  });

  it('unloads the frame when no answer comes in time, and keeps the status shown', async () => {
    try {
      await closeAsked(() => vi.useFakeTimers());
      // The asynchronous form also lets pending promises run between timers. The two steps end 10
      // ms before and 10 ms after the limit.
      await vi.advanceTimersByTimeAsync(COMMIT_WAIT_MS - 10);
      expect(el('scormFrame').querySelector('iframe')).not.toBeNull();
      await vi.advanceTimersByTimeAsync(20);
      expect(el('scormFrame').querySelector('iframe')).toBeNull();
      // Without an answer nothing is known of a new result, so the entry keeps the status that
      // came with the article.
      expect(statuses()).toEqual(['A En curs', 'B']);
    } finally {
      vi.useRealTimers();
    }
  });
});
