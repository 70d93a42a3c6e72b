/*
 * Drives the registration screen as a user would, from typing and pressing send to the server's
 * reply, over a fake server and platform. The tests look at the request that went out, the alerts,
 * the focus, the screen shown and the fields' contents. Sending happens during the click itself,
 * so a request can be inspected at once, whereas the effects of a reply need a `settle()` first.
 * Replies are given by path, after the request is under way.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  click,
  currentScreen,
  el,
  type FakeReply,
  headerOf,
  type Mounted,
  mountScreens,
  screenHistory,
  settle,
  slideTo,
  state,
  type,
} from '../testing';

let m: Mounted;
beforeEach(() => {
  m = mountScreens();
});

/**
 * A form that passes the checks, in the form's order, which the tests below rely on: with
 * everything empty the first field is the one at fault, and the list of required fields is
 * compared in this order too.
 */
const FIELDS: [string, string][] = [
  ['input_username', 'nova.infermera'],
  ['input_password', 'Nova 2026&'],
  ['input_nom', 'Núria'],
  ['input_cognom1', 'Serra'],
  ['input_cognom2', "d'Aiguaviva"],
  ['input_nif', '12345678Z'],
  ['input_email', 'nuria@example.test'],
  ['input_centreh', 'Hospital del Mar Blau'],
];

/**
 * Returns with the request still unanswered, so that a test can choose the reply. Nothing is
 * awaited here.
 */
function fillAndSend(): void {
  slideTo('register');
  for (const [id, value] of FIELDS) type(id, value);
  click('registerbtn2');
}

describe('registration', () => {
  it('sends the nine parameters in order, authorised with the typed credentials', () => {
    fillAndSend();
    const [request] = m.server.sent('/user/register');
    expect(request!.method).toBe('POST');
    // The form is compared as a list of pairs, so a changed order fails as well as a changed
    // value. The boolean `true` given for "app" arrives as text.
    expect(request!.form).toEqual([
      ['username', 'nova.infermera'],
      ['password', 'Nova 2026&'],
      ['name', 'Núria'],
      ['lastname', 'Serra'],
      ['lastname2', "d'Aiguaviva"],
      ['dni', '12345678Z'],
      ['email', 'nuria@example.test'],
      ['centre_hospitalari', 'Hospital del Mar Blau'],
      ['app', 'true'],
    ]);
    expect(headerOf(request!, 'Authorization')).toBe(
      `Basic ${Buffer.from('nova.infermera:Nova 2026&', 'latin1').toString('base64')}`,
    );
    // no sign-in has happened in this run
    expect(headerOf(request!, 'organizacion')).toBe('');
  });

  // Each row gives its name, the values that differ from the valid form, the alert expected and
  // the id of the field that must take the focus. The empty form has many faults, but just the
  // first is reported.
  it.each<[string, Record<string, string>, string, string]>([
    [
      'an empty form',
      Object.fromEntries(FIELDS.map(([id]) => [id, ''])),
      'Ompliu el camp Usuari.',
      'input_username',
    ],
    ['a blank first name', { input_nom: '   ' }, 'Ompliu el camp Nom.', 'input_nom'],
    ['no NIF', { input_nif: '' }, 'Ompliu el camp NIF.', 'input_nif'],
    [
      'a one-letter password',
      { input_password: 'x' },
      'La contrasenya ha de tenir almenys 8 caràcters.',
      'input_password',
    ],
    [
      'a NIF with a wrong letter',
      { input_nif: '12345678A' },
      'El NIF o NIE no és vàlid: comproveu-ne la lletra.',
      'input_nif',
    ],
    [
      'an e-mail address without a domain',
      { input_email: 'nuria@' },
      "L'adreça de correu electrònic no és vàlida.",
      'input_email',
    ],
  ])('with %s sends nothing and names the field at fault', async (_name, changes, alert, faulty) => {
    slideTo('register');
    // `??` lets an empty string from the row through; with `||` the valid value would come back
    // and the form would have no fault.
    for (const [id, value] of FIELDS) type(id, changes[id] ?? value);
    click('registerbtn2');
    await settle();
    // The check stops the form before the state is written or a request is built.
    expect(m.server.requests).toEqual([]);
    expect(m.platform.alerts).toEqual([alert]);
    expect(document.activeElement?.id).toBe(faulty);
    expect(el(faulty).getAttribute('aria-invalid')).toBe('true');
    // the field is no longer marked once the form is right and goes
    for (const [id, value] of FIELDS) type(id, value);
    // The second send starts by clearing the marks, before any reply, which is why the mark can be
    // looked for without settling.
    click('registerbtn2');
    expect(m.server.sent('/user/register')).toHaveLength(1);
    expect(el(faulty).hasAttribute('aria-invalid')).toBe(false);
  });

  it('marks the required fields, shows the password rule before typing, and takes over the e-mail check', () => {
    slideTo('register');
    const required = FIELDS.map(([id]) => id).filter((id) => el(id).getAttribute('aria-required') === 'true');
    expect(required).toEqual([
      'input_username',
      'input_password',
      'input_nom',
      'input_cognom1',
      'input_nif',
      'input_email',
    ]);
    for (const id of required)
      expect(el(id).closest('.registerField')!.querySelector('.requiredMark')).not.toBeNull();
    expect(el('input_cognom2').closest('.registerField')!.querySelector('.requiredMark')).toBeNull();
    const rule = el('input_password').getAttribute('aria-describedby')!;
    expect(el(rule).textContent).toBe('Almenys 8 caràcters');
    // Without `noValidate` the browser's own checks of `required`, `minlength` and the e-mail type
    // would hold the submit back, and the screen's alerts would never be reached.
    expect(el('input_email').closest('form')!.noValidate).toBe(true);
  });

  it('says that the user name is taken when the server says so, and keeps the form', async () => {
    fillAndSend();
    m.server.reply('/user/register', { text: 'usuario_existe' });
    await settle();
    expect(m.platform.alerts).toEqual(['Aquest usuari ja existeix.']);
    expect(currentScreen()).toBe('register');
    expect(document.activeElement?.id).toBe('input_username');
    expect(el<HTMLInputElement>('input_nom').value).toBe('Núria');
  });

  // "refused" is an answer other than the exact ok, "failed" a request that brought no usable
  // answer. The user sees the same for both.
  type Outcome = 'registered' | 'refused' | 'failed';
  it.each<[string, FakeReply | 'network', Outcome]>([
    ['"ok"', { text: 'ok' }, 'registered'],
    ['the JSON string "ok"', { json: 'ok' }, 'registered'],
    ['"OK"', { text: 'OK' }, 'refused'],
    ['"ok "', { text: 'ok ' }, 'refused'],
    ['"ko"', { text: 'ko' }, 'refused'],
    ['a JSON record', { json: { ok: true } }, 'refused'],
    ['status 500', { status: 500 }, 'failed'],
    ['no connection', 'network', 'failed'],
  ])('reply %s', async (_name, reply, outcome) => {
    fillAndSend();
    // A copy, so that the later comparison is with the history before the reply even if the list
    // itself changes in place.
    const history = [...screenHistory()];
    m.server.reply('/user/register', reply);
    await settle();

    // The typed credentials are put in the state before sending, so they are there after a refusal
    // or a failure as well.
    expect(state.username).toBe('nova.infermera');
    expect(state.password).toBe('Nova 2026&');
    // what was typed stays until the registration succeeds, then the form is emptied
    for (const [id, value] of FIELDS)
      expect(el<HTMLInputElement>(id).value).toBe(outcome === 'registered' ? '' : value);
    if (outcome === 'registered') {
      expect(m.platform.alerts).toEqual(['Registrat correctament']);
      expect(currentScreen()).toBe('login');
      expect(el('login').classList).toContain('enter-slide-reverse');
      // The move to login after a success is made with `record: false`, so it adds no entry.
      expect(screenHistory()).toEqual(history);
      expect(el<HTMLInputElement>('user_input').value).toBe('nova.infermera');
      expect(el<HTMLInputElement>('pass_input').value).toBe('');
      // the credential form stays hidden until "Identifica't"
      expect(el('divFormLogin').hidden).toBe(true);
    } else {
      // a failed request says so as a refusal does
      expect(m.platform.alerts).toEqual(["No s'ha pogut registrar"]);
      expect(currentScreen()).toBe('register');
      expect(el<HTMLInputElement>('user_input').value).toBe('');
    }
    // The sizes cannot be negative, so a sum of 0 means that both stores are empty: registering
    // keeps no credentials on the device.
    expect(m.platform.storage.data.size + m.platform.secureStore.data.size).toBe(0);
  });

  it('with a password beyond ISO-8859-1 sends nothing and leaves nothing hanging', async () => {
    slideTo('register');
    // The euro sign has no place in ISO-8859-1. The password has 10 characters, so it passes the
    // length check and the failure comes only when the request is being made.
    for (const [id, value] of FIELDS) type(id, id === 'input_password' ? 'pass€-2026' : value);
    click('registerbtn2');
    await settle();
    expect(m.server.requests).toEqual([]);
    expect(m.platform.alerts).toEqual(["No s'ha pogut registrar"]);
    expect(currentScreen()).toBe('register');
  });

  it('starts empty every time it opens, with the autocomplete a password manager needs', () => {
    slideTo('register');
    for (const [id, value] of FIELDS) type(id, value);
    click('returnbtn');
    el('divBtnRegistro').hidden = false;
    click('registerbtn');
    expect(currentScreen()).toBe('register');
    // The joined text is empty only when every one of the fields is.
    expect(FIELDS.map(([id]) => el<HTMLInputElement>(id).value).join('')).toBe('');
    expect(el('input_username').getAttribute('autocomplete')).toBe('username');
    expect(el('input_password').getAttribute('autocomplete')).toBe('new-password');
    expect(el('user_input').getAttribute('autocomplete')).toBe('username');
    expect(el('pass_input').getAttribute('autocomplete')).toBe('current-password');
  });

  it('"Tornar" goes back to login with the reversed slide and a history entry', () => {
    slideTo('register');
    click('returnbtn');
    expect(currentScreen()).toBe('login');
    expect(el('login').classList).toContain('enter-slide-reverse');
    // Login is on screen, yet the list ends with "register": it holds screens that were left, and
    // "Tornar" records its move, unlike the move after a success.
    expect(screenHistory()).toEqual(['login', 'register']);
  });
});
