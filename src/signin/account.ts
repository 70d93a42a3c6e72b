import { framing, OPERATIONS } from '@formacio/shared';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { accountOptions, settings, state } from '../core';
import { send } from '../net';
import { platform } from '../platform';
import { appText } from '../texts';
import { byId, openLink } from '../ui';
import { signOut } from './login';
import { forgetAccountCredentials } from './stored';
import { setUnlockWithPhone, showUnlockSetting } from './unlock';

/**
 * The user's account beside signing in: the tenant's privacy notice, and the
 * deletion of the account where the tenant allows registration (by the
 * protocol's request, or on the tenant's page where its server lacks it).
 */

/** The privacy notice's address: an https address as it is, a path on the training server. */
export function privacyAddress(origin = settings.origen): string | undefined {
  const notice = accountOptions(origin).privacyNoticeUrl;
  if (notice === undefined) return undefined;
  return notice.startsWith('/') ? `${settings.url}${notice}` : notice;
}

/** Opens the tenant's privacy notice through the app's link opener. */
export function openPrivacyNotice(): void {
  openLink(privacyAddress());
}

/** Whether the app offers the deletion of the account to this tenant's users. */
export const offersAccountDeletion = (origin = settings.origen): boolean =>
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

/**
 * "Suprimeix el compte": the confirmation that names what goes; on the
 * tenant's page where its server lacks the request.
 */
export function askAccountDeletion(): void {
  const deletion = accountOptions(settings.origen).deletion;
  if (deletion === undefined) return;
  if (deletion.kind === 'page') {
    openLink(deletion.url);
    return;
  }
  const el = dialog();
  render(
    html`<h2 id="${DIALOG}Title">${appText('suprimir_compte')}</h2>
      <p id="${DIALOG}Text">${appText('suprimir_compte_avis', { usuari: state.username ?? '' })}</p>
      <div class="accountDialogButtons">
        <button type="button" id="accountDeletionCancel" class="accountDialogCancel" @click=${closeDialog}>${appText('suprimir_compte_cancelar')}</button>
        <button type="button" id="accountDeletionConfirm" class="accountDialogConfirm" @click=${() => {
          closeDialog();
          deleteAccount();
        }}>${appText('suprimir_compte_confirmar')}</button>
      </div>`,
    el,
  );
  if (typeof el.showModal === 'function') el.showModal();
  else el.setAttribute('open', '');
  document.getElementById('accountDeletionCancel')?.focus();
}

/**
 * Sends the deletion; once the server has deleted the account the app signs
 * out as a sign-out does, and forgets the organisation besides: nothing of
 * the user stays on the device.
 */
export function deleteAccount(): void {
  send({
    ...framing(OPERATIONS.deleteAccount),
    params: [['id_user', state.idUser]],
    onSuccess: () => {
      signOut();
      void forgetAccountCredentials();
      byId<HTMLInputElement>('organizacion_input').value = '';
      platform().alert(appText('compte_suprimit'));
    },
    onFailure: () => platform().alert(appText('compte_no_suprimit')),
  });
}

/** The unlock's entry: turns the setting over (turning it on asks the phone first), and shows the outcome. */
function toggleUnlock(): void {
  void setUnlockWithPhone(state.unlockWithPhone !== true).then(() => showUnlockSetting());
}

/**
 * The account's entries at the foot of the menu: the privacy notice where the
 * tenant has one, "Suprimeix el compte" where it offers the deletion (each
 * closes the menu, `close`, before it acts); and the setting of the unlock
 * with the phone, or where the device cannot ask, a note that says so.
 */
export function accountMenuTemplate(close: () => void): TemplateResult {
  const privacy = privacyAddress() !== undefined;
  const deletion = offersAccountDeletion();
  // the unlock's entry shows once the phone says it can ask (see `showUnlockSetting`)
  queueMicrotask(() => void showUnlockSetting());
  const entry = (id: string, key: 'privacitat' | 'suprimir_compte', act: () => void) =>
    html`<li><button type="button" id=${id} class="accountMenuEntry" data-m=${key} @click=${() => {
      close();
      act();
    }}>${appText(key)}</button></li>`;
  return html`<ul id="accountMenu" class="accountMenu">
    ${privacy ? entry('privacyMenuEntry', 'privacitat', openPrivacyNotice) : nothing}
    ${deletion ? entry('deleteAccountEntry', 'suprimir_compte', askAccountDeletion) : nothing}
    <li id="unlockEntry" hidden><button type="button" id="unlockSetting" class="accountMenuEntry accountMenuToggle" aria-pressed="false" @click=${toggleUnlock}>
      <span data-m="desbloqueig_telefon">${appText('desbloqueig_telefon')}</span>
      <span class="accountMenuState">${appText('desbloqueig_desactivat')}</span>
    </button></li>
    <li id="unlockUnavailable" class="accountMenuNote" hidden><span data-m="desbloqueig_no_disponible">${appText('desbloqueig_no_disponible')}</span></li>
  </ul>`;
}
