/*
 * Checks how the text catalogue is loaded and written to the page. `loadMessages` sends a request
 * for the device's language, the test answers it by hand, and the texts land in the shared
 * `state`, from which `applyMessages` fills the elements. Replies take effect only after `settle`,
 * so checks on the page or on `state` come after it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { el, headerOf, type Mounted, mountScreens, settle, state } from '../testing';
import { LANGUAGE_FAILED_ALERT } from '../texts';
import { primaryLanguage } from '../texts/catalogue';
import { loadMessages } from './messages';

let m: Mounted;
beforeEach(() => {
  // With the show hook off, a screen's show does not write the texts by itself; the tests call
  // `applyMessages` where they need it.
  m = mountScreens({ showHook: false });
});

describe('catalogue', () => {
  it.each([
    ['ca-ES', 'ca'],
    ['ca', 'ca'],
    ['es-US', 'es'],
  ])('language %s gives %s', (tag, code) => {
    expect(primaryLanguage(tag)).toBe(code);
  });

  it('loads for the device language and applies it to the screen that shows, and to others as asked', async () => {
    m.platform.languageTag = 'es-US';
    // This resolves once the request is out, without waiting for the reply, which is given further
    // down.
    await loadMessages({ ...m.app, state: m.state });
    const [request] = m.server.requests;
    expect(request!.path).toBe('/user/get-mensajes');
    // The region is dropped before sending: `es-US` asks for `es`.
    expect(request!.form).toEqual([
      ['idioma', 'es'],
      ['origen-app', 'telmari.formacio.test'],
    ]);
    expect(headerOf(request!, 'origen-app')).toBe('telmari.formacio.test');
    m.server.reply(request!, { json: { login: '<b>Entra</b>', usuario: '<b>Usuario</b>', volver: 'x' } });
    await settle();
    expect(el('loginbtn').innerHTML).toBe('<b>Entra</b>');
    // a binding drawn later takes it when asked (a screen's show)
    el('loginbtn').textContent = 'Entrar';
    m.app.screens.applyMessages(state, (address) => m.platform.browser.openSystem(address));
    expect(el('loginbtn').innerHTML).toBe('<b>Entra</b>');
    // A placeholder is plain text, so the tags stay as characters here, while the button takes
    // them as markup.
    expect(el<HTMLInputElement>('user_input').placeholder).toBe('<b>Usuario</b>');
    // keys match exactly: "volver" does not reach the "Volver" binding
    expect(el('returnbtn').textContent).toContain(' Tornar');
  });

  it.each([
    ['es-US', 'es'],
    ['en', 'en'],
    // a language without texts of its own reads the Catalan ones
    ['fr-FR', 'ca'],
  ])('gives the page the language of its texts: %s reads %s', async (tag, lang) => {
    // A value that no row expects, so a language left from before cannot pass the check.
    document.documentElement.lang = 'xx';
    m.platform.languageTag = tag;
    await loadMessages({ ...m.app, state: m.state });
    // No reply has been given at this point: the page's language does not depend on the catalogue
    // arriving.
    expect(document.documentElement.lang).toBe(lang);
  });

  it('keeps the defaults when the device cannot tell its language', async () => {
    // Without a language tag there is nothing to ask for: the user gets one alert and no request
    // goes out.
    m.platform.languageTag = null;
    await loadMessages({ ...m.app, state: m.state });
    expect(m.platform.alerts).toEqual([LANGUAGE_FAILED_ALERT]);
    expect(m.server.requests).toHaveLength(0);
  });

  it('leaves the catalogue as it was on a null reply or a failure', async () => {
    // An existing text makes an overwrite visible: neither the null reply nor the 500 may replace
    // it.
    state.mensajes = { login: 'Abans' };
    m.platform.languageTag = 'ca';
    await loadMessages({ ...m.app, state: m.state });
    m.server.reply('/user/get-mensajes', { json: null });
    await loadMessages({ ...m.app, state: m.state });
    m.server.reply('/user/get-mensajes', { status: 500 });
    await settle();
    expect(state.mensajes).toEqual({ login: 'Abans' });
    // A failed load must not leave the page hidden either.
    expect(document.body.classList.contains('app-hidden')).toBe(false);
  });

  it('renders catalogue HTML without running what it holds', () => {
    state.mensajes = {
      login: '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>Entra',
    };
    m.app.screens.applyMessages(state, (address) => m.platform.browser.openSystem(address));
    // The image loses its `src` and `onerror`, the script goes together with its content, and the
    // text after it stays.
    expect(el('loginbtn').innerHTML).toBe('<img>Entra');
    // Either piece of script would have set this flag, 1 from the image and 2 from the script
    // element.
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });
});
