/*
 * Builds the sign-in screen as a lit-html template and passes what the user does there to the
 * handlers it is given. It keeps no state: typed values stay in the inputs, where `login.ts` reads
 * them by element id. The credential form, the organisation field and the registration link start
 * hidden, and `login.ts` and `look.ts` reveal them by the same ids, so renaming an id here breaks
 * those lookups.
 */
import './signin.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { settings, tenantProfile } from '../core';
import { type Catalogue, signInText } from '../texts';
import { logoTemplate } from '../ui';
import { passwordField } from './password';

/**
 * `oauth` and `reveal` are bound to their buttons as bare functions, so lit-html calls them
 * without this object as `this`; an implementation must not depend on it.
 */
export interface SigninHandlers {
  oauth(): void;
  reveal(): void;
  login(): void;
  toRegister(): void;
}

/** The institutional sign-in, under the tenant's own name; only a tenant with an exchange address has one. */
function institutionalTemplate(h: SigninHandlers, catalogue: Catalogue): TemplateResult | typeof nothing {
  const profile = tenantProfile(settings.origen);
  // Without this path `exchangeAddress` gives undefined and a returned code could not be
  // exchanged, so the button would lead nowhere.
  if (profile.exchangePath === undefined) return nothing;
  return html`<div class="signinBlock">
        <p id="institutionLabel" class="signinLabel"><span data-m="usuarios_de">${signInText(catalogue, 'usuarios_de')}</span> ${profile.institution ?? ''}</p>
        <button type="button" id="oauthbtn" class="signinButton" data-m="identificate" @click=${h.oauth}>Identifica't</button>
      </div>`;
}

/**
 * The sign-in screen; its fixed texts come from `catalogue` as it stands when
 * the screen is made, `privacy` is the tenant's privacy link and `reset` its
 * link for a forgotten password, where it has them.
 */
export function loginTemplate(
  h: SigninHandlers,
  catalogue: Catalogue,
  privacy: TemplateResult | typeof nothing = nothing,
  reset: TemplateResult | typeof nothing = nothing,
): TemplateResult {
  // Enter and the button both arrive as the form's submit, whose default would reload the page.
  // With `novalidate`, empty fields are left to `missingField`, which skips the organisation while
  // its input is `hidden`.
  return html`<section id="login" class="screen signinScreen" aria-label="Identificació">
    <div class="signinInner">
      <div class="signinLogo">${logoTemplate()}</div>
      <p id="textoLogin" class="signinCaption">Formació</p>
      ${institutionalTemplate(h, catalogue)}
      <div class="signinBlock">
        <p class="signinLabel" data-m="usuarios_externos">${signInText(catalogue, 'usuarios_externos')}</p>
        <button type="button" id="identificatebtn" class="signinButton" data-m="identificate" @click=${h.reveal}>Identifica't</button>
        <form id="divFormLogin" class="signinForm" novalidate hidden @submit=${(e: Event) => {
          e.preventDefault();
          h.login();
        }}>
          <input id="user_input" type="text" aria-label="Usuari" placeholder="Usuari" data-m-placeholder="usuario" autocomplete="username" autocapitalize="off" />
          ${passwordField(
            html`<input id="pass_input" type="password" aria-label="Contrasenya" placeholder="Contrasenya" data-m-placeholder="password" autocomplete="current-password" />`,
            'pass_input',
            catalogue,
          )}
          <input id="organizacion_input" type="text" aria-label="Organització" placeholder="Organització" data-m-placeholder="organizacion" autocomplete="organization" hidden />
          <button type="submit" id="loginbtn" class="signinButton" data-m="login">Entra</button>
          ${reset}
        </form>
      </div>
      <div id="divBtnRegistro" class="signinRegister" hidden>
        <a id="registerbtn" href="#register" data-m="registrarse" @click=${(e: Event) => {
          e.preventDefault();
          h.toRegister();
        }}>Registrar-se</a>
      </div>
      ${privacy}
    </div>
  </section>`;
}
