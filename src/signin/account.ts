import { framing, SIGN_IN_OPERATIONS } from '@formacio/shared';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { accountOptions, type Settings } from '../core';
import { appText } from '../texts';
import { byId, type LinkOpener, openLink } from '../ui';
import type { SigninContext } from './context';
import type { CredentialStore } from './stored';
import type { Unlock } from './unlock';

/**
 * The user's account beside signing in: the tenant's privacy notice, and the
 * deletion of the account where the tenant allows registration (by the
 * protocol's request, or on the tenant's page where its server lacks it).
 */

/** An address of the tenants table: an https address as it is, a path on the training server. */
function tenantAddress(settings: Pick<Settings, 'url'>, address: string | undefined): string | undefined {
  if (address === undefined) return undefined;
  return address.startsWith('/') ? `${settings.url}${address}` : address;
}

/** The privacy notice's address: an https address as it is, a path on the training server. */
export function privacyAddress(settings: Pick<Settings, 'origen' | 'url'>): string | undefined {
  return tenantAddress(settings, accountOptions(settings.origen).privacyNoticeUrl);
}

/** Where a forgotten password is renewed, as the privacy notice's address is read; undefined where the tenant gives none. */
export function passwordResetAddress(settings: Pick<Settings, 'origen' | 'url'>): string | undefined {
  return tenantAddress(settings, accountOptions(settings.origen).passwordResetUrl);
}

/** Whether the app offers the deletion of the account to the users of the tenant at `origin`. */
export const offersAccountDeletion = (origin: string): boolean =>
  accountOptions(origin).deletion !== undefined;

const DIALOG = 'accountDeletionDialog';

function dialog(): HTMLDialogElement {
  let el = document.getElementById(DIALOG) as HTMLDialogElement | null;
  if (!el) {
    el = document.createElement('dialog');
    el.id = DIALOG;
    el.className = 'accountDialog';
    el.setAttribute('aria-labelledby', `${DIALOG}Title`);
    document.body.append(el);
  }
  return el;
}

function closeDialog(): void {
  const el = document.getElementById(DIALOG) as HTMLDialogElement | null;
  if (!el) return;
  if (typeof el.close === 'function') el.close();
  el.removeAttribute('open');
}

/** The account's part of one app's sign-in. */
export interface Account {
  /** Opens the tenant's privacy notice through the app's link opener. */
  openPrivacyNotice(): void;
  /**
   * "Suprimeix el compte": the confirmation that names what goes; on the
   * tenant's page where its server lacks the request.
   */
  askAccountDeletion(): void;
  /**
   * Sends the deletion; once the server has deleted the account the app signs
   * out as a sign-out does, and forgets the organisation besides: nothing of
   * the user stays on the device.
   */
  deleteAccount(): void;
  /** The privacy link of the sign-in screen, where the tenant has a notice. */
  privacyLinkTemplate(): TemplateResult | typeof nothing;
  /** "Heu oblidat la contrasenya?" of the credential form, where the tenant gives an address for it. */
  passwordResetTemplate(): TemplateResult | typeof nothing;
  /**
   * The account's entries at the foot of the menu: the privacy notice where the
   * tenant has one, "Suprimeix el compte" where it offers the deletion (each
   * closes the menu, `close`, before it acts); and the setting of the unlock
   * with the phone, or where the device cannot ask, a note that says so.
   */
  accountMenuTemplate(close: () => void): TemplateResult;
}

export function createAccount(
  { settings, platform, requests, state }: SigninContext,
  signOut: () => void,
  stored: CredentialStore,
  unlock: Unlock,
): Account {
  const open: LinkOpener = (address) => platform.browser.openSystem(address);
  const openPrivacyNotice = () => void openLink(privacyAddress(settings), open);

  function deleteAccount(): void {
    requests.send({
      ...framing(SIGN_IN_OPERATIONS.deleteAccount),
      // the deletion says its own failure, whatever it is
      lostWrite: 'own',
      params: [['id_user', state.idUser]],
      onSuccess: () => {
        signOut();
        void stored.forgetAccount();
        byId<HTMLInputElement>('organizacion_input').value = '';
        platform.alert(appText(state, 'compte_suprimit'));
      },
      onFailure: () => platform.alert(appText(state, 'compte_no_suprimit')),
    });
  }

  function askAccountDeletion(): void {
    const deletion = accountOptions(settings.origen).deletion;
    if (deletion === undefined) return;
    if (deletion.kind === 'page') {
      openLink(deletion.url, open);
      return;
    }
    const el = dialog();
    render(
      html`<h2 id="${DIALOG}Title">${appText(state, 'suprimir_compte')}</h2>
        <p id="${DIALOG}Text">${appText(state, 'suprimir_compte_avis', { usuari: state.username ?? '' })}</p>
        <div class="accountDialogButtons">
          <button type="button" id="accountDeletionCancel" class="accountDialogCancel" @click=${closeDialog}>${appText(state, 'suprimir_compte_cancelar')}</button>
          <button type="button" id="accountDeletionConfirm" class="accountDialogConfirm" @click=${() => {
            closeDialog();
            deleteAccount();
          }}>${appText(state, 'suprimir_compte_confirmar')}</button>
        </div>`,
      el,
    );
    if (typeof el.showModal === 'function') el.showModal();
    else el.setAttribute('open', '');
    document.getElementById('accountDeletionCancel')?.focus();
  }

  /** A link of the sign-in screen to a page of the tenant's, opened through the link opener; none without an address. */
  const signinLink = (id: string, key: 'privacitat' | 'contrasenya_oblidada', address: string | undefined) =>
    address === undefined
      ? nothing
      : html`<p class="signinPrivacy"><a id=${id} href=${address} data-m=${key} @click=${(e: Event) => {
          e.preventDefault();
          openLink(address, open);
        }}>${appText(state, key)}</a></p>`;

  /** The unlock's entry: turns the setting over (turning it on asks the phone first), and shows the outcome. */
  function toggleUnlock(): void {
    void unlock.set(state.unlockWithPhone !== true).then(() => unlock.show());
  }

  return {
    openPrivacyNotice,
    askAccountDeletion,
    deleteAccount,
    privacyLinkTemplate: () => signinLink('privacyLink', 'privacitat', privacyAddress(settings)),
    passwordResetTemplate: () =>
      signinLink('passwordResetLink', 'contrasenya_oblidada', passwordResetAddress(settings)),
    accountMenuTemplate(close) {
      const privacy = privacyAddress(settings) !== undefined;
      const deletion = offersAccountDeletion(settings.origen);
      // the unlock's entry shows once the phone says it can ask (see `Unlock.show`)
      queueMicrotask(() => void unlock.show());
      const entry = (id: string, key: 'privacitat' | 'suprimir_compte', act: () => void) =>
        html`<li><button type="button" id=${id} class="accountMenuEntry" data-m=${key} @click=${() => {
          close();
          act();
        }}>${appText(state, key)}</button></li>`;
      return html`<ul id="accountMenu" class="accountMenu">
        ${privacy ? entry('privacyMenuEntry', 'privacitat', openPrivacyNotice) : nothing}
        ${deletion ? entry('deleteAccountEntry', 'suprimir_compte', askAccountDeletion) : nothing}
        <li id="unlockEntry" hidden><button type="button" id="unlockSetting" class="accountMenuEntry accountMenuToggle" aria-pressed="false" @click=${toggleUnlock}>
          <span data-m="desbloqueig_telefon">${appText(state, 'desbloqueig_telefon')}</span>
          <span class="accountMenuState">${appText(state, 'desbloqueig_desactivat')}</span>
        </button></li>
        <li id="unlockUnavailable" class="accountMenuNote" hidden><span data-m="desbloqueig_no_disponible">${appText(state, 'desbloqueig_no_disponible')}</span></li>
      </ul>`;
    },
  };
}
