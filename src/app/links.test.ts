/*
 * Drives links of the app's URL scheme through the mounted screens: addresses enter by the
 * platform's `openUrl`, and the outcome is read from the current screen, the article requests sent
 * and the faults kept. Each test mounts its own screens and binds the router with nobody signed
 * in, so the order of `signIn` and `open` inside a test decides whether a link opens at once or
 * waits.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  click,
  currentScreen,
  type Mounted,
  mountScreens,
  screenHistory,
  settle,
  slideTo,
  type,
} from '../testing';

let m: Mounted;
beforeEach(() => {
  m = mountScreens();
  // the list page that a sign-in leads to: its requests are not this test's
  vi.spyOn(m.later.listPage, 'loadTagMenu').mockImplementation(() => undefined);
  vi.spyOn(m.later.listPage, 'listTagSessions').mockImplementation(() => undefined);
  // Binding subscribes the router to URL openings, to the user leaving and to screen shows;
  // without it `openUrl` would not reach `route`.
  m.app.links.bind();
  // The reply is the user's id: this 7 comes back as `id_user` in the article request.
  m.server.on('/user/login', { json: 7 });
});

async function signIn(): Promise<void> {
  click('identificatebtn');
  type('user_input', 'anna.puig');
  type('pass_input', 'Formacio2026');
  click('loginbtn');
  await settle();
}

async function open(address: string): Promise<void> {
  m.platform.openUrl(address);
  await settle();
}

/**
 * The queries of the article requests sent so far; an empty list shows that no link has opened a
 * session yet.
 */
const articlesAsked = () => m.server.sent('/article/article').map((r) => r.query);

describe('a session link into the app', () => {
  it('opens the session over the list for the signed-in user', async () => {
    await signIn();
    expect(currentScreen()).toBe('listPage');
    await open('formacio://session/12');
    expect(currentScreen()).toBe('articlePage');
    expect(articlesAsked()).toEqual([
      [
        ['id_article', '12'],
        ['id_user', '7'],
      ],
    ]);
    // back leads to the list, as after a tap on a row
    expect(screenHistory().at(-1)).toBe('listPage');
  });

  it.each([
    [
      'that the server does not have says the session is gone, with no retry',
      { status: 404 },
      'Aquesta sessió no existeix o ja no està disponible.',
      false,
    ],
    [
      'that could not be reached asks to check the connection, with a retry',
      'network' as const,
      "No s'ha pogut carregar. Comproveu la connexió.",
      true,
    ],
  ])('to a session %s', async (_name, reply, text, retry) => {
    await signIn();
    await open('formacio://session/999');
    // Answers by hand the article request that `open` left waiting, so each row chooses its own
    // failure.
    m.server.reply('/article/article', reply);
    await settle();
    const alert = document.querySelector('#panelText [role="alert"]')!;
    expect(alert.querySelector('p')!.textContent).toBe(text);
    expect(alert.querySelector('.retryButton') !== null).toBe(retry);
  });

  // With nobody signed in the router only holds id 12; the list page showing after sign-in
  // releases it, once.
  it('waits on login for the sign-in, then opens', async () => {
    await open('formacio://session/12');
    expect(currentScreen()).toBe('login');
    expect(articlesAsked()).toEqual([]);
    await signIn();
    expect(currentScreen()).toBe('articlePage');
    expect(articlesAsked()).toHaveLength(1);
    expect(articlesAsked()[0]).toContainEqual(['id_article', '12']);
  });

  // Leaving clears the held id even though nobody had signed in, so the next sign-in ends on the
  // list.
  it('is dropped by a sign-out while it waits', async () => {
    await open('formacio://session/12');
    m.app.signin.signOut();
    await signIn();
    expect(currentScreen()).toBe('listPage');
    expect(articlesAsked()).toEqual([]);
  });

  it('waits while the user is on a questionnaire, and opens back on the article', async () => {
    await signIn();
    slideTo('articlePage');
    slideTo('preguntesArticlePage');
    await open('formacio://session/12');
    expect(currentScreen()).toBe('preguntesArticlePage');
    expect(articlesAsked()).toEqual([]);
    // Showing the article again only schedules the waiting link with a zero timeout, hence the
    // `settle` before the request is looked for.
    slideTo('articlePage');
    await settle();
    expect(articlesAsked()[0]).toContainEqual(['id_article', '12']);
  });

  // Each address claims the session route but is no plain id: a longer path, markup, a leading
  // zero, and 40 digits.
  it.each([
    'formacio://session/12/../../admin',
    'formacio://session/<img src=x onerror=alert(1)>',
    'formacio://session/012',
    `formacio://session/${'1'.repeat(40)}`,
  ])('refuses %s: kept as a fault kind, nothing sent, nothing of it on the page', async (address) => {
    await signIn();
    await open(address);
    // The whole fault is compared, so adding the address to it would fail here.
    expect(m.platform.takeFaults()).toEqual([{ where: 'app link', kind: 'AppLinkRefused' }]);
    expect(articlesAsked()).toEqual([]);
    expect(currentScreen()).toBe('listPage');
    // the page's markup without its comments: the templates' markers are random digits
    const page = document.body.innerHTML.replace(/<!--[\s\S]*?-->/g, '');
    expect(page).not.toContain(address.slice('formacio://session/'.length));
  });
});
