import { html, nothing, type TemplateResult } from 'lit-html';
import { accountOptions, type Settings } from '../core';
import { appText } from '../texts';
import { type LinkOpener, openLink } from '../ui';
import type { SigninContext } from './context';

/**
 * The user's account beside signing in: the tenant's privacy notice and its
 * page for a forgotten password, which the sign-in screen links to. The
 * account's entries of the menu (the privacy notice, the deletion of the
 * account, the unlock with the phone) come with the later screens
 * (`account-menu.ts`).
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

/** The sign-in screen's links to the tenant's pages. */
export interface SigninLinks {
  /** The privacy link of the sign-in screen, where the tenant has a notice. */
  privacyLinkTemplate(): TemplateResult | typeof nothing;
  /** "Heu oblidat la contrasenya?" of the credential form, where the tenant gives an address for it. */
  passwordResetTemplate(): TemplateResult | typeof nothing;
}

export function createSigninLinks({
  settings,
  platform,
  state,
}: Pick<SigninContext, 'settings' | 'platform' | 'state'>): SigninLinks {
  const open: LinkOpener = (address) => platform.browser.openSystem(address);

  /** A link of the sign-in screen to a page of the tenant's, opened through the link opener; none without an address. */
  const signinLink = (id: string, key: 'privacitat' | 'contrasenya_oblidada', address: string | undefined) =>
    address === undefined
      ? nothing
      : html`<p class="signinPrivacy"><a id=${id} href=${address} data-m=${key} @click=${(e: Event) => {
          e.preventDefault();
          openLink(address, open);
        }}>${appText(state, key)}</a></p>`;

  return {
    privacyLinkTemplate: () => signinLink('privacyLink', 'privacitat', privacyAddress(settings)),
    passwordResetTemplate: () =>
      signinLink('passwordResetLink', 'contrasenya_oblidada', passwordResetAddress(settings)),
  };
}
