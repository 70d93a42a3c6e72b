// The registration screen and its sending: they come with the later screens, out of the code that loads first.
import { framing, SIGN_IN_OPERATIONS } from '@formacio/shared';
import { html, type TemplateResult } from 'lit-html';
import { signInText } from '../texts';
import { byId, logoTemplate } from '../ui';
import type { SigninContext } from './context';
import { isRegistered } from './parsers';
import { clearRegistration } from './register-fields';

const TEXT_REGISTERED = 'Registrat correctament';

const value = (id: string) => byId<HTMLInputElement>(id).value;

/**
 * Sends the registration form. The typed user name and password stay in the
 * state whatever the outcome; after a success the form is emptied.
 */
function register({ platform, requests, screens, state }: SigninContext): void {
  const username = value('input_username');
  state.username = username;
  state.password = value('input_password');
  requests.send({
    ...framing(SIGN_IN_OPERATIONS.register),
    // the registration says its own failure, whatever it is
    lostWrite: 'own',
    screen: 'register',
    params: [
      ['username', username],
      ['password', state.password],
      ['name', value('input_nom')],
      ['lastname', value('input_cognom1')],
      ['lastname2', value('input_cognom2')],
      ['dni', value('input_nif')],
      ['email', value('input_email')],
      ['centre_hospitalari', value('input_centreh')],
      ['app', true],
    ],
    onSuccess: (reply) => {
      if (!isRegistered(reply)) {
        platform.alert(signInText(state, 'registro_fallido'));
        return;
      }
      platform.alert(TEXT_REGISTERED);
      byId<HTMLInputElement>('user_input').value = username;
      clearRegistration();
      screens.moveTo('login', { transition: 'slide-reverse', record: false });
    },
    // a failed request keeps what was typed, and says so
    onFailure: () => platform.alert(signInText(state, 'registro_fallido')),
  });
}

/** The registration screen of an app; it sends the form to the training server. */
export function registerScreen(ctx: SigninContext): TemplateResult {
  const field = (id: string, key: string, placeholder: string, type = 'text', autocomplete = 'off') =>
    html`<input id=${id} type=${type} aria-label=${placeholder} placeholder=${placeholder} data-m-placeholder=${key} autocomplete=${autocomplete} />`;
  return html`<section id="register" class="screen signinScreen" aria-label="Inscripció">
    <div class="signinInner">
      <div class="signinLogo">${logoTemplate()}</div>
      <h1 class="registerTitle" data-m="inscripcion">Inscripció de nous usuaris</h1>
      <form class="signinForm" @submit=${(e: Event) => {
        e.preventDefault();
        register(ctx);
      }}>
        ${field('input_username', 'usuario', 'Usuari', 'text', 'username')}
        ${field('input_password', 'password', 'Contrasenya', 'password', 'new-password')}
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
        ctx.screens.moveTo('login', { transition: 'slide-reverse' });
      }}><span aria-hidden="true">&lsaquo;</span><span data-m="Volver"> Tornar</span></a>
    </div>
  </section>`;
}
