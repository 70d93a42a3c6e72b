/*
 * Checks what the user is told when a write gets no proper reply: one message, worded by whether
 * something was typed and whether the request may have arrived. Each test mounts the screens
 * afresh, fills and sends a form through sendWrite, then plays the server's part and reads the
 * alerts and the lostWriteDialog. The later tests go on to keeping a write on the device, sending
 * it again, and emptying the form and its draft.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { click, el, type Mounted, mountScreens, settle, slideTo, state, type, userKey } from '../testing';
import { createDrafts } from './drafts';

const KEPT = "Sense connexió: no s'ha enviat. El que heu escrit es conserva.";
const NOT_SENT = "Sense connexió: no s'ha enviat.";
const UNCONFIRMED =
  "No s'ha pogut confirmar l'enviament: potser ha arribat. Comproveu-ho abans de tornar-ho a enviar.";

let m: Mounted;
beforeEach(() => {
  // The 20 ms limit lets a request that is left unanswered fail by itself within the 40 ms that
  // the first test waits.
  m = mountScreens({ settings: { requestTimeoutMs: 20 } });
  Object.assign(state, {
    username: 'anna.puig',
    password: 'Formacio2026',
    idioma: 'ca',
    idUser: 1,
    idArticle: 9,
    configuracion: { opcionesOcultas: {} },
  });
});

/** Each write of the user's, made ready to send: the path it goes to and the field it keeps. */
const WRITES = {
  comment: { path: '/comment/comment', field: 'commentText' },
  share: { path: '/article/share', field: 'shareText' },
  consult: { path: '/article/consultation', field: 'consultText' },
  rate: { path: '/review/rate', field: undefined },
  request: { path: '/formation/alta', field: 'accioFormativa' },
} as const;

/**
 * Leaves the request waiting at the server, for the caller to answer or not. A training request
 * has its own screen and returns early; the other four open a popup from the article's footer and
 * send from there.
 */
function sendWrite(write: keyof typeof WRITES): void {
  if (write === 'request') {
    m.later.record.openTrainingRequests();
    type('accioFormativa', 'Curs de suport vital');
    type('horesPfSolicitades', '8');
    click('solicitarButton');
    return;
  }
  slideTo('articlePage');
  const open = { comment: 'footerChat', share: 'footerShare', consult: 'footerConsult', rate: 'footerRate' };
  click(open[write]);
  if (write === 'comment') type('commentText', 'Quan és la pràctica?');
  if (write === 'share') type('shareText', 'ana@exemple.cat');
  if (write === 'consult') type('consultText', 'Hi haurà places?');
  // Index 3 is the fourth star. A rating without a star would be refused before anything was sent.
  if (write === 'rate') click(el('rateStars').querySelectorAll('.star')[3]!);
  const send = { comment: 'commentSend', share: 'shareSend', consult: 'consultSend', rate: 'rateSend' };
  click(send[write]);
}

describe('a write that could not go', () => {
  it.each([
    ['a comment, offline', 'comment', false, 'network', KEPT],
    ['a share, offline', 'share', false, 'network', KEPT],
    ['a consultation, offline', 'consult', false, 'network', KEPT],
    // nothing was typed: the message does not say that it is kept
    ['a rating, offline', 'rate', false, 'network', NOT_SENT],
    ['a training request, offline', 'request', false, 'network', KEPT],
    // the request went and no reply came: it may have arrived
    ['a comment with no reply in time', 'comment', true, 'timeout', UNCONFIRMED],
    ['a training request with no reply in time', 'request', true, 'timeout', UNCONFIRMED],
    ['a rating whose connection dropped', 'rate', true, 'network', UNCONFIRMED],
  ] as const)(
    '%s gives one message, true to what the app knows',
    async (_name, write, online, how, message) => {
      // The same 'network' failure reads as not sent when the device is offline and as unconfirmed
      // when it is online, so this is set before the failure comes.
      m.platform.deviceOnline = online;
      sendWrite(write);
      const { path, field } = WRITES[write];
      expect(m.server.waiting(path)).toHaveLength(1);
      if (how === 'network') m.server.reply(path, 'network');
      await settle();
      await new Promise((resolve) => setTimeout(resolve, 40));
      await settle();
      // a write that may wait says it in the question that offers to keep it; the others alert
      const offered = document.getElementById('lostWriteDialogText')?.textContent ?? '';
      // Alerts and dialog text go into one list, so a message said in both places, or twice, fails
      // here.
      expect([...m.platform.alerts, offered].filter(Boolean)).toEqual([message]);
      expect(offered !== '').toBe(write === 'comment' || write === 'consult' || write === 'request');
      if (field) expect(el<HTMLInputElement>(field).value).not.toBe('');
    },
  );

  it('offers to keep what may wait, and a kept write sent again says nothing more', async () => {
    m.platform.deviceOnline = false;
    sendWrite('comment');
    m.server.reply(WRITES.comment.path, 'network');
    await settle();
    click('lostWriteConfirm');
    await settle();
    const [kept] = m.later.pendingWrites.items();
    expect(kept).toMatchObject({ kind: 'comment', excerpt: 'Quan és la pràctica?' });
    // Not awaited yet: the round ends once its request has failed, and the reply that makes it
    // fail is given below.
    const round = m.later.pendingWrites.sendAll();
    await settle();
    m.server.reply(WRITES.comment.path, 'network');
    await round;
    expect(m.platform.alerts).toEqual([]);
    expect(document.querySelectorAll('#lostWriteDialog[open]')).toHaveLength(0);
    // The pending list still holds this item, so the failure is told by its outcome there, with no
    // second alert or dialog.
    expect(m.later.pendingWrites.items()[0]!.outcome).toBe('offline');
  });

  it.each([
    ['comment', 'draft:comment:9'],
    ['consult', 'draft:consult:9'],
    ['request', 'draft:request:all'],
  ] as const)(
    'a kept %s leaves its form and its draft, so that a second tap sends nothing again',
    async (write, draft) => {
      const drafts = createDrafts(m.app);
      drafts.start();
      m.later.pendingWrites.onKept((request) => drafts.forgetSent(request));
      m.platform.deviceOnline = false;
      sendWrite(write);
      const { path, field } = WRITES[write];
      // Writes the draft out now; finding it in the cache proves that there was one to remove.
      await drafts.flush();
      expect(await m.platform.cache.get(userKey(), draft)).not.toBeNull();
      m.server.reply(path, 'network');
      await settle();
      click('lostWriteConfirm');
      // Several asynchronous steps follow the tap: the dialog's answer, the keeping of the write,
      // then its onKept.
      await settle(4);
      expect(m.later.pendingWrites.items()).toHaveLength(1);
      expect(el<HTMLInputElement>(field).value).toBe('');
      expect(await m.platform.cache.get(userKey(), draft)).toBeNull();
      // what waits goes from "Pendents d'enviar" alone: the form has nothing left to send
      click(write === 'request' ? 'solicitarButton' : write === 'comment' ? 'commentSend' : 'consultSend');
      await settle();
      expect(m.server.waiting(path)).toHaveLength(0);
    },
  );

  it('a write refused before it left (credentials the header cannot carry) says it was not sent', async () => {
    // Cyrillic letters lie outside Latin-1. The request stops before the server sees it, so the
    // wording speaks of neither a lost connection nor a doubtful arrival.
    state.password = 'пароль';
    sendWrite('comment');
    await settle();
    expect(m.server.waiting('/comment/comment')).toHaveLength(0);
    expect(m.platform.alerts).toEqual([
      "No s'ha enviat: no ha sortit del telèfon. El que heu escrit es conserva.",
    ]);
  });

  it('a refusal keeps the action’s own words alone', async () => {
    sendWrite('consult');
    // A 500 is a reply, so the write is not a lost one and the lost-write message stays out.
    m.server.reply('/article/consultation', { status: 500 });
    await settle();
    expect(m.platform.alerts).toEqual(['consulta no enviada']);
  });
});
