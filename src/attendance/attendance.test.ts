/*
 * Drives the attendance confirmation through a mounted page and reads the result from the
 * elements, the fake server's requests and the log. Most tests follow one path:
 * `decideConfirmation` draws a record, a click starts an attempt, the test resolves or rejects the
 * fake position fix, and then answers the request. The order matters, since a located request
 * exists only after its fix has resolved and `settle` has let the handlers run. `state` is one
 * imported object shared with the mounted app, so a test steers the app by writing to it. Separate
 * tables pin the decision itself and the reading of server replies.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { click, el, headerOf, type Mounted, mountScreens, settle, state, textOf, type } from '../testing';
import { LOG_LINES } from '../texts';
import { FIX_TIMEOUT_MS } from './confirm';
import { parseConfirmReply } from './decision';

/**
 * The entry title carries a `b` and a `script` on purpose, to show which markup survives the
 * writing. Keys such as `confirmar_salida_ok` and `confirmar_error` are left out, so tests get the
 * built-in texts until they add the key themselves.
 */
const CATALOGUE = {
  confirmar_asistencia_titulo: "Confirma l'<b>entrada</b> a la sessió<script>window.hacked=1</script>",
  confirmar_salida_titulo: 'Confirma la sortida de la sessió',
  confirmar_asistencia: 'Entrada',
  confirmar_salida: 'Sortida',
  confirmarAsistencia: 'Assistència (catàleg)',
  confirmacio_footer: 'Confirmació (catàleg)',
};

/**
 * The order counts: `shown` keeps it and `toEqual` compares arrays by position, so expected lists
 * must name the elements in this sequence.
 */
const ELEMENTS = [
  'popupConfirm',
  'articlePopupsContainer2',
  'code',
  'confirmSend',
  'confirmacio',
  'messageConfirm',
  'confirmAlert',
] as const;
/**
 * Reads each element's own `hidden` flag and ignores its ancestors. That is why `code` or
 * `confirmSend` can still be listed while the popup that holds them is closed.
 */
const shown = () => ELEMENTS.filter((id) => !el(id).hidden);

let m: Mounted;
let layOutFooter: MockInstance<() => void>;
// A fresh mount and a fresh copy of the catalogue per test; the fields assigned here overwrite
// what an earlier test left in the shared `state`.
beforeEach(() => {
  m = mountScreens();
  Object.assign(state, { idArticle: 21, idUser: 1, idioma: 'ca', mensajes: { ...CATALOGUE } });
  // the page's footer layout is watched: the confirmation lays it out again when its button comes or goes
  layOutFooter = vi.spyOn(m.later.article, 'layOutFooter');
});
// Done here and not at the end of the test that fakes the timers, so a failing assertion there
// cannot leave later tests with a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The base record: entry still to be confirmed, exit asked for by the session, no code needed. It
 * has no `confirm_activa`, so a test that wants the active or the inactive entry adds it;
 * `confirm: 1` turns the same record into the exit case.
 */
const entry = {
  confirm: 0,
  type_subscribe: 1,
  confirm_sortida: 0,
  article_confirm_sortida: 1,
  missatge_validacio_datas_ini: 'Obre a les 8:30',
  missatge_validacio_datas_fi: 'Sortida <b>a les 14:00</b>',
};

describe('the confirmation decision', () => {
  // Columns: name, record, visible elements, kind, title, banner. Flags come as numbers, text or
  // booleans, and an empty `confirm` counts as pending while an absent or null one does not. For
  // example `confirm: ''` with `confirm_activa: '0'` is an active entry, because the text `'0'`
  // counts as set although the number 0 does not.
  it.each([
    [
      'active entry with a code',
      { ...entry, confirm_activa: true, type_subscribe: 2 },
      ['popupConfirm', 'articlePopupsContainer2', 'code', 'confirmSend'],
      'entrada',
      "Confirma l'entrada a la sessió",
      '',
    ],
    [
      'active entry without a code',
      { ...entry, confirm_activa: 1, type_subscribe: '1' },
      ['popupConfirm', 'articlePopupsContainer2', 'confirmSend'],
      'entrada',
      "Confirma l'entrada a la sessió",
      '',
    ],
    [
      'active entry: the text 0 is set',
      { ...entry, confirm: '', confirm_activa: '0', type_subscribe: ' 2 ' },
      ['popupConfirm', 'articlePopupsContainer2', 'code', 'confirmSend'],
      'entrada',
      "Confirma l'entrada a la sessió",
      '',
    ],
    [
      'inactive entry',
      { ...entry, confirm: false, confirm_activa: false },
      ['confirmacio', 'messageConfirm'],
      'entrada',
      "Confirma l'entrada a la sessió",
      'Obre a les 8:30',
    ],
    [
      'exit due after the entry',
      { ...entry, confirm: 1, confirm_activa: 1, confirm_sortida: '0' },
      ['confirmacio', 'messageConfirm'],
      'sortida',
      'Confirma la sortida de la sessió',
      'Sortida <b>a les 14:00</b>',
    ],
    [
      'exit due, confirm absent',
      { ...entry, confirm: undefined, confirm_activa: 0 },
      ['confirmacio', 'messageConfirm'],
      'sortida',
      'Confirma la sortida de la sessió',
      'Sortida <b>a les 14:00</b>',
    ],
    [
      'exit due, confirm null',
      { ...entry, confirm: null },
      ['confirmacio', 'messageConfirm'],
      'sortida',
      'Confirma la sortida de la sessió',
      'Sortida <b>a les 14:00</b>',
    ],
    [
      'both confirmed',
      { ...entry, confirm: 1, confirm_sortida: 1 },
      [],
      undefined,
      "Confirmar l'assistència",
      '',
    ],
    [
      'exit not asked',
      { ...entry, confirm: '1', article_confirm_sortida: 0 },
      [],
      undefined,
      "Confirmar l'assistència",
      '',
    ],
    ['no confirmation fields', { title: 'x' }, [], undefined, "Confirmar l'assistència", ''],
  ])('%s', (_name, record, visible, kind, title, banner) => {
    m.later.attendance.decideConfirmation(record);
    // An exact list, so an element left visible by mistake fails the row as much as a missing one.
    expect(shown()).toEqual(visible);
    // Where nothing is due the kind is undefined because nothing has set it in this fresh mount;
    // the null case of `decideConfirmation` writes no kind.
    expect(state.tipus_confirm).toBe(kind);
    expect(textOf('popupConfirmTitle')).toBe(title);
    // The banner is filled through `textContent`, so the `<b>` of the exit message is expected as
    // literal characters. Active entries expect an empty text because that case does not write the
    // banner.
    expect(el('messageConfirm').textContent).toBe(banner);
  });

  it('labels the confirmation button from the catalogue and keeps the title through the next catalogue pass', () => {
    m.later.attendance.decideConfirmation({ ...entry, confirm: 1 });
    expect(textOf('confirmacio')).toBe('Sortida');
    expect(el('popupConfirmTitle').querySelector('script')).toBeNull();
    // The second drawing goes from exit to inactive entry, which rewrites both title and label,
    // here to the entry title with its bold word.
    m.later.attendance.decideConfirmation({ ...entry, confirm_activa: 0 });
    expect(el('popupConfirmTitle').querySelector('b')?.textContent).toBe('entrada');
    // `writeMensaje` removed `data-m` from the title but left the label's binding, so this pass
    // rewrites the label from 'Entrada' to its own key's text and passes over the title.
    m.app.screens.applyMessages(state, (address) => m.platform.browser.openSystem(address));
    // the button stays bound to its own key; the title does not go back to confirmarAsistencia
    expect(textOf('confirmacio')).toBe('Confirmació (catàleg)');
    expect(textOf('popupConfirmTitle')).toBe("Confirma l'entrada a la sessió");
    // the label is written beside the button's icon, which a catalogue text never replaces
    expect(el('confirmacio').querySelector('img')?.getAttribute('src')).toBe('img/checkin.svg');
  });

  it('keeps the title and label when the catalogue lacks the keys or is not loaded', () => {
    // With no catalogue `writeMensaje` finds no text and returns before touching the element, so
    // the page's own wording stays.
    state.mensajes = undefined;
    m.later.attendance.decideConfirmation({ ...entry, confirm: 1 });
    expect([textOf('popupConfirmTitle'), textOf('confirmacio')]).toEqual([
      "Confirmar l'assistència",
      'Confirmació',
    ]);
    // Only the label's key exists now: title and label are looked up separately, so one may change
    // while the other keeps its text.
    state.mensajes = { confirmar_salida: 'Sortida' };
    m.later.attendance.decideConfirmation({ ...entry, confirm: 1 });
    expect([textOf('popupConfirmTitle'), textOf('confirmacio')]).toEqual([
      "Confirmar l'assistència",
      'Sortida',
    ]);
  });

  it('starts every drawing from hidden elements and closes the other popups when it opens popupConfirm', () => {
    m.later.attendance.decideConfirmation({ ...entry, confirm_activa: 0 });
    // Stand for what an earlier refusal and another feature left open. The alert is hidden at the
    // start of the next decision; the share popup closes through `page.hideArticlePopups` when the
    // confirmation popup opens.
    el('confirmAlert').hidden = false;
    el('popupShare').hidden = false;
    m.later.attendance.decideConfirmation({ ...entry, confirm_activa: 1 });
    expect(shown()).toEqual(['popupConfirm', 'articlePopupsContainer2', 'confirmSend']);
    expect(el('popupShare').hidden).toBe(true);
    expect(el('confirmClose').hidden).toBe(false);
  });

  // The three ways out end in `closePopupConfirm`. Escape is dispatched on the code field and must
  // bubble to reach the handler; it then takes the same route as a tap on the dim layer.
  it.each([
    ['"Tanca"', () => click('confirmClose')],
    ['a tap on the dim layer', () => click('articlePopupsContainer2')],
    [
      'Escape',
      () => el('code').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
  ])('%s leaves the active entry popup; the confirmation button then opens it again', (_how, leave) => {
    m.later.attendance.decideConfirmation({ ...entry, confirm_activa: 1, type_subscribe: 2 });
    expect(el('confirmClose').hidden).toBe(false);
    leave();
    // Closing hides the popup and its dim layer but not the fields inside, so `code` and
    // `confirmSend` keep their own visible state and are ready when the popup opens again.
    expect(shown()).toEqual(['code', 'confirmSend', 'confirmacio']);
    expect(textOf('confirmacio')).toBe('Entrada');
    // An active entry starts without the footer button, so its first appearance on closing changes
    // the footer and calls for one new layout.
    expect(layOutFooter).toHaveBeenCalledTimes(1);
    click('confirmacio');
    // In the active entry case the footer button reopens the popup and starts no attempt, so no
    // position is asked for.
    expect(m.platform.fixes).toHaveLength(0);
    expect(shown()).toEqual([
      'popupConfirm',
      'articlePopupsContainer2',
      'code',
      'confirmSend',
      'confirmacio',
    ]);
  });

  it('a code typed for one session is neither kept nor sent for the next', async () => {
    m.later.attendance.decideConfirmation({ ...entry, confirm_activa: 1, type_subscribe: 2 });
    type('code', '4821');
    // Set before the drawing, as the request takes its `id_article` from `state` at the moment of
    // the tap.
    state.idArticle = 22;
    // The new record also has `type_subscribe: 2`, yet the code stays hidden: the exit case does
    // not unhide it, and a hidden field is sent as an empty code.
    m.later.attendance.decideConfirmation({ ...entry, confirm: 1, type_subscribe: 2 });
    expect(el<HTMLInputElement>('code').value).toBe('');
    expect(el('code').hidden).toBe(true);
    // Two taps are needed for an exit: the first opens the question, the second starts the
    // attempt.
    click('confirmacio');
    click('confirmSend');
    m.platform.fixes[0]!.resolve(FIX);
    await settle();
    expect(m.server.sent('/confirm/confirm')[0]!.query).toEqual([
      ['id_article', '22'],
      ['id_user', '1'],
      ['latitud', '41.38506389'],
      ['longitud', '2.1734035'],
      ['tipus_confirm', 'sortida'],
      ['code', ''],
    ]);
  });

  it('an attempt whose article was left sends nothing, and its late reply shows nothing', async () => {
    m.later.attendance.decideConfirmation({ ...entry, confirm_activa: 1, type_subscribe: 2 });
    type('code', '4821');
    click('confirmSend');
    state.idArticle = 22;
    // Drawing raises the `drawing` counter and clears `pending`. The first attempt still holds the
    // old number, so its fix is dropped when it arrives, while the new article can start an
    // attempt at once.
    m.later.attendance.decideConfirmation({ ...entry, confirm: 1 });
    m.platform.fixes[0]!.resolve(FIX);
    await settle();
    expect(m.server.requests).toEqual([]);
    // the next attempt is the new article's own
    click('confirmacio');
    click('confirmSend');
    m.platform.fixes[1]!.resolve(FIX);
    await settle();
    // This time the article changes after the request has gone. The number is compared again in
    // `onReply`, so the refusal that follows opens no popup over the new drawing.
    m.later.attendance.decideConfirmation({ ...entry, confirm: 1, confirm_sortida: 1 });
    m.server.reply('/confirm/confirm', { json: { error: 'Fora del lloc' } });
    await settle();
    expect(shown()).toEqual([]);
    expect(el('popupConfirmOK').hidden).toBe(true);
  });
});

describe('the exit', () => {
  // Takes the latest fix, so it also works for a second attempt in the same test. The first
  // `settle` lets the fix turn into a request, without which there would be nothing to reply to;
  // the second lets the reply reach the page.
  const accept = async () => {
    m.platform.fixes.at(-1)!.resolve(FIX);
    await settle();
    m.server.reply('/confirm/confirm', { json: { ok: true } });
    await settle();
  };

  it('is asked before it is recorded: "Tancar" sends nothing, "Confirmar" records it with its own message', async () => {
    m.later.attendance.decideConfirmation({ ...entry, confirm: 1 });
    click('confirmacio');
    // An exit tapped by accident would end the attendance early, so the button must not even ask
    // for a position before the user has agreed.
    expect(m.platform.fixes).toEqual([]);
    expect(shown()).toEqual([
      'popupConfirm',
      'articlePopupsContainer2',
      'confirmSend',
      'confirmacio',
      'messageConfirm',
    ]);
    expect(textOf('popupConfirmTitle')).toBe('Confirma la sortida de la sessió');
    expect(textOf('confirmQuestion')).toBe('Voleu registrar ara la sortida de la sessió?');
    click('confirmClose');
    expect(el('popupConfirm').hidden).toBe(true);
    expect(m.platform.fixes).toEqual([]);
    click('confirmacio');
    click('confirmSend');
    await accept();
    expect(m.server.sent('/confirm/confirm')).toHaveLength(1);
    expect(m.server.sent('/confirm/confirm')[0]!.query.find(([k]) => k === 'tipus_confirm')).toEqual([
      'tipus_confirm',
      'sortida',
    ]);
    expect(el('popupConfirmOKExit').hidden).toBe(false);
    // The built-in wording, as this catalogue has no `confirmar_salida_ok`; the next test adds the
    // key and expects the catalogue's text instead.
    expect(textOf('popupConfirmOKExit')).toBe("S'ha registrat la sortida de la sessió.");
    expect(el('popupConfirmOKText').hidden).toBe(true);
    // nothing is due any more: neither the button nor the banner
    expect(shown()).toEqual(['articlePopupsContainer2', 'confirmSend']);
  });

  it("says the exit's message of the catalogue, and the entry's own after an entry", async () => {
    state.mensajes = { ...CATALOGUE, confirmar_salida_ok: 'Sortida registrada (catàleg)' };
    m.later.attendance.decideConfirmation({ ...entry, confirm: 1 });
    click('confirmacio');
    click('confirmSend');
    await accept();
    expect(textOf('popupConfirmOKExit')).toBe('Sortida registrada (catàleg)');
    click('confirmOKClose');
    // `article_confirm_sortida: 0` keeps the accepted entry from turning into an exit, so only the
    // message is under test. As an inactive entry it also confirms with a single tap.
    m.later.attendance.decideConfirmation({ ...entry, confirm_activa: 0, article_confirm_sortida: 0 });
    click('confirmacio');
    await accept();
    expect(el('popupConfirmOKText').hidden).toBe(false);
    expect(el('popupConfirmOKExit').hidden).toBe(true);
  });

  it('follows a recorded entry at once where the session asks for it, without the session being opened again', async () => {
    m.later.attendance.decideConfirmation({ ...entry, confirm_activa: 1 });
    click('confirmSend');
    await accept();
    expect(el('popupConfirmOKText').hidden).toBe(false);
    // After the entry is accepted, `onReply` runs the decision again with the same fields but
    // `entryPending` false. That gives the exit, so button and banner return behind the message.
    expect(shown()).toEqual(['articlePopupsContainer2', 'confirmSend', 'confirmacio', 'messageConfirm']);
    expect(textOf('confirmacioLabel')).toBe('Sortida');
    expect(textOf('messageConfirm')).toBe('Sortida <b>a les 14:00</b>');
    expect(state.tipus_confirm).toBe('sortida');
    // One layout for the whole change: the button is already back in the footer when it runs, so
    // its width is counted.
    expect(layOutFooter).toHaveBeenCalledTimes(1);
    click('confirmOKClose');
    click('confirmacio');
    expect(textOf('popupConfirmTitle')).toBe('Confirma la sortida de la sessió');
    click('confirmSend');
    await accept();
    // The kind is fixed at each tap, so the first request keeps 'entrada' although
    // `state.tipus_confirm` has since become 'sortida'.
    expect(
      m.server.sent('/confirm/confirm').map((r) => r.query.find(([k]) => k === 'tipus_confirm')![1]),
    ).toEqual(['entrada', 'sortida']);
    expect(shown()).toEqual(['articlePopupsContainer2', 'confirmSend']);
  });

  it('refused, it is tried again from the footer, which asks again', async () => {
    m.later.attendance.decideConfirmation({ ...entry, confirm: 1 });
    click('confirmacio');
    click('confirmSend');
    m.platform.fixes[0]!.resolve(FIX);
    await settle();
    m.server.reply('/confirm/confirm', { json: { error: 'Fora del lloc' } });
    await settle();
    // A refused exit hides both the question and `confirmSend`, leaving just the reason in the
    // popup. The footer button brings both back through `askExit`.
    expect(el('confirmQuestion').hidden).toBe(true);
    click('confirmClose');
    click('confirmacio');
    expect(el('confirmQuestion').hidden).toBe(false);
    expect(shown()).toContain('confirmSend');
  });
});

describe('parseConfirmReply', () => {
  // A reply is a refusal only when it is a record, or JSON text of one, with a non-empty `error`.
  // The count of attempts is kept when it is a whole number from 0 up, also as padded text: `' 0
  // '` gives 0, while 1.5 and -1 are dropped and the refusal stands without a count.
  it.each([
    [{ error: 'Codi incorrecte' }, { accepted: false, error: 'Codi incorrecte' }],
    ['{"error":"Fora del lloc"}', { accepted: false, error: 'Fora del lloc' }],
    [
      { error: 'Codi incorrecte', intentos_restantes: 2 },
      { accepted: false, error: 'Codi incorrecte', attemptsLeft: 2 },
    ],
    [
      { error: 'Codi incorrecte', intentos_restantes: ' 0 ' },
      { accepted: false, error: 'Codi incorrecte', attemptsLeft: 0 },
    ],
    [
      { error: 'Codi incorrecte', intentos_restantes: 1.5 },
      { accepted: false, error: 'Codi incorrecte' },
    ],
    [
      { error: 'Codi incorrecte', intentos_restantes: -1 },
      { accepted: false, error: 'Codi incorrecte' },
    ],
    // attempts left alone are no refusal
    [{ intentos_restantes: 2 }, { accepted: true }],
    [{ ok: true }, { accepted: true }],
    [{ error: '' }, { accepted: true }],
    [{ error: null }, { accepted: true }],
    ['', { accepted: true }],
    ['OK', { accepted: true }],
    [[{ error: 'x' }], { accepted: true }],
  ])('%j', (reply, outcome) => {
    // `toEqual` ignores keys whose value is undefined, so a row without `attemptsLeft` passes
    // whether the key is absent or undefined.
    expect(parseConfirmReply(reply)).toEqual(outcome);
  });
});

/**
 * Tests further up may use this constant because their bodies run after the whole module has been
 * evaluated. The digits are expected unchanged in the query, so a formatter that rounds would
 * fail.
 */
const FIX = { latitude: 41.38506389, longitude: 2.1734035 };

describe('confirming', () => {
  it('asks for one fresh precise fix, and sends the located confirmation', async () => {
    m.later.attendance.decideConfirmation({ ...entry, confirm_activa: 1, type_subscribe: 2 });
    type('code', '4821');
    // Any non-zero rating will do: both ways of sending end in `page.forgetRating`, and the test
    // checks for 0 afterwards.
    state.rate = 4;
    click('confirmSend');
    // The time limit is written out, so changing `FIX_TIMEOUT_MS` shows up here. `maximumAge: 0`
    // refuses a cached position, which could place the user where they were earlier.
    expect(m.platform.fixes.map((f) => f.options)).toEqual([
      { timeout: 7000, enableHighAccuracy: true, maximumAge: 0 },
    ]);
    expect(m.server.requests).toEqual([]);
    m.platform.fixes[0]!.resolve(FIX);
    await settle();
    const [request] = m.server.sent('/confirm/confirm');
    expect(request!.method).toBe('GET');
    // Compared as an ordered list of pairs, so renaming, adding or reordering a parameter fails.
    expect(request!.query).toEqual([
      ['id_article', '21'],
      ['id_user', '1'],
      ['latitud', '41.38506389'],
      ['longitud', '2.1734035'],
      ['tipus_confirm', 'entrada'],
      ['code', '4821'],
    ]);
    expect(headerOf(request!, 'idioma')).toBeUndefined();
    expect(state.rate).toBe(0);
  });

  it('accepted from the footer button: hides button and banner, lays the footer out, shows the message behind a dim layer', async () => {
    m.later.attendance.decideConfirmation({ ...entry, confirm_activa: 0, article_confirm_sortida: 0 });
    // The page's other dim layer is opened by hand to show that an acceptance clears it too, not
    // just the confirmation's own layer.
    el('articlePopupsContainer').hidden = false;
    click('confirmacio');
    m.platform.fixes[0]!.resolve(FIX);
    await settle();
    expect(m.server.sent('/confirm/confirm')[0]!.query.find(([k]) => k === 'code')).toEqual(['code', '']);
    m.server.reply('/confirm/confirm', { json: { ok: true } });
    await settle();
    // the reply's body stays out of the log
    expect(m.platform.logs).toEqual([LOG_LINES.allGood]);
    expect(shown()).toEqual(['articlePopupsContainer2']);
    expect(el('articlePopupsContainer').hidden).toBe(true);
    expect(layOutFooter).toHaveBeenCalledTimes(1);
    expect(el('popupConfirmOK').hidden).toBe(false);
    click('confirmOKClose');
    expect(el('popupConfirmOK').hidden).toBe(true);
    expect(shown()).toEqual([]);
  });

  it('accepted from "Confirmar": the popup gives way to the message, also for a reply that is no record', async () => {
    m.later.attendance.decideConfirmation({ ...entry, confirm_activa: 1, article_confirm_sortida: 0 });
    click('confirmSend');
    m.platform.fixes[0]!.resolve(FIX);
    await settle();
    // An empty body names no error and therefore counts as accepted.
    m.server.reply('/confirm/confirm', { text: '' });
    await settle();
    expect(m.platform.logs).toEqual([LOG_LINES.allGood]);
    expect(shown()).toEqual(['articlePopupsContainer2', 'confirmSend']);
    expect(el('popupConfirmOK').hidden).toBe(false);
    expect(layOutFooter).toHaveBeenCalledTimes(1);
    // The same layer lies behind both popups. The handler looks first whether `popupConfirmOK` is
    // open, so this tap closes the message and does not go through `closePopupConfirm`, which
    // would move the focus to the footer button.
    click('articlePopupsContainer2');
    expect(el('popupConfirmOK').hidden).toBe(true);
    expect(shown()).toEqual(['confirmSend']);
  });

  it('refused: shows the server text as plain text in popupConfirm behind its dim layer', async () => {
    m.later.attendance.decideConfirmation({ ...entry, confirm: 1 });
    click('confirmacio');
    click('confirmSend');
    m.platform.fixes[0]!.resolve(FIX);
    await settle();
    expect(m.server.sent('/confirm/confirm')[0]!.query.find(([k]) => k === 'tipus_confirm')).toEqual([
      'tipus_confirm',
      'sortida',
    ]);
    m.server.reply('/confirm/confirm', { json: { error: 'Sou lluny <b>del lloc</b>' } });
    await settle();
    expect(m.platform.logs).toEqual([]);
    expect(shown()).toEqual([
      'popupConfirm',
      'articlePopupsContainer2',
      'confirmacio',
      'messageConfirm',
      'confirmAlert',
    ]);
    // The server's words are written as text, so their tags appear as characters and create no
    // elements.
    expect(el('confirmAlert').textContent).toBe('Sou lluny <b>del lloc</b>');
    // A refusal leaves the footer button where it was, so there is nothing to lay out again.
    expect(layOutFooter).not.toHaveBeenCalled();
    click('confirmClose');
    expect(shown()).toEqual(['confirmacio', 'messageConfirm', 'confirmAlert']);
  });

  it('location refused: the unlocated confirmation, whose refusal shows and is not logged as success', async () => {
    m.later.attendance.decideConfirmation({ ...entry, confirm_activa: 0 });
    el('articlePopupsContainer').hidden = false;
    state.rate = 3;
    click('confirmacio');
    // An ordinary error does not stop the confirmation: it goes out without a position, with 0 for
    // both coordinates and without kind or code.
    m.platform.fixes[0]!.reject(new Error('denied'));
    await settle();
    const [request] = m.server.sent('/confirm/confirm');
    expect(request!.query).toEqual([
      ['id_article', '21'],
      ['id_user', '1'],
      ['latitud', '0'],
      ['longitud', '0'],
    ]);
    // The unlocated request carries the language header and the located one does not, although
    // `state.idioma` is set in both tests.
    expect(headerOf(request!, 'idioma')).toBe('ca');
    expect(request!.headers.map(([k]) => k)).toEqual([
      'origen-app',
      'organizacion',
      'idioma',
      'Authorization',
    ]);
    expect(state.rate).toBe(0);
    m.server.reply(request!, { json: { error: 'Sense ubicació no es pot confirmar' } });
    await settle();
    expect(m.platform.logs).toEqual([]);
    expect(shown()).toEqual([
      'popupConfirm',
      'articlePopupsContainer2',
      'confirmacio',
      'messageConfirm',
      'confirmAlert',
    ]);
    expect(textOf('confirmAlert')).toBe('Sense ubicació no es pot confirmar');
    expect(layOutFooter).not.toHaveBeenCalled();
  });

  it('only the approximate position: sends nothing and says in words how to give the precise one', async () => {
    m.later.attendance.decideConfirmation({ ...entry, confirm_activa: 0 });
    state.idioma = 'en';
    click('confirmacio');
    // The name sets this rejection apart from a plain `Error`: it must not fall back to the
    // unlocated request, because the user can still give the precise position.
    m.platform.fixes[0]!.reject(Object.assign(new Error('approximate'), { name: 'PreciseLocationOff' }));
    await settle();
    expect(m.server.sent('/confirm/confirm')).toEqual([]);
    expect(textOf('confirmAlert')).toMatch(
      /^The phone gives the app only your approximate location.*precise location/,
    );
    expect(shown()).toContain('popupConfirm');
    // the user turns it on and taps again: a new attempt goes
    click('confirmSend');
    // `refuseApproximate` clears `pending`; otherwise `sendConfirm` would return at once and no
    // second fix would be asked for.
    expect(m.platform.fixes).toHaveLength(2);
  });

  it('a service that never answers ends at 7000 ms with one unlocated request', async () => {
    // Just the two timer functions are replaced. Promises keep running as usual, which the late
    // fix below relies on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    m.later.attendance.decideConfirmation({ ...entry, confirm_activa: 1 });
    click('confirmSend');
    // At 6999 ms the attempt is still waiting; the single millisecond after it must bring the
    // request.
    vi.advanceTimersByTime(FIX_TIMEOUT_MS - 1);
    expect(m.server.requests).toEqual([]);
    vi.advanceTimersByTime(1);
    // Four parameters identify the unlocated form, as the located one has six. No `settle` is
    // needed, since the request goes out inside the timer's own callback.
    expect(m.server.sent('/confirm/confirm').map((r) => r.query.length)).toEqual([4]);
    // The fix arrives after the time limit. The attempt is already marked as settled, so no
    // second, located request may follow.
    m.platform.fixes[0]!.resolve(FIX);
    m.platform.fixes[0]!.reject(new Error('late'));
    await Promise.resolve();
    await Promise.resolve();
    expect(m.server.requests).toHaveLength(1);
  });

  it('a wrong code near the lock says how many codes may still be tried', async () => {
    m.later.attendance.decideConfirmation({ ...entry, confirm_activa: 1, type_subscribe: 2 });
    type('code', '0000');
    click('confirmSend');
    m.platform.fixes[0]!.resolve(FIX);
    await settle();
    m.server.reply('/confirm/confirm', { json: { error: 'Codi incorrecte', intentos_restantes: 2 } });
    await settle();
    expect(el('confirmAlert').textContent).toBe('Codi incorrecte');
    expect(el('confirmAttempts').textContent).toBe('Intents que queden abans del bloqueig: 2.');
    expect(el('confirmAttempts').hidden).toBe(false);
    // a refusal that gives no count shows none
    type('code', '0001');
    // In the active entry case a refusal keeps `confirmSend` visible, so the user corrects the
    // code and tries again from the same popup.
    click('confirmSend');
    m.platform.fixes[1]!.resolve(FIX);
    await settle();
    m.server.reply('/confirm/confirm', { json: { error: 'Codi incorrecte' } });
    await settle();
    // The count of the first refusal must not linger: `showRefusal` empties and hides the line
    // whenever no count is given.
    expect(el('confirmAttempts').hidden).toBe(true);
  });

  it('a second tap while an attempt is under way sends nothing more', async () => {
    m.later.attendance.decideConfirmation({ ...entry, confirm_activa: 0 });
    click('confirmacio');
    click('confirmacio');
    expect(m.platform.fixes).toHaveLength(1);
    // Marked with `aria-disabled` and not `disabled`, so the button keeps its focus and still
    // receives clicks; it is the `pending` flag that turns the second tap away.
    expect(el('confirmacio').getAttribute('aria-disabled')).toBe('true');
    m.platform.fixes[0]!.resolve(FIX);
    await settle();
    // The fix is in but the reply is not: `pending` covers both waits, so this tap is ignored too.
    click('confirmacio');
    expect(m.server.sent('/confirm/confirm')).toHaveLength(1);
    m.server.reply('/confirm/confirm', { json: { error: 'Codi incorrecte' } });
    await settle();
    expect(el('confirmacio').hasAttribute('aria-disabled')).toBe(false);
    click('confirmacio');
    expect(m.platform.fixes).toHaveLength(2);
  });

  it('a failed request logs its description and says so in popupConfirm', async () => {
    m.later.attendance.decideConfirmation({ ...entry, confirm_activa: 0 });
    click('confirmacio');
    m.platform.fixes[0]!.resolve(FIX);
    await settle();
    m.server.reply('/confirm/confirm', { status: 500 });
    await settle();
    // Added after the first failure was shown, so the next assertion on the alert still finds the
    // built-in text; the key takes effect with the next HTTP failure.
    state.mensajes = { ...CATALOGUE, confirmar_error: 'Sense connexió' };
    click('confirmacio');
    m.platform.fixes[1]!.reject(new Error('x'));
    await settle();
    expect(textOf('confirmAlert')).toBe(
      "No s'ha pogut enviar la confirmació. Comproveu la connexió i torneu-ho a provar.",
    );
    // A request without any response is handled as a lost write, apart from a status such as 500,
    // because the server may have recorded it before the connection broke.
    m.server.reply('/confirm/confirm', 'network');
    await settle();
    expect(m.platform.logs).toEqual([
      'Error ajax selectedNew(): status 500',
      'Error ajax selectedNew(): Failed to fetch',
    ]);
    // no reply from a device online: it may have arrived, and the popup says so alone
    expect(textOf('confirmAlert')).toMatch(/^No s'ha pogut confirmar l'enviament: potser ha arribat/);
    expect(m.platform.alerts).toEqual([]);
    expect(shown()).toEqual([
      'popupConfirm',
      'articlePopupsContainer2',
      'confirmacio',
      'messageConfirm',
      'confirmAlert',
    ]);
    // a refusal takes the catalogue's text
    click('confirmacio');
    m.platform.fixes[2]!.reject(new Error('x'));
    await settle();
    m.server.reply('/confirm/confirm', { status: 500 });
    await settle();
    expect(textOf('confirmAlert')).toBe('Sense connexió');
    // a device that knows it is offline: not sent
    m.platform.deviceOnline = false;
    // Same network failure as before, but `platform.online()` now says offline, so the text can
    // state plainly that nothing was sent.
    click('confirmacio');
    m.platform.fixes[3]!.reject(new Error('x'));
    await settle();
    m.server.reply('/confirm/confirm', 'network');
    await settle();
    expect(textOf('confirmAlert')).toBe("Sense connexió: no s'ha enviat.");
    expect(m.platform.alerts).toEqual([]);
  });

  it('a throttled confirmation says in how many minutes to try again', async () => {
    m.later.attendance.decideConfirmation({ ...entry, confirm_activa: 0 });
    click('confirmacio');
    m.platform.fixes[0]!.resolve(FIX);
    await settle();
    m.server.reply('/confirm/confirm', {
      status: 429,
      text: 'Too many attempts',
      headers: { 'retry-after': '600' },
    });
    await settle();
    // The header gives seconds: 600 becomes 10 minutes in the message.
    expect(textOf('confirmAlert')).toBe("Massa intents. Torneu-ho a provar d'aquí a 10 min.");
    expect(shown()).toContain('confirmAlert');
  });

  it('the title of popupConfirmOK stays the attendance title after an exit confirmation', async () => {
    m.later.attendance.decideConfirmation({ ...entry, confirm: 1 });
    // Run after the drawing, to show that the pass fills the title of `popupConfirmOK` while the
    // exit title written by the decision stays.
    m.app.screens.applyMessages(state, (address) => m.platform.browser.openSystem(address));
    click('confirmacio');
    click('confirmSend');
    m.platform.fixes[0]!.resolve(FIX);
    await settle();
    m.server.reply('/confirm/confirm', { json: { ok: true } });
    await settle();
    expect(el('popupConfirmOK').hidden).toBe(false);
    // Confirming swaps the message inside this popup between entry and exit but does not write its
    // title, so the catalogue's text remains.
    expect(textOf('popupConfirmOKTitle')).toBe('Assistència (catàleg)');
    expect(textOf('popupConfirmTitle')).toBe('Confirma la sortida de la sessió');
  });
});
