import { beforeEach, describe, expect, it } from 'vitest';
import { el, type Mounted, mountScreens, send, settle, state, type, userKey } from '../testing';
import { createDrafts, DRAFT_FORMS, type Drafts } from './drafts';

let m: Mounted;
let drafts: Drafts;
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const comment = DRAFT_FORMS.find((f) => f.name === 'comment')!;

beforeEach(() => {
  m = mountScreens();
  drafts = createDrafts(m.app);
  drafts.start();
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
    state.idArticle = 6;
    m.server.reply('/comment/comment', { json: 'ok' });
    await settle();
    expect(await m.platform.cache.get(userKey(), 'draft:comment:5')).toBeNull();
    expect((await m.platform.cache.get(userKey(), 'draft:comment:6'))?.value).toEqual(['un altre']);
  });
});
