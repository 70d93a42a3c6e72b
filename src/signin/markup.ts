import './signin.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { settings, tenantProfile } from '../core';
import { type Catalogue, signInText } from '../texts';
import { logoTemplate } from '../ui';

export interface SigninHandlers {
  oauth(): void;
  reveal(): void;
  login(): void;
  toRegister(): void;
  register(): void;
  backToLogin(): void;
}

/** The institutional sign-in, under the tenant's own name; only a tenant with an exchange address has one. */
function institutionalTemplate(h: SigninHandlers, catalogue: Catalogue): TemplateResult | typeof nothing {
  const profile = tenantProfile(settings.origen);
  if (profile.exchangePath === undefined) return nothing;
  return html`<div class="signinBlock">
        <p id="institutionLabel" class="signinLabel"><span data-m="usuarios_de">${signInText(catalogue, 'usuarios_de')}</span> ${profile.institution ?? ''}</p>
        <button type="button" id="oauthbtn" class="signinButton" data-m="identificate" @click=${h.oauth}>Identifica't</button>
      </div>`;
}

/** The sign-in screen; its fixed texts come from `catalogue` as it stands when the screen is made. */
export function loginTemplate(h: SigninHandlers, catalogue: Catalogue): TemplateResult {
  return html`<section id="login" class="screen signinScreen" aria-label="Identificació">
    <div class="signinInner">
      <div class="signinLogo">${logoTemplate()}</div>
      <p id="textoLogin" class="signinCaption">Formació</p>
      ${institutionalTemplate(h, catalogue)}
      <div class="signinBlock">
        <p class="signinLabel" data-m="usuarios_externos">${signInText(catalogue, 'usuarios_externos')}</p>
        <button type="button" id="identificatebtn" class="signinButton" data-m="identificate" @click=${h.reveal}>Identifica't</button>
        <form id="divFormLogin" class="signinForm" hidden @submit=${(e: Event) => {
          e.preventDefault();
          h.login();
        }}>
          <input id="user_input" type="text" aria-label="Usuari" placeholder="Usuari" data-m-placeholder="usuario" autocomplete="username" autocapitalize="off" />
          <input id="pass_input" type="password" aria-label="Contrasenya" placeholder="Contrasenya" data-m-placeholder="password" autocomplete="current-password" />
          <input id="organizacion_input" type="text" aria-label="Organització" placeholder="Organització" data-m-placeholder="organizacion" autocomplete="organization" hidden />
          <button type="submit" id="loginbtn" class="signinButton" data-m="login">Entrar</button>
        </form>
      </div>
      <div id="divBtnRegistro" class="signinRegister" hidden>
        <a id="registerbtn" href="#register" data-m="registrarse" @click=${(e: Event) => {
          e.preventDefault();
          h.toRegister();
        }}>Registrar-se</a>
      </div>
    </div>
  </section>`;
}

export function registerTemplate(h: SigninHandlers): TemplateResult {
  const field = (id: string, key: string, placeholder: string, type = 'text', autocomplete = 'off') =>
    html`<input id=${id} type=${type} aria-label=${placeholder} placeholder=${placeholder} data-m-placeholder=${key} autocomplete=${autocomplete} />`;
  return html`<section id="register" class="screen signinScreen" aria-label="Inscripció">
    <div class="signinInner">
      <div class="signinLogo">${logoTemplate()}</div>
      <h1 class="registerTitle" data-m="inscripcion">Inscripció nous usuaris</h1>
      <form class="signinForm" @submit=${(e: Event) => {
        e.preventDefault();
        h.register();
      }}>
        ${field('input_username', 'usuario', 'Usuari', 'text', 'username')}
        ${field('input_password', 'password', 'Constrassenya', 'password', 'new-password')}
        ${field('input_nom', 'nombre', 'Nom', 'text', 'given-name')}
        ${field('input_cognom1', '1apellido', 'Primer Cognom', 'text', 'family-name')}
        ${field('input_cognom2', '2apellido', 'Segon Cognom', 'text', 'additional-name')}
        ${field('input_nif', 'dni', 'NIF')}
        ${field('input_email', 'email', 'Mail', 'email', 'email')}
        ${field('input_centreh', 'Hospital', 'Centre Hospitalari', 'text', 'organization')}
        <button type="submit" id="registerbtn2" class="signinButton" data-m="registrarse">Registrar-se</button>
      </form>
      <a id="returnbtn" class="returnLink" href="#login" @click=${(e: Event) => {
        e.preventDefault();
        h.backToLogin();
      }}><span aria-hidden="true">&lsaquo;</span><span data-m="Volver"> Tornar</span></a>
    </div>
  </section>`;
}
