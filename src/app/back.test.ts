/*
 * Drives the back rule through the platform double's back event, on mounted screens, and reads the
 * result from the document and the double's count of exits. The first group covers what one back
 * does: close a layer, press the screen's control, step through the list page's views or leave the
 * app. The second covers what the platform is told about the app standing at its root, which
 * follows changes in the document and so is read only after a wait.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  click,
  currentScreen,
  el,
  type Mounted,
  mountScreens,
  moveTo,
  settle,
  slideTo,
  type,
} from '../testing';
import { openPanel } from '../ui';
import { bindSystemBack } from './back';

let m: Mounted;
beforeEach(() => {
  m = mountScreens();
  // Binding also reports the root state at once, so each test starts with one report already made.
  bindSystemBack(m.app);
});

describe('the back rule, through the native back event', () => {
  it('leaves the app on login and on listPage, and acts as the visible control elsewhere', () => {
    m.platform.pressBack();
    expect(m.platform.exits).toBe(1);
    slideTo('register');
    m.platform.pressBack();
    expect(currentScreen()).toBe('login');
    moveTo('listPage');
    m.platform.pressBack();
    // `listPage` has no back control, so at its first view the back leaves the app, as on `login`.
    expect(m.platform.exits).toBe(2);
    slideTo('articlePage');
    slideTo('videosArticlePage');
    m.platform.pressBack();
    expect(currentScreen()).toBe('articlePage');
    // the article's own control goes to the list, never back into what it opened
    m.platform.pressBack();
    expect(currentScreen()).toBe('listPage');
    expect(m.platform.exits).toBe(2);
  });

  it('closes what lies over the screen first, topmost first, and only on the screen that shows', () => {
    moveTo('listPage');
    openPanel(el('tagMenu'));
    // The search comes before the menu in the order of layers, so one back closes it and leaves
    // the menu open.
    el('popupSearch').hidden = false;
    el('searchCover').hidden = false;
    m.platform.pressBack();
    expect(el('popupSearch').hidden).toBe(true);
    expect(el('tagMenu').classList.contains('open')).toBe(true);
    expect(m.platform.exits).toBe(0);

    slideTo('preguntesArticlePage');
    el('preguntesPopupsContainer').hidden = false;
    // The confirmation ranks above the article's popups. If layers were not limited to the screen
    // that shows, the next back would go to it and `popupRate` would stay open.
    el('popupConfirmacio').hidden = false;
    moveTo('articlePage', { transition: 'slide-reverse', record: false });
    el('articlePopupsContainer').hidden = false;
    el('popupRate').hidden = false;
    m.platform.pressBack();
    expect(el('popupRate').hidden).toBe(true);
    expect(currentScreen()).toBe('articlePage');
    // the confirmation left on the questionnaire's screen is not over this one
    m.platform.pressBack();
    expect(currentScreen()).toBe('listPage');
  });

  it('leaves only once what must be written before leaving is written', async () => {
    // The hook's promise stays pending until the test calls `written`, which holds the exit back
    // for as long as the test needs.
    let written: () => void = () => undefined;
    m.app.screens.onLeaving(
      () =>
        new Promise<void>((resolve) => {
          written = resolve;
        }),
    );
    m.platform.pressBack();
    await settle();
    expect(m.platform.exits).toBe(0);
    written();
    await settle();
    expect(m.platform.exits).toBe(1);
  });

  it('closes an open dialog before anything, and never leaves the app from under it', () => {
    moveTo('listPage');
    const dialog = document.body.appendChild(document.createElement('dialog'));
    // Opened by its attribute, which is what the rule looks for; the rule also removes it itself
    // after any `close()`.
    dialog.setAttribute('open', '');
    m.platform.pressBack();
    expect(dialog.hasAttribute('open')).toBe(false);
    expect(m.platform.exits).toBe(0);
    m.platform.pressBack();
    expect(m.platform.exits).toBe(1);
  });
});

describe('the back at the root, handed to the system', () => {
  const told = async () => {
    // the watch follows the document's changes a microtask later
    await Promise.resolve();
    return m.platform.atRoot;
  };

  it("is the system's on login and on the sessions of listPage with nothing over them, and the app's elsewhere", async () => {
    expect(await told()).toBe(true);
    // Added closed, because the watch follows attributes and not added nodes; the last row below
    // opens it.
    document.body.append(document.createElement('dialog'));
    slideTo('register');
    expect(await told()).toBe(false);
    moveTo('listPage');
    expect(await told()).toBe(true);
    // Each row changes a class or an attribute that the watch follows. The sessions' header is no
    // layer: hiding it alone means that the first view no longer shows.
    for (const [what, open, close] of [
      ['the menu', () => openPanel(el('tagMenu')), () => el('tagMenu').classList.remove('open')],
      ['the search', () => (el('popupSearch').hidden = false), () => (el('popupSearch').hidden = true)],
      [
        "a view of the menu's",
        () => (el('sessionsHeader').hidden = true),
        () => (el('sessionsHeader').hidden = false),
      ],
      [
        'a dialog',
        () => document.querySelector('dialog')!.setAttribute('open', ''),
        () => document.querySelector('dialog')!.removeAttribute('open'),
      ],
    ] as const) {
      open();
      expect(await told(), what).toBe(false);
      close();
      expect(await told(), what).toBe(true);
    }
    slideTo('articlePage');
    expect(await told()).toBe(false);
  });

  it("steps back through the list page's views, and leaves the app only from the first", async () => {
    m.server.on('/article/listado', { json: [] });
    // The list page reaches the back rule through a promise, which gets its turn here.
    await settle();
    m.later.listPage.listTagSessions(0);
    moveTo('listPage');
    click('searchButton');
    type('searchInput', 'cor');
    click('searchGo');
    expect(await told()).toBe(false);
    m.platform.pressBack();
    expect([m.platform.exits, el('viewName').hidden]).toEqual([0, true]);
    // The latest listing request is for tag 0, the list that showed before the search.
    expect(m.server.sent('/article/listado').at(-1)!.query[0]).toEqual(['id_tag', '0']);
    expect(await told()).toBe(true);
    m.platform.pressBack();
    expect(m.platform.exits).toBe(1);
  });

  it('tells the platform only when it changes', async () => {
    await told();
    moveTo('listPage');
    await told();
    // These changes wake the watch, but the cover is not among the layers, and `login` and
    // `listPage` are both at the root. The answer stays true, so the report made on binding
    // remains the only one.
    el('searchCover').hidden = false;
    el('searchCover').hidden = true;
    await told();
    expect(m.platform.calls.filter((c) => c.service === 'events.backAtRoot').map((c) => c.args[0])).toEqual([
      true,
    ]);
  });
});
