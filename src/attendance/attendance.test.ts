import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../app/state';
import { footerArticle } from '../article';
import { click, el, headerOf, type Mounted, mountScreens, settle, textOf, type } from '../testing';
import { ponerMensajes } from '../texts';
import { decideConfirmation, FIX_TIMEOUT_MS, parseConfirmReply, popupConfirm } from '.';

vi.mock('../article', { spy: true });

const CATALOGUE = {
  confirmar_asistencia_titulo: "Confirma l'<b>entrada</b> a la sessió<script>window.hacked=1</script>",
  confirmar_salida_titulo: 'Confirma la sortida de la sessió',
  confirmar_asistencia: 'Entrada',
  confirmar_salida: 'Sortida',
  confirmarAsistencia: 'Assistència (catàleg)',
  confirmacio_footer: 'Confirmació (catàleg)',
};

const ELEMENTS = [
  'popupConfirm',
  'articlePopupsContainer2',
  'code',
  'confirmSend',
  'confirmClose',
  'confirmacio',
  'messageConfirm',
  'confirmAlert',
] as const;
const shown = () => ELEMENTS.filter((id) => !el(id).hidden);

let m: Mounted;
beforeEach(() => {
  m = mountScreens();
  Object.assign(state, { idArticle: 21, idUser: 1, idioma: 'ca', mensajes: { ...CATALOGUE } });
  vi.mocked(footerArticle).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
});

const entry = {
  confirm: 0,
  type_subscribe: 1,
  confirm_sortida: 0,
  article_confirm_sortida: 1,
  missatge_validacio_datas_ini: 'Obre a les 8:30',
  missatge_validacio_datas_fi: 'Sortida <b>a les 14:00</b>',
};

describe('the confirmation decision', () => {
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
      ['confirmClose', 'confirmacio', 'messageConfirm'],
      'entrada',
      "Confirma l'entrada a la sessió",
      'Obre a les 8:30',
    ],
    [
      'exit due after the entry',
      { ...entry, confirm: 1, confirm_activa: 1, confirm_sortida: '0' },
      ['confirmClose', 'confirmacio', 'messageConfirm'],
      'sortida',
      'Confirma la sortida de la sessió',
      'Sortida <b>a les 14:00</b>',
    ],
    [
      'exit due, confirm absent',
      { ...entry, confirm: undefined, confirm_activa: 0 },
      ['confirmClose', 'confirmacio', 'messageConfirm'],
      'sortida',
      'Confirma la sortida de la sessió',
      'Sortida <b>a les 14:00</b>',
    ],
    [
      'exit due, confirm null',
      { ...entry, confirm: null },
      ['confirmClose', 'confirmacio', 'messageConfirm'],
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
    decideConfirmation(record);
    expect(shown()).toEqual(visible);
    expect(state.tipus_confirm).toBe(kind);
    expect(textOf('popupConfirmTitle')).toBe(title);
    expect(el('messageConfirm').textContent).toBe(banner);
  });

  it('labels the confirmation button from the catalogue and keeps the title through the next catalogue pass', () => {
    decideConfirmation({ ...entry, confirm: 1 });
    expect(textOf('confirmacio')).toBe('Sortida');
    expect(el('popupConfirmTitle').querySelector('script')).toBeNull();
    decideConfirmation({ ...entry, confirm_activa: 0 });
    expect(el('popupConfirmTitle').querySelector('b')?.textContent).toBe('entrada');
    ponerMensajes();
    // the button stays bound to its own key; the title does not go back to confirmarAsistencia
    expect(textOf('confirmacio')).toBe('Confirmació (catàleg)');
    expect(textOf('popupConfirmTitle')).toBe("Confirma l'entrada a la sessió");
  });

  it('keeps the title and label when the catalogue lacks the keys or is not loaded', () => {
    state.mensajes = undefined;
    decideConfirmation({ ...entry, confirm: 1 });
    expect([textOf('popupConfirmTitle'), textOf('confirmacio')]).toEqual([
      "Confirmar l'assistència",
      'Confirmació',
    ]);
    state.mensajes = { confirmar_salida: 'Sortida' };
    decideConfirmation({ ...entry, confirm: 1 });
    expect([textOf('popupConfirmTitle'), textOf('confirmacio')]).toEqual([
      "Confirmar l'assistència",
      'Sortida',
    ]);
  });

  it('starts every drawing from hidden elements and closes the other popups when it opens popupConfirm', () => {
    decideConfirmation({ ...entry, confirm_activa: 0 });
    el('confirmAlert').hidden = false;
    el('popupShare').hidden = false;
    decideConfirmation({ ...entry, confirm_activa: 1 });
    expect(shown()).toEqual(['popupConfirm', 'articlePopupsContainer2', 'confirmSend']);
    expect(el('popupShare').hidden).toBe(true);
  });

  it('the confirmation dim layer takes no tap', () => {
    popupConfirm();
    click('articlePopupsContainer2');
    expect(el('popupConfirm').hidden).toBe(false);
  });
});

describe('parseConfirmReply', () => {
  it.each([
    [{ error: 'Codi incorrecte' }, { accepted: false, error: 'Codi incorrecte' }],
    ['{"error":"Fora del lloc"}', { accepted: false, error: 'Fora del lloc' }],
    [{ ok: true }, { accepted: true }],
    [{ error: '' }, { accepted: true }],
    [{ error: null }, { accepted: true }],
    ['', { accepted: true }],
    ['OK', { accepted: true }],
    [[{ error: 'x' }], { accepted: true }],
  ])('%j', (reply, outcome) => {
    expect(parseConfirmReply(reply)).toEqual(outcome);
  });
});

const FIX = { latitude: 41.38506389, longitude: 2.1734035 };

describe('confirming', () => {
  it('asks for one fresh fix at default accuracy, and sends the located confirmation', async () => {
    decideConfirmation({ ...entry, confirm_activa: 1, type_subscribe: 2 });
    type('code', '4821');
    state.rate = 4;
    click('confirmSend');
    expect(m.platform.fixes.map((f) => f.options)).toEqual([
      { timeout: 7000, enableHighAccuracy: false, maximumAge: 0 },
    ]);
    expect(m.server.requests).toEqual([]);
    m.platform.fixes[0]!.resolve(FIX);
    await settle();
    const [request] = m.server.sent('/confirm/confirm');
    expect(request!.method).toBe('GET');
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

  it('accepted from the footer button: hides button and banner, lays the footer out, shows the message', async () => {
    decideConfirmation({ ...entry, confirm_activa: 0 });
    el('articlePopupsContainer').hidden = false;
    click('confirmacio');
    m.platform.fixes[0]!.resolve(FIX);
    await settle();
    expect(m.server.sent('/confirm/confirm')[0]!.query.find(([k]) => k === 'code')).toEqual(['code', '']);
    m.server.reply('/confirm/confirm', { json: { ok: true } });
    await settle();
    expect(m.platform.logs).toEqual(['{"ok":true}', 'Todo correcto']);
    // the popup's own buttons stay as the decision left them, inside the hidden popup
    expect(shown()).toEqual(['confirmClose']);
    expect(el('articlePopupsContainer').hidden).toBe(true);
    expect(footerArticle).toHaveBeenCalledTimes(1);
    expect(el('popupConfirmOK').hidden).toBe(false);
    expect(el('articlePopupsContainer2').hidden).toBe(true);
    click('confirmOKClose');
    expect(el('popupConfirmOK').hidden).toBe(true);
  });

  it('accepted from "Confirmar": closes the popup without the message, also for a reply that is no record', async () => {
    decideConfirmation({ ...entry, confirm_activa: 1 });
    click('confirmSend');
    m.platform.fixes[0]!.resolve(FIX);
    await settle();
    m.server.reply('/confirm/confirm', { text: '' });
    await settle();
    expect(m.platform.logs).toEqual(['', 'Todo correcto']);
    expect(shown()).toEqual(['confirmSend']);
    expect(el('popupConfirmOK').hidden).toBe(true);
    expect(footerArticle).toHaveBeenCalledTimes(1);
  });

  it('refused: shows the server text as plain text in popupConfirm, without a dim layer when started from the button', async () => {
    decideConfirmation({ ...entry, confirm: 1 });
    click('confirmacio');
    m.platform.fixes[0]!.resolve(FIX);
    await settle();
    expect(m.server.sent('/confirm/confirm')[0]!.query.find(([k]) => k === 'tipus_confirm')).toEqual([
      'tipus_confirm',
      'sortida',
    ]);
    m.server.reply('/confirm/confirm', { json: { error: 'Sou lluny <b>del lloc</b>' } });
    await settle();
    expect(m.platform.logs).toEqual(['{"error":"Sou lluny <b>del lloc</b>"}']);
    expect(shown()).toEqual([
      'popupConfirm',
      'confirmClose',
      'confirmacio',
      'messageConfirm',
      'confirmAlert',
    ]);
    expect(el('confirmAlert').textContent).toBe('Sou lluny <b>del lloc</b>');
    expect(footerArticle).not.toHaveBeenCalled();
    click('confirmClose');
    expect(el('popupConfirm').hidden).toBe(true);
    expect(el('confirmacio').hidden).toBe(false);
  });

  it('location refused: the unlocated confirmation, then the popup closes and the button and banner stay', async () => {
    decideConfirmation({ ...entry, confirm_activa: 0 });
    popupConfirm();
    el('articlePopupsContainer').hidden = false;
    state.rate = 3;
    click('confirmacio');
    m.platform.fixes[0]!.reject(new Error('denied'));
    await settle();
    const [request] = m.server.sent('/confirm/confirm');
    expect(request!.query).toEqual([
      ['id_article', '21'],
      ['id_user', '1'],
      ['latitud', '0'],
      ['longitud', '0'],
    ]);
    expect(headerOf(request!, 'idioma')).toBe('ca');
    expect(request!.headers.map(([k]) => k)).toEqual([
      'origen-app',
      'organizacion',
      'idioma',
      'Authorization',
    ]);
    expect(state.rate).toBe(0);
    m.server.reply(request!, { json: { error: 'whatever' } });
    await settle();
    expect(m.platform.logs).toEqual(['Todo correcto']);
    expect(shown()).toEqual(['confirmClose', 'confirmacio', 'messageConfirm']);
    expect(el('articlePopupsContainer').hidden).toBe(true);
    expect(el('popupConfirmOK').hidden).toBe(true);
    expect(footerArticle).not.toHaveBeenCalled();
  });

  it('a service that never answers ends at 7000 ms with one unlocated request', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    decideConfirmation({ ...entry, confirm_activa: 1 });
    click('confirmSend');
    vi.advanceTimersByTime(FIX_TIMEOUT_MS - 1);
    expect(m.server.requests).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(m.server.sent('/confirm/confirm').map((r) => r.query.length)).toEqual([4]);
    m.platform.fixes[0]!.resolve(FIX);
    m.platform.fixes[0]!.reject(new Error('late'));
    await Promise.resolve();
    await Promise.resolve();
    expect(m.server.requests).toHaveLength(1);
  });

  it('two taps during the wait send two requests, each reply handled', async () => {
    decideConfirmation({ ...entry, confirm_activa: 0 });
    click('confirmacio');
    click('confirmacio');
    expect(m.platform.fixes).toHaveLength(2);
    m.platform.fixes[1]!.reject(new Error('timeout'));
    m.platform.fixes[0]!.resolve(FIX);
    await settle();
    const [unlocated, located] = [
      m.server.sent('/confirm/confirm')[0]!,
      m.server.sent('/confirm/confirm')[1]!,
    ];
    expect([unlocated.query.length, located.query.length]).toEqual([4, 6]);
    m.server.reply(located, { json: { error: 'Codi incorrecte' } });
    m.server.reply(unlocated, { json: {} });
    await settle();
    expect(m.platform.logs).toEqual(['{"error":"Codi incorrecte"}', 'Todo correcto']);
    expect(el('confirmAlert').textContent).toBe('Codi incorrecte');
  });

  it('a failed request logs its description and changes nothing', async () => {
    decideConfirmation({ ...entry, confirm_activa: 0 });
    click('confirmacio');
    m.platform.fixes[0]!.resolve(FIX);
    await settle();
    m.server.reply('/confirm/confirm', { status: 500 });
    click('confirmacio');
    m.platform.fixes[1]!.reject(new Error('x'));
    await settle();
    m.server.reply('/confirm/confirm', 'network');
    await settle();
    expect(m.platform.logs).toEqual([
      'Error ajax selectedNew(): status 500',
      'Error ajax selectedNew(): Failed to fetch',
    ]);
    expect(shown()).toEqual(['confirmClose', 'confirmacio', 'messageConfirm']);
  });

  it('the title of popupConfirmOK stays the attendance title after an exit confirmation', async () => {
    decideConfirmation({ ...entry, confirm: 1 });
    ponerMensajes();
    click('confirmacio');
    m.platform.fixes[0]!.resolve(FIX);
    await settle();
    m.server.reply('/confirm/confirm', { json: { ok: true } });
    await settle();
    expect(el('popupConfirmOK').hidden).toBe(false);
    expect(textOf('popupConfirmOKTitle')).toBe('Assistència (catàleg)');
    expect(textOf('popupConfirmTitle')).toBe('Confirma la sortida de la sessió');
  });
});
