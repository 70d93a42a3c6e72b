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

  it('sends empty fields as empty values', () => {
    slideTo('register');
    click('registerbtn2');
    expect(m.server.sent('/user/register')[0]!.form.map(([, v]) => v)).toEqual([
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      '',
      'true',
    ]);
  });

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
    const history = [...screenHistory()];
    m.server.reply('/user/register', reply);
    await settle();

    expect(state.username).toBe('nova.infermera');
    expect(state.password).toBe('Nova 2026&');
    // what was typed stays until the registration succeeds, then the form is emptied
    for (const [id, value] of FIELDS)
      expect(el<HTMLInputElement>(id).value).toBe(outcome === 'registered' ? '' : value);
    if (outcome === 'registered') {
      expect(m.platform.alerts).toEqual(['Registrat correctament']);
      expect(currentScreen()).toBe('login');
      expect(el('login').classList).toContain('enter-slide-reverse');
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
    expect(m.platform.storage.data.size + m.platform.secureStore.data.size).toBe(0);
  });

  it('with a password beyond ISO-8859-1 sends nothing and leaves nothing hanging', async () => {
    slideTo('register');
    type('input_username', 'nova');
    type('input_password', 'pass€');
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
    expect(screenHistory()).toEqual(['login', 'register']);
  });
});
