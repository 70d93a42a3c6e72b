/*
 * Exercises a tenant's account options, the links to its privacy notice and password page, and the
 * deletion of the user's own account. Each test mounts the whole app on a fake platform and
 * server, drives it by clicking elements by id, then reads what the fakes recorded. The option
 * tests call the address functions directly, some with a table entry made from the real one and
 * changed. The deletion tests start from a signed-in user written by hand into memory and the
 * device stores, so no sign-in request takes part.
 */
import type { TenantEntry } from '@formacio/shared';
import { TENANTS } from '@formacio/shared';
import { render } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import { accountOptions, settings } from '../core';
import {
  click,
  currentScreen,
  el,
  type Mounted,
  mountScreens,
  moveTo,
  settle,
  state,
  textOf,
  userKey,
} from '../testing';
import { laterAppText } from '../texts/later';
import { passwordResetAddress, privacyAddress } from './account';

let m: Mounted;
beforeEach(() => {
  m = mountScreens();
});

/** The addresses the app opened in the system browser. */
const opened = () => m.platform.windows.filter((w) => w.kind === 'system').map((w) => w.url);
/**
 * Reads `m` at the time of the call, because `beforeEach` replaces it before each test.
 */
const askAccountDeletion = () => m.later.account.askAccountDeletion();

const telmari = TENANTS.find((t) => t.word === 'telmari')!;
/**
 * The changes are spread last, so a key given as `undefined` overrides the tenant's own value: `{
 * accountDeletion: undefined }` stands for an entry with no way set.
 */
const entry = (changes: Partial<TenantEntry>): TenantEntry[] => [{ ...telmari, ...changes }];
/**
 * The second argument takes the place of the real table, so the options come from the changed
 * entry alone.
 */
const at = (tenants: TenantEntry[]) => accountOptions(settings.origenTelmari, tenants);

describe('account options of a tenant', () => {
  // Each row gives a name, the changes to the entry and the deletion expected. `undefined` means
  // that no deletion is offered: a page needs its address, and a request needs registration to be
  // on.
  it.each([
    ['the request where the server has it', { accountDeletion: 'request' }, { kind: 'request' }],
    [
      'the page where the server lacks it',
      { accountDeletion: 'page', accountDeletionUrl: 'https://telmari.test/baixa' },
      { kind: 'page', url: 'https://telmari.test/baixa' },
    ],
    ['nothing for a page with no address', { accountDeletion: 'page' }, undefined],
    ['nothing without registration', { accountDeletion: 'request', registration: false }, undefined],
    ['nothing where no way is set', { accountDeletion: undefined }, undefined],
  ] as const)('offers %s', (_, changes, deletion) => {
    expect(at(entry(changes as Partial<TenantEntry>)).deletion).toEqual(deletion);
  });

  it('reads the privacy notice as an address or a path on the training server', () => {
    // The table holds the path `/privacy/telmari`, which `tenantAddress` puts after the server's
    // address because it starts with a slash.
    expect(privacyAddress(settings)).toBe(`${settings.url}/privacy/telmari`);
    expect(at(entry({ privacyNoticeUrl: 'https://telmari.test/p' })).privacyNoticeUrl).toBe(
      'https://telmari.test/p',
    );
    // With both addresses taken out only the deletion is left, which the tenant's own entry sets
    // to `request`. `toEqual` passes over keys whose value is `undefined`.
    expect(at(entry({ privacyNoticeUrl: undefined, passwordResetUrl: undefined }))).toEqual({
      deletion: { kind: 'request' },
    });
  });
});

describe('privacy notice', () => {
  it('opens from the sign-in screen through the link opener', () => {
    click('privacyLink');
    expect(opened()).toEqual([`${settings.url}/privacy/telmari`]);
  });

  it('opens from the registration screen too, the same address', async () => {
    // The registration screen is built after the first one, so its link can be clicked only once
    // this promise resolves.
    await m.app.screens.whenScreensBuilt();
    click('registerPrivacyLink');
    expect(opened()).toEqual([`${settings.url}/privacy/telmari`]);
  });
});

describe('forgotten password', () => {
  it("opens the tenant's address through the link opener, from the credential form", () => {
    expect(el('passwordResetLink').closest('#divFormLogin')).not.toBeNull();
    click('passwordResetLink');
    expect(opened()).toEqual([`${settings.url}/password-reset/telmari`]);
  });

  it('is offered only where the table gives the tenant an address', () => {
    // A tenant without an address gives `undefined`, for which `signinLink` renders nothing
    // instead of a link that leads nowhere.
    expect(passwordResetAddress({ ...settings, origen: 'brenquil.formacio.test' })).toBeUndefined();
    expect(at(entry({ passwordResetUrl: 'https://telmari.test/r' })).passwordResetUrl).toBe(
      'https://telmari.test/r',
    );
  });
});

/** A signed-in user with a password, an organisation, copies and drafts on the device. */
async function signedIn(): Promise<string> {
  state.username = 'anna.puig';
  state.password = 'Formacio2026';
  state.organizacion = 'Hospital del Mar Blau';
  state.idUser = '1';
  await m.platform.storage.set('username', 'anna.puig');
  await m.platform.storage.set('organizacion', 'Hospital del Mar Blau');
  await m.platform.storage.set('origen', settings.origen);
  await m.platform.secureStore.set('password', 'Formacio2026');
  // Taken after the state holds the user, and used at once for the cached copy.
  const key = userKey();
  await m.platform.cache.put(key, 'list', { value: [1], at: 1 });
  moveTo('listPage', { record: false });
  return key;
}

describe('account deletion', () => {
  it('names what goes and sends nothing when cancelled', async () => {
    await signedIn();
    askAccountDeletion();
    const dialog = el('accountDeletionDialog');
    expect(dialog.hasAttribute('open')).toBe(true);
    expect(textOf('accountDeletionDialogText')).toContain('anna.puig');
    expect(textOf('accountDeletionDialogText')).toContain('certificats');
    click('accountDeletionCancel');
    expect(dialog.hasAttribute('open')).toBe(false);
    // The request belongs to the confirmation: opening the dialog and cancelling it must leave the
    // server untouched.
    expect(m.server.sent('/user/delete-account')).toEqual([]);
  });

  it('once the server has deleted the account, signs out with nothing of the user left', async () => {
    const key = await signedIn();
    // Filled in beforehand so that finding it empty at the end proves something; an ordinary
    // sign-out leaves the organisation in this field.
    el<HTMLInputElement>('organizacion_input').value = 'Hospital del Mar Blau';
    m.server.on('/user/delete-account', { text: 'ok' });
    askAccountDeletion();
    click('accountDeletionConfirm');
    // Read without waiting, since the click on the confirmation sends the request in the same
    // turn.
    const [request] = m.server.sent('/user/delete-account');
    expect(request!.form).toEqual([['id_user', '1']]);
    await settle();
    expect(currentScreen()).toBe('login');
    // Stricter than a sign-out, which keeps `organizacion` as well: here only the server's
    // `origen` may stay.
    expect(Object.fromEntries(m.platform.storage.data)).toEqual({ origen: settings.origen });
    expect(m.platform.secureStore.data.size).toBe(0);
    expect(m.platform.cache.users.has(key)).toBe(false);
    expect(m.platform.calls.some((c) => c.service === 'keptFiles.forgetAll')).toBe(true);
    expect(el<HTMLInputElement>('organizacion_input').value).toBe('');
    expect(m.platform.alerts).toEqual([laterAppText(state, 'compte_suprimit')]);
  });

  // A server error and a lost connection must end alike: the account may still exist, so its data
  // on the device has to stay.
  it.each([
    ['a refusal', { status: 500 }],
    ['no reply', 'network'],
  ] as const)('after %s keeps the user signed in and says so', async (_, answer) => {
    await signedIn();
    m.server.on('/user/delete-account', () => answer);
    askAccountDeletion();
    click('accountDeletionConfirm');
    await settle();
    expect(currentScreen()).toBe('listPage');
    expect(m.platform.storage.data.get('username')).toBe('anna.puig');
    expect(m.platform.secureStore.data.get('password')).toBe('Formacio2026');
    expect(m.platform.alerts).toEqual([laterAppText(state, 'compte_no_suprimit')]);
  });

  it('shows in the menu beside the privacy notice, and each entry closes the menu first', () => {
    const closed: string[] = [];
    click('deleteAccountEntry');
    expect(el('accountDeletionDialog').hasAttribute('open')).toBe(true);
    click('accountDeletionCancel');
    // The mounted menu goes first, because the one rendered below repeats its ids and `click` has
    // to reach the new entry.
    el('accountMenu').remove();
    document.body.append(document.createElement('div'));
    const host = document.body.lastElementChild as HTMLElement;
    // Rendered with a callback that writes to `closed`, which shows that the entry closes the menu
    // as well as opening the address.
    render(
      m.later.account.accountMenuTemplate(() => closed.push('menu')),
      host,
    );
    click('privacyMenuEntry');
    expect(closed).toEqual(['menu']);
    expect(opened()).toEqual([`${settings.url}/privacy/telmari`]);
  });
});
