/*
 * Drives the user's record through its screens: the certificates, the form for training requests
 * and the list of those requests. The screens are mounted on a fake platform and a fake server; a
 * test opens a view or taps an element, answers the waiting request, lets the work settle and then
 * reads the page, the alerts, the logs or the requests sent. The signed-in user lives in the
 * shared state, which the views read when they build their requests. The replies are written as
 * raw JSON or text, so their reading is tested along with the display.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Later } from '../app/types';
import type { ListPage } from '../catalogue';
import {
  click,
  el,
  type FakePlatform,
  type FakeServer,
  mountScreens,
  settle,
  state,
  textOf,
  type,
} from '../testing';
import { LOG_LINES } from '../texts';
import { FIXED_TEXTS } from '../texts/fixed';
import type { PersonalRecord } from './feature';

let platform: FakePlatform;
let server: FakeServer;
let record: PersonalRecord;
let listPage: ListPage;

// Mounts new screens for each test, so no alert, log or sent request carries over. The id is the
// number 1 here, and the queries and forms below carry it as the text "1".
beforeEach(() => {
  let later: Later;
  ({ platform, server, later } = mountScreens());
  ({ record, listPage } = later);
  state.username = 'anna.puig';
  state.password = 'Formacio2026';
  state.idUser = 1;
});

/**
 * Figures are numbers here, unlike the texts in the tests of the sheet: the view has to cope with
 * the reply as it comes in JSON.
 */
const session = (id: number, title: string) => ({
  id_article: id,
  date: '2025-10-03',
  category: 'Cardiologia',
  title,
  hores: 4,
  credits: 0.6,
});

/**
 * The hashes are a list beside the articles, matched by position: the first belongs to "Primera",
 * the second to "Segona". `over` replaces whole keys, so a test that changes the articles and
 * needs their certificates must give matching hashes too.
 */
const credits = (over: Record<string, unknown> = {}) => ({
  total_cursos: 2,
  total_credits: 1.2,
  total_hores: 8,
  articles: [session(25, 'Primera'), session(26, 'Segona')],
  hash: ['a1b2c3', 'd4e5f6'],
  ...over,
});

/**
 * The request has to be waiting before it can be answered, and the page is ready to read just
 * after settling. Calling this again within a test reopens the view from its start.
 */
async function openWith(reply: unknown): Promise<void> {
  record.openCertificates();
  server.reply('/user/get-credits', { json: reply });
  await settle();
}

const shown = (id: string) => !el(id).hidden;
/**
 * Looked up at each call, because a reply builds the list anew and items kept from before would be
 * stale.
 */
const items = () => [...el('certificateList').querySelectorAll('.certificateItem')];

describe('the certificates view', () => {
  it('sends the user id of the state, empties the area at once and shows its header', () => {
    // A leftover paragraph and a visible form stand for the view that was open before. Both must
    // be gone before any reply comes, so this test gives none.
    el('sessionList').append(document.createElement('p'));
    state.idUser = '7';
    el('requestForm').hidden = false;
    record.openCertificates();
    const [request] = server.sent('/user/get-credits');
    expect(request!.method).toBe('GET');
    expect(request!.query).toEqual([['id_user', '7']]);
    expect(el('sessionList').childElementCount).toBe(0);
    expect([shown('certificatesHeader'), shown('sessionsHeader'), shown('requestsHeader')]).toEqual([
      true,
      false,
      false,
    ]);
    expect(shown('requestForm') || shown('requestList')).toBe(false);
  });

  // The list is built together with the summary but stays hidden until its tab is tapped, so its
  // items can be read here without a tap.
  it('adds the summary and the hidden list in reply order', async () => {
    await openWith(credits());
    const rows = [...el('creditsSummary').querySelectorAll('.creditsRow')].map((r) => [
      r.firstElementChild!.textContent,
      r.querySelector('strong')!.textContent,
    ]);
    expect(rows).toEqual([
      ['Cursos: ', '2'],
      ['Crèdits: ', '1.2'],
      ['Hores: ', '8'],
    ]);
    expect(shown('certificateList')).toBe(false);
    expect(items().map((i) => i.querySelector('.certificateTitle')!.textContent)).toEqual([
      'Primera',
      'Segona',
    ]);
    expect(textOf(items()[0]!.querySelector('.dateBlock')!)).toBe('03oct.2025');
    expect(textOf(items()[0]!.querySelector('.certificateText')!)).toBe(
      'Cardiologia Primera Hores: 4 Crèdits: 0.6',
    );
    expect(items()[0]!.querySelector('button')!.textContent).toBe('PDF');
    // The order of the two parts in the area is fixed too: the summary first, the list after it.
    expect([...el('sessionList').children].map((c) => c.id)).toEqual(['creditsSummary', 'certificateList']);
  });

  // Null and a missing key both count as no articles. The totals are still shown, and the list
  // exists but is empty, so its tab has something to show.
  it('shows the summary and an empty list for articles null or absent', async () => {
    await openWith(credits({ articles: null, hash: null }));
    expect(textOf('creditsSummary')).toContain('Cursos: 2');
    click('tabLlistat');
    expect(shown('certificateList')).toBe(true);
    expect(items()).toHaveLength(0);
    await openWith({ total_cursos: 0, total_credits: 0, total_hores: 0 });
    expect(el('certificateList').childElementCount).toBe(0);
  });

  it('switches tabs, ignores a tap on the selected one and reopens on "Resum"', async () => {
    await openWith(credits());
    click('tabResum');
    expect([shown('creditsSummary'), shown('certificateList')]).toEqual([true, false]);
    click('tabLlistat');
    expect([shown('creditsSummary'), shown('certificateList')]).toEqual([false, true]);
    expect(el('tabLlistat').classList.contains('selected')).toBe(true);
    expect(el('tabResum').getAttribute('aria-selected')).toBe('false');
    // A tap on the selected tab must change nothing; if taps simply toggled the two parts, this
    // one would bring the summary back.
    click('tabLlistat');
    expect([shown('creditsSummary'), shown('certificateList')]).toEqual([false, true]);
    // Opening the view again does not remember the tab: it starts on the summary although the list
    // was showing.
    await openWith(credits());
    expect(el('tabResum').classList.contains('selected')).toBe(true);
    expect(el('tabLlistat').classList.contains('selected')).toBe(false);
    expect([shown('creditsSummary'), shown('certificateList')]).toEqual([true, false]);
  });

  it('drops a reply that comes after another entry took the area, and a superseded one', async () => {
    record.openCertificates();
    record.openCertificates();
    // Both requests are still open, the older one first. The newer is answered first with 9, then
    // the older with 1: a late reply may neither replace the summary nor add a second one.
    const [first, second] = server.waiting('/user/get-credits');
    server.reply(second!, { json: credits({ total_cursos: 9 }) });
    server.reply(first!, { json: credits({ total_cursos: 1 }) });
    await settle();
    expect(el('sessionList').querySelectorAll('.creditsSummary')).toHaveLength(1);
    expect(textOf('creditsSummary')).toContain('Cursos: 9');

    // Here no newer request for credits exists; the area itself has passed to the sessions. The
    // reply must notice that, or certificates would appear under another view's header.
    record.openCertificates();
    listPage.showHeaderMode('sessions');
    el('sessionList').replaceChildren();
    server.reply('/user/get-credits', { json: credits() });
    await settle();
    expect(el('sessionList').childElementCount).toBe(0);
  });

  // The header stays, since it was shown on opening and not on the reply. This failure leaves no
  // log line, unlike those of the hours and the list of requests further down.
  it('shows nothing and logs nothing when the request fails', async () => {
    record.openCertificates();
    server.reply('/user/get-credits', { status: 500 });
    await settle();
    expect(el('sessionList').childElementCount).toBe(0);
    expect(shown('certificatesHeader')).toBe(true);
    expect(platform.logs).toEqual([]);
  });
});

describe('opening a certificate', () => {
  it('opens the viewer with the certificate address encoded as a URI component', async () => {
    await openWith(credits({ hash: ['Ab12cD34', 'x'] }));
    click(items()[0]!.querySelector('button')!);
    expect(platform.windows).toHaveLength(1);
    const win = platform.windows[0]!;
    // The certificate's address, its own "?hash=" included, is one parameter of the viewer's
    // address. It is therefore encoded whole: ":" becomes %3A, "/" %2F, "?" %3F and "=" %3D.
    expect(win.url).toBe(
      'http://127.0.0.1:8080/viewer?url=http%3A%2F%2F127.0.0.1%3A8080%2Fuser-evaluation%2Fpdf%3Fhash%3DAb12cD34&embedded=true',
    );
    expect(win.options).toBe('location=no,toolbar=no,hardwareback=yes');
    // searchParams.get already decodes the parameter once. No percent sign is left in it after
    // that, so the second decoding changes nothing for this hash.
    expect(decodeURIComponent(new URL(win.url).searchParams.get('url')!)).toBe(
      'http://127.0.0.1:8080/user-evaluation/pdf?hash=Ab12cD34',
    );
  });

  // Two reasons to open nothing, one after the other: the second article has no hash at its
  // position, then the first has one but the platform's in-app browser is not ready.
  it('opens nothing for a missing hash or without the in-app browser', async () => {
    await openWith(credits({ hash: ['a1'] }));
    click(items()[1]!.querySelector('button')!);
    expect(platform.windows).toHaveLength(0);
    platform.inAppReady = false;
    click(items()[0]!.querySelector('button')!);
    expect(platform.windows).toHaveLength(0);
  });

  it('keeps a hostile hash inside the viewer parameter', async () => {
    // Left as they are, "&" would start a second "url" parameter and "#" would cut off what
    // follows, "embedded" among it. Encoded, both stay part of the one value, and the viewer's
    // address keeps exactly its two parameters.
    await openWith(credits({ hash: ['x&url=https://elsewhere.example/#'] }));
    click(items()[0]!.querySelector('button')!);
    const viewer = new URL(platform.windows[0]!.url);
    expect(viewer.origin + viewer.pathname).toBe('http://127.0.0.1:8080/viewer');
    expect([...viewer.searchParams.keys()]).toEqual(['url', 'embedded']);
  });
});

/**
 * Position ties a value to its field: action, hours, enrolment, travel. Every call sets all four,
 * so an empty text clears a field that an earlier call had filled.
 */
const fill = (values: [string, string, string, string]) =>
  ['accioFormativa', 'horesPfSolicitades', 'inscripcioMatricula', 'viatgesHotels'].forEach((id, i) => {
    type(id, values[i]!);
  });
const fieldValues = () =>
  ['accioFormativa', 'horesPfSolicitades', 'inscripcioMatricula', 'viatgesHotels'].map(
    (id) => el<HTMLInputElement>(id).value,
  );

describe('the training-requests view', () => {
  it('opens on the form, with "-" until the hours arrive and the last reply after', async () => {
    el('sessionList').append(document.createElement('p'));
    record.openTrainingRequests();
    expect(el('sessionList').childElementCount).toBe(0);
    expect([shown('requestForm'), shown('requestList')]).toEqual([true, false]);
    expect([shown('requestsHeader'), shown('sessionsHeader'), shown('certificatesHeader')]).toEqual([
      true,
      false,
      false,
    ]);
    expect(textOf('horesDisponibles')).toBe('-');
    const [request] = server.sent('/formation/get-hores-pf-disponibles');
    expect(request!.query).toEqual([['userID', '1']]);
    // The reply may be a JSON number or a plain text; both are shown as they come, "12,5 h" with
    // its unit included.
    server.reply('/formation/get-hores-pf-disponibles', { json: 26 });
    await settle();
    expect(textOf('horesDisponibles')).toBe('26');
    // Leaving for the list and coming back asks for the hours again, which makes the second
    // request.
    click('tabSolicituds');
    click('tabInscripcions');
    server.reply('/formation/get-hores-pf-disponibles', { text: '12,5 h' });
    await settle();
    expect(textOf('horesDisponibles')).toBe('12,5 h');
    // The tab is already selected, so this tap sends nothing and the count stays at two: one for
    // the opening, one for the return.
    click('tabInscripcions');
    expect(server.sent('/formation/get-hores-pf-disponibles')).toHaveLength(2);
  });

  // The "-" from before the request stays on a failure, so the user does not take a missing figure
  // for zero hours.
  it('logs a failed hours request and keeps the label', async () => {
    record.openTrainingRequests();
    server.reply('/formation/get-hores-pf-disponibles', { status: 500 });
    await settle();
    expect(textOf('horesDisponibles')).toBe('-');
    expect(platform.logs).toEqual([LOG_LINES.ajaxFailed]);
  });

  it('stops at the first failed check with its alert and sends nothing', async () => {
    record.openTrainingRequests();
    // The first try breaks more than one rule, yet gives one alert, for the empty action. The next
    // has the action and stops at 8,5, which is not a whole number. The third has whole hours and
    // stops at the amounts.
    fill(['', '8,5', '12,50', 'abc']);
    click('solicitarButton');
    fill(['Curs', '8,5', '12,50', 'abc']);
    click('solicitarButton');
    fill(['Curs', '8', '12,50', 'abc']);
    click('solicitarButton');
    expect(platform.alerts).toEqual([
      'Debe rellenar la acción formativa',
      'Les hores han de ser un nombre enter positiu',
      'La inscripción de la matricula debe ser un importe',
    ]);
    expect(server.sent('/formation/alta')).toHaveLength(0);
    // A refused form keeps its texts, so the user can correct one field without typing the others
    // again.
    expect(fieldValues()).toEqual(['Curs', '8', '12,50', 'abc']);
  });

  it('sends the fields exactly as typed and empties them on "ok"', async () => {
    record.openTrainingRequests();
    // The checks accept the blanks around " 8 ", but the value goes out untrimmed. An optional
    // field left empty is still sent, as an empty text.
    fill([' Curs de RCP ', ' 8 ', '12.50', '']);
    click('solicitarButton');
    const [request] = server.sent('/formation/alta');
    expect(request!.method).toBe('POST');
    expect(request!.form).toEqual([
      ['userID', '1'],
      ['accioFormativa', ' Curs de RCP '],
      ['horesPfSolicitades', ' 8 '],
      ['inscripcioMatricula', '12.50'],
      ['viatgesHotels', ''],
    ]);
    server.reply('/formation/alta', { text: 'ok' });
    await settle();
    expect(platform.alerts).toEqual(['La solicitud de formación se ha enviado correctamente']);
    expect(fieldValues()).toEqual(['', '', '', '']);
  });

  const FAILED = "No s'ha pogut enviar la sol·licitud. Torneu-ho a provar.";
  // Success is exactly the text "ok". "OK" in capitals counts as a failure with the general
  // message, a sentence from the server is shown in its own words, and a failed request gives the
  // general message and a log line.
  it.each([
    [{ text: 'les hores han de ser un nombre enter' }, [], 'les hores han de ser un nombre enter'],
    [{ text: 'OK' }, [], FAILED],
    [{ status: 500 }, [LOG_LINES.ajaxFailed], FAILED],
  ] as const)('keeps the texts and says why on %j, one send at a time', async (answer, logs, alert) => {
    record.openTrainingRequests();
    fill(['Curs', '30', '', '40']);
    click('solicitarButton');
    // The first send is still waiting for its answer, so the second tap must not file the same
    // request twice.
    click('solicitarButton');
    expect(server.sent('/formation/alta')).toHaveLength(1);
    // The hours were not answered in this test, so there is no maximum to hold 30 against and it
    // goes out as typed.
    expect(server.sent('/formation/alta')[0]!.form[2]).toEqual(['horesPfSolicitades', '30']);
    server.reply('/formation/alta', answer);
    await settle();
    expect(platform.alerts).toEqual([alert]);
    expect(platform.logs.filter((l) => l === LOG_LINES.ajaxFailed)).toEqual(logs);
    expect(fieldValues()).toEqual(['Curs', '30', '', '40']);
  });

  it('refuses hours above those available before sending, and reads them again once a request is filed', async () => {
    record.openTrainingRequests();
    server.reply('/formation/get-hores-pf-disponibles', { json: 26 });
    await settle();
    // 30 is above the 26 just received, so the alert names the maximum and the server is not
    // asked. With 8 the same form goes through.
    fill(['Curs', '30', '', '']);
    click('solicitarButton');
    expect(platform.alerts).toEqual(['Sol·liciteu com a màxim les 26 h disponibles.']);
    expect(server.sent('/formation/alta')).toHaveLength(0);
    fill(['Curs', '8', '', '']);
    // The bar follows what is typed, before anything is sent: 8 asked for out of 26.
    expect(el('hoursBar').querySelector('.hoursBarText')?.textContent).toBe('8 / 26 h');
    click('solicitarButton');
    server.reply('/formation/alta', { text: 'ok' });
    await settle();
    // the bar goes with the emptied field, and the figure follows the request
    expect(el('hoursBar').querySelector('.hoursBar')).toBeNull();
    // One request came from the opening and one from the filed request, whose hours may have
    // changed what is left. The label then takes the new reply, 18.
    expect(server.sent('/formation/get-hores-pf-disponibles')).toHaveLength(2);
    server.reply('/formation/get-hores-pf-disponibles', { json: 18 });
    await settle();
    expect(textOf('horesDisponibles')).toBe('18');
  });

  it("forgets the hours available with the user, so that the next user's hours are not judged by them", async () => {
    record.openTrainingRequests();
    server.reply('/formation/get-hores-pf-disponibles', { json: 26 });
    await settle();
    // Leaving must clear the number used in the check as well as the label. If 26 were kept, the
    // next user's 30 would be refused by a limit that is not theirs.
    record.feature.userLeft!();
    expect(textOf('horesDisponibles')).toBe('-');
    record.openTrainingRequests();
    // This second opening has sent its own request for the hours, but it stays unanswered. Nothing
    // is known of the limit yet, so the form is sent.
    fill(['Curs', '30', '', '']);
    click('solicitarButton');
    expect(server.sent('/formation/alta')).toHaveLength(1);
  });

  // Opening another view hides the form without emptying it. Of the cases here, only an "ok" to a
  // request sent clears the four fields.
  it('keeps the typed texts across leaving and reopening', () => {
    record.openTrainingRequests();
    fill(['Curs', '8', '', '']);
    record.openCertificates();
    expect([shown('requestForm'), shown('requestList')]).toEqual([false, false]);
    record.openTrainingRequests();
    expect(fieldValues()).toEqual(['Curs', '8', '', '']);
  });
});

describe('the list of requests', () => {
  const blocks = () => [...el('requestList').querySelectorAll<HTMLElement>('.requestItem')];

  // The tap on the tab is what sends the request for the list, so the reply has to come after it.
  async function showList(reply: unknown): Promise<void> {
    record.openTrainingRequests();
    click('tabSolicituds');
    server.reply('/formation/listado', { json: reply });
    await settle();
  }

  it('says so when there is no request yet', async () => {
    await showList([]);
    expect(blocks()).toEqual([]);
    expect(el('requestList').textContent?.trim()).toBe(FIXED_TEXTS.solicitudes_ninguna);
  });

  it('shows the state, the action and the comments, on the state background', async () => {
    // Without a decision in words the number decides: null, or no value at all, reads as not
    // approved, and 1 as approved. With 2 the label is the approved one but the block gets no
    // colour class.
    await showList([
      { aprovacio: null, accioFormativa: 'Ecografia', comentaris: null },
      { aprovacio: 1, accioFormativa: 'RCP', comentaris: 'Aprovada per la direcció' },
      { aprovacio: 2, accioFormativa: 'Anglès', comentaris: '' },
      { accioFormativa: 'Sense estat' },
    ]);
    expect(server.sent('/formation/listado')[0]!.query).toEqual([['userID', '1']]);
    expect(blocks().map((b) => b.querySelector('strong')!.textContent)).toEqual([
      'No Aprovada\u00a0-\u00a0Ecografia',
      'Aprovada\u00a0-\u00a0RCP',
      'Aprovada\u00a0-\u00a0Anglès',
      'No Aprovada\u00a0-\u00a0Sense estat',
    ]);
    expect(blocks().map((b) => b.className)).toEqual([
      'requestItem request-refused',
      'requestItem request-approved',
      'requestItem',
      'requestItem request-refused',
    ]);
    // A null or missing comment leaves no element at all, while an empty text still makes one,
    // with nothing in it.
    expect(blocks().map((b) => b.querySelector('.requestComment')?.textContent ?? null)).toEqual([
      null,
      'Aprovada per la direcció',
      '',
      null,
    ]);
  });

  it('with the decision in words: pending, approved and refused each have their label and colour', async () => {
    // The word in `estat` wins over the number: null with "pendent" is pending, where null alone
    // would be refused. A word that is not known, such as "potser", falls back on the number, here
    // 1 and so approved.
    await showList([
      { aprovacio: null, estat: 'pendent', accioFormativa: 'Ecografia' },
      { aprovacio: 1, estat: 'aprovada', accioFormativa: 'RCP' },
      { aprovacio: 0, estat: 'rebutjada', accioFormativa: 'Anglès' },
      { aprovacio: 1, estat: 'potser', accioFormativa: 'Altre' },
    ]);
    expect(blocks().map((b) => [b.querySelector('strong')!.textContent, b.className])).toEqual([
      ['Pendent\u00a0-\u00a0Ecografia', 'requestItem request-pending'],
      ['Aprovada\u00a0-\u00a0RCP', 'requestItem request-approved'],
      ['No Aprovada\u00a0-\u00a0Anglès', 'requestItem request-refused'],
      ['Aprovada\u00a0-\u00a0Altre', 'requestItem request-approved'],
    ]);
  });

  it('says the day filed and the hours asked for where the reply has them', async () => {
    // The language has to be set before the list is drawn, as it decides the names of the months
    // and the decimal comma: "4.5" becomes "4,5 h".
    state.idioma = 'ca';
    await showList([
      { aprovacio: null, accioFormativa: 'A', data: '2026-08-03', horesPfSolicitades: 8 },
      { aprovacio: null, accioFormativa: 'B', data: '2026-02-14', horesPfSolicitades: '4.5' },
      { aprovacio: null, accioFormativa: 'C', horesPfSolicitades: '' },
      { aprovacio: null, accioFormativa: 'D', data: 'ahir', horesPfSolicitades: 'moltes' },
    ]);
    // A fact that is missing or cannot be read is left out, not shown raw: "ahir" is no date and
    // "moltes" no number. With neither fact left, the line itself is not made.
    expect(blocks().map((b) => b.querySelector('.requestFacts')?.textContent ?? null)).toEqual([
      "03 d'agost de 2026 · 8 h",
      '14 de febrer de 2026 · 4,5 h',
      null,
      null,
    ]);
  });

  it('applies the catalogue to the state labels', async () => {
    // The catalogue's words take the place of the built-in labels "Aprovada" and "No Aprovada",
    // which the tests above see because they set no messages.
    state.mensajes = { aprobada: 'Aprobada', noAprobada: 'No aprobada' };
    await showList([
      { aprovacio: 0, accioFormativa: 'A', comentaris: null },
      { aprovacio: 1, accioFormativa: 'B', comentaris: null },
    ]);
    // textOf gives plain blanks where textContent, used above, keeps the no-break spaces around
    // the dash.
    expect(blocks().map((b) => textOf(b))).toEqual(['No aprobada - A', 'Aprobada - B']);
  });

  it('keeps the previous list until a reply, rebuilds on it and keeps it on a failure', async () => {
    await showList([{ aprovacio: 1, accioFormativa: 'A' }]);
    click('tabInscripcions');
    click('tabSolicituds');
    // The new request is already out, yet the old block stays, so the list does not flash empty
    // while waiting.
    expect(blocks()).toHaveLength(1);
    server.reply('/formation/listado', {
      json: [
        { aprovacio: 0, accioFormativa: 'B' },
        { aprovacio: 0, accioFormativa: 'C' },
      ],
    });
    await settle();
    // The reply replaces the list and does not add to it: "A" is gone, and "B" and "C" stand
    // alone.
    expect(blocks().map((b) => textOf(b))).toEqual(['No Aprovada - B', 'No Aprovada - C']);
    click('tabInscripcions');
    click('tabSolicituds');
    server.reply('/formation/listado', 'network');
    await settle();
    // After the failed request the two blocks of the last good reply remain, and the failure is
    // logged.
    expect(blocks()).toHaveLength(2);
    expect(platform.logs).toContain(LOG_LINES.ajaxFailed);
    click('tabSolicituds');
    // Three in all: one from showList and one for each of the two returns. The last tap fell on
    // the selected tab and sent nothing.
    expect(server.sent('/formation/listado')).toHaveLength(3);
  });

  // The view was left on the list, but the menu entry leads back to the form, as it does for the
  // certificates and their summary.
  it('reopens from the menu on "Inscripcions" with the form showing', async () => {
    await showList([]);
    record.openTrainingRequests();
    expect(el('tabInscripcions').classList.contains('selected')).toBe(true);
    expect(el('tabSolicituds').classList.contains('selected')).toBe(false);
    expect([shown('requestForm'), shown('requestList')]).toEqual([true, false]);
  });
});

describe('pulling the record down', () => {
  /** A one-finger drag down the list area from its top, as a phone gives it. */
  function pullDown(distance: number): void {
    // The gesture is given in two moves, halfway and then the full distance, before the finger
    // lifts with no touches left. Handlers thus see a drag in progress and not a single jump.
    const area = el('listContainer');
    const at = (clientY: number) => ({ touches: [{ clientY } as unknown as Touch] });
    area.dispatchEvent(new TouchEvent('touchstart', at(100)));
    area.dispatchEvent(new TouchEvent('touchmove', at(100 + distance / 2)));
    area.dispatchEvent(new TouchEvent('touchmove', at(100 + distance)));
    area.dispatchEvent(new TouchEvent('touchend', { touches: [] }));
  }

  it('loads the certificates again on the tab that shows, and nothing for a short pull', async () => {
    await openWith(credits());
    click('tabLlistat');
    // 40 pixels are too short to load and 80 are enough, so the distance that counts lies
    // somewhere between the two.
    pullDown(40);
    expect(server.sent('/user/get-credits')).toHaveLength(1);
    pullDown(80);
    expect(server.sent('/user/get-credits')).toHaveLength(2);
    server.reply('/user/get-credits', { json: credits({ articles: [session(27, 'Tercera')], hash: ['x'] }) });
    await settle();
    // A pull refreshes in place and keeps the list showing, whereas opening the view again would
    // go back to the summary.
    expect([shown('creditsSummary'), shown('certificateList')]).toEqual([false, true]);
    expect(items().map((i) => i.textContent)).toEqual([expect.stringContaining('Tercera')]);
  });

  it.each([
    ['the form', '/formation/get-hores-pf-disponibles', '/formation/listado'],
    ['the list', '/formation/listado', '/formation/get-hores-pf-disponibles'],
  ])('loads again what the requests view shows: %s', (view, again, not) => {
    record.openTrainingRequests();
    if (view === 'the list') click('tabSolicituds');
    // Opening the view, and the tap on the tab, have already sent requests of their own. The
    // counts are taken first, so that the check sees just what the pull adds.
    const before = [server.sent(again).length, server.sent(not).length];
    pullDown(80);
    // One more request for the part that shows and none for the hidden one, which is asked for
    // when its tab is opened.
    expect([server.sent(again).length, server.sent(not).length]).toEqual([before[0]! + 1, before[1]]);
  });
});
