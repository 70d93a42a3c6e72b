import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../core';
import {
  el,
  type Mounted,
  type MountOptions,
  mountScreens,
  settle,
  slideTo,
  state,
  userKey,
} from '../testing';
import {
  ARTICLE_PICTURES_MAX_BYTES,
  KEPT_PICTURES_MAX_BYTES,
  PICTURE_MAX_BYTES,
  pictureKey,
} from './pictures';

const picture = (n: number) => `${settings.urlMedia}/media/pictures/p${n}.svg`;
const MB = 1024 * 1024;

let m: Mounted;
let made = 0;
/** A fresh app with a signed-in user on the article screen, whose replies are kept. */
function mount(options: MountOptions = {}): void {
  m = mountScreens(options);
  m.app.requests.setReplyStore(m.platform.cache);
  Object.assign(state, { username: 'anna.puig', password: 'Formacio2026', idioma: 'ca', idUser: 1 });
  slideTo('articlePage');
}
beforeEach(() => {
  mount();
  made = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:kept-${++made}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

async function open(id: number, addresses: string[] | 'network') {
  m.later.article.loadArticle(id);
  m.server.reply(
    '/article/article',
    addresses === 'network'
      ? 'network'
      : {
          json: {
            date: '2015-03-05',
            title: 'A',
            text: '',
            images: { image: addresses.map((image) => ({ image })) },
          },
        },
  );
  await settle();
}

const imgs = () => [...el('imageStrip').querySelectorAll('img')];
const fire = (type: 'load' | 'error') => {
  for (const img of imgs()) img.dispatchEvent(new Event(type));
};
/** Past the idle wait, with the pictures' reads answered and kept one after another. */
const idleWork = async () => {
  for (let i = 0; i < 6; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 220));
    await settle(6);
  }
};
const kept = () =>
  [...(m.platform.cache.users.get(userKey())?.keys() ?? [])].filter((k) => k.startsWith('picture '));

describe('the pictures of an opened article, kept for reading offline', () => {
  it('keeps each loaded picture after the article is drawn, within the caps of a picture and of the article', async () => {
    // sizes in MB; the last one finds the article's cap reached
    const sizes = [1.9, 2.5, 1.9, 1.9, 1.9, 0.5];
    m.server.on(
      (r) => r.path.startsWith('/media/pictures/'),
      (r) => ({
        text: 'x'.repeat(sizes[Number(/p(\d)/.exec(r.path)![1])]! * MB),
        contentType: 'image/svg+xml',
      }),
    );
    await open(
      1,
      sizes.map((_s, i) => picture(i)),
    );
    fire('load');
    // nothing is read while the article is drawn
    expect(m.server.requests.filter((r) => r.path.startsWith('/media/'))).toEqual([]);
    await idleWork();
    // 2.5 MB is over a picture's cap; four of 1.9 MB fill the article's up to the last 0.4 MB
    expect(kept().sort()).toEqual([0, 2, 3, 4].map((n) => pictureKey(picture(n))));
    expect(PICTURE_MAX_BYTES).toBe(2 * MB);
    expect(ARTICLE_PICTURES_MAX_BYTES).toBe(8 * MB);
    // the picture requests carry no credentials of the user
    for (const r of m.server.requests.filter((q) => q.path.startsWith('/media/')))
      expect(r.headers.map(([name]) => name.toLowerCase())).not.toContain('authorization');
  });

  it('keeps all the pictures of the user within a limit, dropping those kept or used longest ago first', {
    timeout: 20_000,
  }, async () => {
    expect(KEPT_PICTURES_MAX_BYTES).toBe(48 * MB);
    mount({ keptPicturesLimit: 5 * MB });
    m.server.on(
      (r) => r.path.startsWith('/media/pictures/'),
      () => ({ text: 'x'.repeat(1.5 * MB), contentType: 'image/svg+xml' }),
    );
    await open(1, [picture(0), picture(1)]);
    fire('load');
    await idleWork();
    // the first article again: its pictures are the ones used last
    await open(2, [picture(2)]);
    fire('load');
    await idleWork();
    await open(1, [picture(0), picture(1)]);
    fire('load');
    await idleWork();
    expect(kept().sort()).toEqual([0, 1, 2].map((n) => pictureKey(picture(n))));
    // a fourth picture is over the limit: the one used longest ago goes
    await open(3, [picture(3)]);
    fire('load');
    await idleWork();
    expect(kept().sort()).toEqual([0, 1, 3].map((n) => pictureKey(picture(n))));
  });

  it('gives up a picture that does not come within the time-out the app was made with, and goes on to the next', async () => {
    mount({ settings: { requestTimeoutMs: 150 } });
    // the first picture never answers; at the build's 30 s the second would wait far past this test
    m.server.on('/media/pictures/p1.svg', { text: '<svg/>', contentType: 'image/svg+xml' });
    await open(1, [picture(0), picture(1)]);
    fire('load');
    await idleWork();
    expect(m.server.requests.filter((r) => r.path.startsWith('/media/')).map((r) => r.path)).toEqual([
      '/media/pictures/p0.svg',
      '/media/pictures/p1.svg',
    ]);
    expect(kept()).toEqual([pictureKey(picture(1))]);
  });

  it('refuses to keep what is not a picture, or comes from a host the page may not read', async () => {
    m.server.on('/media/pictures/p0.svg', { text: '<script>alert(1)</script>', contentType: 'text/html' });
    await open(1, [picture(0), 'https://elsewhere.example/p1.svg']);
    fire('load');
    await idleWork();
    expect(kept()).toEqual([]);
    expect(m.server.requests.filter((r) => r.url.includes('elsewhere'))).toEqual([]);
  });

  it('shows the kept pictures when the article comes from its copy, and when a picture fails; revokes them when cleared', async () => {
    m.server.on('/media/pictures/p0.svg', { text: '<svg/>', contentType: 'image/svg+xml' });
    await open(1, [picture(0), picture(1)]);
    fire('load');
    await idleWork();
    expect(kept()).toEqual([pictureKey(picture(0))]);

    // no network: the article from its copy, its kept picture from its copy; the other has none and stays
    await open(1, 'network');
    await settle(6);
    expect(imgs().map((i) => i.getAttribute('src'))).toEqual(['blob:kept-1', picture(1)]);
    // a picture that fails to load online shows from its copy too
    await open(1, [picture(0), picture(1)]);
    fire('error');
    await settle(6);
    expect(imgs().map((i) => i.getAttribute('src'))).toEqual(['blob:kept-2', picture(1)]);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:kept-1');
    // the kept picture's own load is not kept again
    const before = m.server.sent('/media/pictures/p0.svg').length;
    fire('load');
    await idleWork();
    expect(m.server.sent('/media/pictures/p0.svg').length).toBe(before);
    m.later.article.loadArticle(2);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:kept-2');
  });
});
