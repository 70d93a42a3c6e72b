/*
 * Runs the drafts against mounted screens and a test platform, following a draft from typing
 * through the cache and back into its form, until a sent write or a sign-out removes it. Most
 * cases act through the page's events, so they also cover the listeners that start() registers.
 * The user and the article on screen together decide which draft is meant, so tests change them in
 * the shared state to move between drafts. Timing matters: a save waits 300 ms unless something
 * flushes or discards it first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  click,
  currentScreen,
  el,
  type Mounted,
  mountScreens,
  moveTo,
  send,
  settle,
  state,
  type,
  userKey,
} from '../testing';
import { createDrafts, DRAFT_FORMS, type Drafts } from './drafts';

let m: Mounted;
let drafts: Drafts;
/**
 * Real time passes here: the waits of 350 ms outlast the 300 ms that a save is held back.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const comment = DRAFT_FORMS.find((f) => f.name === 'comment')!;

beforeEach(() => {
  m = mountScreens();
  drafts = createDrafts(m.app);
  drafts.start();
  // Both must be set before anything is typed: the user owns the cached copy, and the article
  // completes the key "draft:comment:5". Without an article the form has no scope and nothing is
  // saved.
  state.username = 'anna.puig';
  state.idArticle = 5;
});

describe('drafts of the long forms', () => {
  it('keeps what is typed per user and article, puts it back only into an untouched form, and drops it once sent', async () => {
    type('commentText', 'A mig escriure');
    await wait(350);
    expect((await m.platform.cache.get(userKey(), 'draft:comment:5'))?.value).toEqual(['A mig escriure']);

    // the app ended and started again: the area is empty, the focus comes back
    el<HTMLTextAreaElement>('commentText').value = '';
    // The popup is not a field itself, but formOf also accepts an element that contains one.
    // Emptying the area from code fired no input event, so the stored draft was not replaced by an
    // empty one.
    el('popupComment').dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    await settle();
    expect(el<HTMLTextAreaElement>('commentText').value).toBe('A mig escriure');

    // another article, or another user, has no draft
    el<HTMLTextAreaElement>('commentText').value = '';
    state.idArticle = 6;
    await drafts.restore(comment);
    expect(el<HTMLTextAreaElement>('commentText').value).toBe('');
    state.idArticle = 5;
    state.username = 'jordi.vila';
    await drafts.restore(comment);
    expect(el<HTMLTextAreaElement>('commentText').value).toBe('');

    // typed again is never overwritten
    state.username = 'anna.puig';
    el<HTMLTextAreaElement>('commentText').value = 'nou';
    await drafts.restore(comment);
    expect(el<HTMLTextAreaElement>('commentText').value).toBe('nou');

    // sent: the draft of the article it was sent for goes, though another article shows by the reply
    await m.platform.cache.put(userKey(), 'draft:comment:6', { value: ['un altre'], at: 0 });
    send({
      method: 'GET',
      path: '/comment/comment',
      params: [
        ['id_article', 5],
        ['id_user', state.idUser],
        ['comment', 'nou'],
      ],
      write: true,
      waits: true,
    });
    // The article changes before the reply comes. The key to remove is built from the request's
    // id_article, 5; built from the state it would be that of article 6, whose draft must stay.
    state.idArticle = 6;
    m.server.reply('/comment/comment', { json: 'ok' });
    await settle();
    expect(await m.platform.cache.get(userKey(), 'draft:comment:5')).toBeNull();
    expect((await m.platform.cache.get(userKey(), 'draft:comment:6'))?.value).toEqual(['un altre']);
  });
});

describe('drafts written at once when the user may be leaving', () => {
  // A missing draft reads as undefined here, though the cache itself answers null.
  const kept = async () => (await m.platform.cache.get(userKey(), 'draft:comment:5'))?.value;

  // Each row reaches flush() by a different listener: the platform's pause, the click captured on
  // the document, the focusout of a form's field, and the showing of a screen.
  it.each([
    ['the app goes to the background (the phone’s pause, a hidden page)', () => m.platform.pause()],
    ['a tap on a control (the back control, a tab, a popup’s close)', () => click('articleBack')],
    [
      'the focus leaves the field',
      () => el('commentText').dispatchEvent(new FocusEvent('focusout', { bubbles: true })),
    ],
    ['another screen shows', () => moveTo('listPage')],
  ])('%s: what was typed a moment before is written', async (_name, leave) => {
    type('commentText', 'Escrit');
    await wait(350);
    // The first text is already stored and this one still waits for its timer, so a leave that
    // failed to flush would show the older text.
    type('commentText', 'Escrit just abans de tornar');
    leave();
    await settle();
    // well before the typing's own save would come
    expect(await kept()).toEqual(['Escrit just abans de tornar']);
  });

  it('the consultation keeps a draft too, which goes once its question is sent', async () => {
    type('consultText', 'Hi haurà places?');
    // A flush writes the pending save without waiting for its timer, and resolves once it is
    // written.
    await drafts.flush();
    expect((await m.platform.cache.get(userKey(), 'draft:consult:5'))?.value).toEqual(['Hi haurà places?']);
    // This request names the article "id_articule", which the drafts accept as well as
    // "id_article".
    send({
      method: 'GET',
      path: '/article/consultation',
      params: [
        ['id_articule', 5],
        ['consulta', 'Hi haurà places?'],
        ['id_user', state.idUser],
      ],
      write: true,
      waits: true,
    });
    m.server.reply('/article/consultation', { json: 'ok' });
    await settle();
    expect(await m.platform.cache.get(userKey(), 'draft:consult:5')).toBeNull();
  });

  it('a save still to come when the user leaves is never written under the user who left', async () => {
    type('commentText', 'No ha de tornar');
    m.app.signin.signOut();
    // Long enough for the save's timer to have fired, had the sign-out not cleared it.
    await wait(350);
    expect(m.platform.cache.users.get(userKey())).toBeUndefined();
    // Makes kept() look under the user who typed, where a late save would have landed.
    state.username = 'anna.puig';
    expect(await kept()).toBeUndefined();
  });
});

describe('sign-out’s question', () => {
  const signOutEntry = () =>
    [...el('tagMenuList').querySelectorAll<HTMLElement>('.tagLabel')].find((b) =>
      b.textContent?.endsWith('Cerrar Sesión'),
    )!;
  const question = () => document.getElementById('signOutDialogText')?.textContent ?? '';

  // Runs after the outer set-up, so the drafts are already listening. The sign-out entry is in the
  // tag menu, which is opened and given an empty list of tags.
  beforeEach(async () => {
    moveTo('listPage');
    click('menuButton');
    m.server.reply('/tag/taguser', { json: [] });
    await settle();
  });

  it('with nothing that would be dropped signs out at once', async () => {
    click(signOutEntry());
    await settle();
    expect(document.querySelector('#signOutDialog[open]')).toBeNull();
    expect(currentScreen()).toBe('login');
  });

  it('names every draft and what other parts add, in one question; cancel keeps the session, confirm drops it', async () => {
    // Taken while the user is signed in, so that the last check looks under the same user after
    // the sign-out.
    const user = userKey();
    await m.platform.cache.put(user, 'draft:comment:5', { value: ['a'], at: 0 });
    await m.platform.cache.put(user, 'draft:comment:6', { value: ['b'], at: 0 });
    // The training request has the single scope "all", so it never counts more than one draft and
    // needs no plural phrase.
    await m.platform.cache.put(user, 'draft:request:all', { value: ['Curs', '8', '', ''], at: 0 });
    // typed a moment ago and not yet written: it counts too
    type('consultText', 'Hi haurà places?');
    // Other parts add their phrases through the same set; a plain array is accepted as well as the
    // promise that the drafts give.
    m.app.signOutLosses.add(() => ['2 respostes pendents d’enviar']);

    click(signOutEntry());
    await settle();
    // The drafts follow the order of DRAFT_FORMS, not that of typing. Two comment keys give the
    // plural phrase with its number, one consultation the singular.
    expect(question()).toBe(
      "En tancar la sessió s'esborrarà del telèfon el que no s'ha enviat: els esborranys de 2 comentaris, l'esborrany d'una consulta, l'esborrany de la sol·licitud de formació i 2 respostes pendents d’enviar. Voleu tancar la sessió?",
    );
    click('signOutCancel');
    await settle();
    expect(currentScreen()).toBe('listPage');
    expect(state.username).toBe('anna.puig');
    expect((await m.platform.cache.get(user, 'draft:comment:6'))?.value).toEqual(['b']);

    // a dialog closed by Escape or the system's back is a cancel
    click('menuButton');
    m.server.reply('/tag/taguser', { json: [] });
    await settle();
    click(signOutEntry());
    await settle();
    // as the browser tells it when Escape or the back rule closes the dialog
    el('signOutDialog').dispatchEvent(new Event('close'));
    await settle();
    expect(state.username).toBe('anna.puig');

    click('menuButton');
    m.server.reply('/tag/taguser', { json: [] });
    await settle();
    click(signOutEntry());
    await settle();
    click('signOutConfirm');
    await settle();
    expect(currentScreen()).toBe('login');
    // The drafts stored directly in the cache go too, not just those typed in this session.
    expect(await m.platform.cache.keys(user, 'draft:')).toEqual([]);
  });

  // With no drafts stored, the failing part is the only one with anything to tell, so no question
  // is asked. The fault keeps where it happened and the kind of error, but not its message.
  it('a part that cannot tell what it would drop never keeps the sign-out from going', async () => {
    m.app.signOutLosses.add(() => {
      throw new Error('store gone');
    });
    click(signOutEntry());
    await settle();
    expect(currentScreen()).toBe('login');
    expect(m.platform.takeFaults()).toEqual([{ where: 'sign-out loss', kind: 'Error' }]);
  });
});
