import './account-menu.css';
import { framing, SIGN_IN_OPERATIONS } from '@formacio/shared';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { accountOptions } from '../core';
import { appText } from '../texts';
import { laterAppText } from '../texts/later';
import { byId, type LinkOpener, openLink } from '../ui';
import { privacyAddress } from './account';
import type { SigninContext } from './context';
import type { Signin } from './index';
import { createUnlockSetting } from './unlock-setting';

/**
 * The account's entries at the foot of the menu: the tenant's privacy notice,
 * and the deletion of the account where the tenant allows registration (by
 * the protocol's request, or on the tenant's page where its server lacks it),
 * and the setting of the unlock with the phone.
 */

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

/** What the account's entries take of the app: its sign-in signs out, forgets the account and keeps the unlock. */
export interface AccountMenuContext
  extends Pick<SigninContext, 'settings' | 'platform' | 'requests' | 'state'> {
  signin: Pick<Signin, 'signOut' | 'forgetAccount' | 'unlock'>;
}

/** The account's entries of one app's menu. */
export interface AccountMenu {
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
  /**
   * The account's entries at the foot of the menu: the privacy notice where the
   * tenant has one, "Suprimeix el compte" where it offers the deletion (each
   * closes the menu, `close`, before it acts); and the setting of the unlock
   * with the phone, or where the device cannot ask, a note that says so.
   */
  accountMenuTemplate(close: () => void): TemplateResult;
}

export function createAccountMenu({
  settings,
  platform,
  requests,
  state,
  signin,
}: AccountMenuContext): AccountMenu {
  const open: LinkOpener = (address) => platform.browser.openSystem(address);
  const openPrivacyNotice = () => void openLink(privacyAddress(settings), open);
  const unlock = createUnlockSetting(signin.unlock, { platform, state });

  function deleteAccount(): void {
    requests.send({
      ...framing(SIGN_IN_OPERATIONS.deleteAccount),
      // the deletion says its own failure, whatever it is
      lostWrite: 'own',
      params: [['id_user', state.idUser]],
      onSuccess: () => {
        signin.signOut();
        void signin.forgetAccount();
        byId<HTMLInputElement>('organizacion_input').value = '';
        platform.alert(laterAppText(state, 'compte_suprimit'));
      },
      onFailure: () => platform.alert(laterAppText(state, 'compte_no_suprimit')),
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
      html`<h2 id="${DIALOG}Title">${laterAppText(state, 'suprimir_compte')}</h2>
        <p id="${DIALOG}Text">${laterAppText(state, 'suprimir_compte_avis', { usuari: state.username ?? '' })}</p>
        <div class="accountDialogButtons">
          <button type="button" id="accountDeletionCancel" class="accountDialogCancel" @click=${closeDialog}>${appText(state, 'suprimir_compte_cancelar')}</button>
          <button type="button" id="accountDeletionConfirm" class="accountDialogConfirm" @click=${() => {
            closeDialog();
            deleteAccount();
          }}>${laterAppText(state, 'suprimir_compte_confirmar')}</button>
        </div>`,
      el,
    );
    if (typeof el.showModal === 'function') el.showModal();
    else el.setAttribute('open', '');
    document.getElementById('accountDeletionCancel')?.focus();
  }

  /** The unlock's entry: turns the setting over (turning it on asks the phone first), and shows the outcome. */
  function toggleUnlock(): void {
    void unlock.set(state.unlockWithPhone !== true).then(() => unlock.show());
  }

  return {
    openPrivacyNotice,
    askAccountDeletion,
    deleteAccount,
    accountMenuTemplate(close) {
      const privacy = privacyAddress(settings) !== undefined;
      const deletion = offersAccountDeletion(settings.origen);
      // the unlock's entry shows once the phone says it can ask (see `UnlockSetting.show`)
      queueMicrotask(() => void unlock.show());
      const entry = (id: string, key: string, label: string, act: () => void) =>
        html`<li><button type="button" id=${id} class="accountMenuEntry" data-m=${key} @click=${() => {
          close();
          act();
        }}>${label}</button></li>`;
      return html`<ul id="accountMenu" class="accountMenu">
        ${privacy ? entry('privacyMenuEntry', 'privacitat', appText(state, 'privacitat'), openPrivacyNotice) : nothing}
        ${deletion ? entry('deleteAccountEntry', 'suprimir_compte', laterAppText(state, 'suprimir_compte'), askAccountDeletion) : nothing}
        <li id="unlockEntry" hidden><button type="button" id="unlockSetting" class="accountMenuEntry accountMenuToggle" aria-pressed="false" @click=${toggleUnlock}>
          <span data-m="desbloqueig_telefon">${laterAppText(state, 'desbloqueig_telefon')}</span>
          <span class="accountMenuState">${laterAppText(state, 'desbloqueig_desactivat')}</span>
        </button></li>
        <li id="unlockUnavailable" class="accountMenuNote" hidden><span data-m="desbloqueig_no_disponible">${laterAppText(state, 'desbloqueig_no_disponible')}</span></li>
      </ul>`;
    },
  };
}
