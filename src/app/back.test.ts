import { beforeEach, describe, expect, it } from 'vitest';
import { currentScreen, el, type Mounted, mountScreens, moveTo, slideTo } from '../testing';
import { openPanel } from '../ui';
import { bindSystemBack } from './back';

let m: Mounted;
beforeEach(() => {
  m = mountScreens();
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
    el('popupSearch').hidden = false;
    el('searchCover').hidden = false;
    m.platform.pressBack();
    expect(el('popupSearch').hidden).toBe(true);
    expect(el('tagMenu').classList.contains('open')).toBe(true);
    expect(m.platform.exits).toBe(0);

    slideTo('preguntesArticlePage');
    el('preguntesPopupsContainer').hidden = false;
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
});
