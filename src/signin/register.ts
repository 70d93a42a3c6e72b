// The registration screen and its sending: they come with the later screens, out of the code that loads first.
import './register.css';
import { framing, PASSWORD_MIN_LENGTH, SIGN_IN_OPERATIONS } from '@formacio/shared';
import { html, nothing, type TemplateResult } from 'lit-html';
import { appText, signInText, textFor } from '../texts';
import { fixedText } from '../texts/later';
import { byId, logoTemplate, openLink } from '../ui';
import { privacyAddress } from './account';
import type { SigninContext } from './context';
import { isRegistered, isTakenName } from './later-parsers';
import { passwordField } from './password';
import { type RegistrationFault, type RegistrationForm, registrationFault } from './register-checks';
import { clearRegistration } from './register-fields';

/**
 * A fixed text, shown whatever the user's language; the failure alerts are looked up with the
 * state instead.
 */
const TEXT_REGISTERED = 'Registrat correctament';

/**
 * Gives the text exactly as typed. Blanks are not trimmed here, since they count in a password;
 * the checks trim the other fields for themselves.
 */
const value = (id: string) => byId<HTMLInputElement>(id).value;

/** Each field of the form: its input, its catalogue key and the name it shows with. */
const FIELDS: Record<keyof RegistrationForm, { id: string; key: string; label: string }> = {
  username: { id: 'input_username', key: 'usuario', label: 'Usuari' },
  password: { id: 'input_password', key: 'password', label: 'Contrasenya' },
  name: { id: 'input_nom', key: 'nombre', label: 'Nom' },
  lastname: { id: 'input_cognom1', key: '1apellido', label: 'Primer cognom' },
  lastname2: { id: 'input_cognom2', key: '2apellido', label: 'Segon cognom' },
  dni: { id: 'input_nif', key: 'dni', label: 'NIF' },
  email: { id: 'input_email', key: 'email', label: 'Correu electrònic' },
  centre: { id: 'input_centreh', key: 'Hospital', label: 'Centre hospitalari' },
};

function readForm(): RegistrationForm {
  // The cast is made good by the loop: `FIELDS` is a record over every key of `RegistrationForm`,
  // so a field added to the form does not compile until it has an entry there, and is then read
  // here too.
  const form = {} as RegistrationForm;
  for (const [name, field] of Object.entries(FIELDS)) form[name as keyof RegistrationForm] = value(field.id);
  return form;
}

/** The alert of a fault of the form, which names the field. */
function faultText(ctx: SigninContext, fault: RegistrationFault): string {
  const { state } = ctx;
  // There is no default, so a new kind of fault needs a case of its own here.
  switch (fault.kind) {
    case 'missing': {
      // An empty user name, for example, arrives as field "username" and kind "missing", and the
      // alert reads "Ompliu el camp Usuari." The name is looked up by its key, with the label from
      // `FIELDS` handed over beside it.
      const field = FIELDS[fault.field];
      return fixedText(state, 'registro_campo_obligatorio', { camp: textFor(state, field.key, field.label) });
    }
    case 'short':
      // The number comes from the same constant as the check and the rule under the field, so the
      // three cannot disagree.
      return fixedText(state, 'registro_password_corta', { n: PASSWORD_MIN_LENGTH });
    case 'nif':
      return fixedText(state, 'registro_nif_invalido');
    case 'email':
      return fixedText(state, 'registro_correo_invalido');
  }
}

/**
 * Sends the registration form, once its fields pass the checks: a fault is
 * said, naming its field, which takes the focus, and nothing is sent. The
 * typed user name and password stay in the state whatever the outcome; after
 * a success the form is emptied.
 */
function register(ctx: SigninContext): void {
  const { platform, requests, screens, state } = ctx;
  // Read once: the checks, the request and the reply's handler all use this copy, even if the user
  // edits a field while the request is under way.
  const form = readForm();
  // The marks of an earlier attempt go first. A check reports one fault at a time, so without this
  // a field put right would stay marked while another is reported.
  for (const field of Object.values(FIELDS)) byId(field.id).removeAttribute('aria-invalid');
  const fault = registrationFault(form);
  if (fault) {
    const input = byId<HTMLInputElement>(FIELDS[fault.field].id);
    input.setAttribute('aria-invalid', 'true');
    platform.alert(faultText(ctx, fault));
    input.focus();
    return;
  }
  // Set before the send, so that whatever reads the credentials from the state while the request
  // is built finds the typed ones, not those of an earlier sign-in. A refusal or a failure does
  // not undo it.
  state.username = form.username;
  state.password = form.password;
  // The parameters are a list of pairs, which fixes their order as well as their names. Some names
  // differ from the form's: `centre` goes out as "centre_hospitalari".
  requests.send({
    ...framing(SIGN_IN_OPERATIONS.register),
    // the registration says its own failure, whatever it is
    lostWrite: 'own',
    screen: 'register',
    params: [
      ['username', form.username],
      ['password', form.password],
      ['name', form.name],
      ['lastname', form.lastname],
      ['lastname2', form.lastname2],
      ['dni', form.dni],
      ['email', form.email],
      ['centre_hospitalari', form.centre],
      ['app', true],
    ],
    // Runs when the server has answered, which does not yet mean that the user is registered: the
    // reply may say that the name is taken, refuse in another way, or accept.
    onSuccess: (reply) => {
      // Looked for before the general refusal, which would otherwise answer a taken name with a
      // message that does not tell the user what to change.
      if (isTakenName(reply)) {
        byId(FIELDS.username.id).setAttribute('aria-invalid', 'true');
        platform.alert(fixedText(state, 'registro_usuario_existe'));
        byId<HTMLInputElement>(FIELDS.username.id).focus();
        return;
      }
      // Any reply not recognised as a success counts as a refusal, and the form stays filled in
      // for another try.
      if (!isRegistered(reply)) {
        platform.alert(signInText(state, 'registro_fallido'));
        return;
      }
      platform.alert(TEXT_REGISTERED);
      // The user name is carried over to the login form, but the password is not, so it has to be
      // typed there.
      byId<HTMLInputElement>('user_input').value = form.username;
      // Emptied only on this path. `form` is a copy, so clearing the inputs does not touch it.
      clearRegistration();
      // With `record` false the history stays as it was before the send; the return link at the
      // foot of the screen leaves it out and gets its entry.
      screens.moveTo('login', { transition: 'slide-reverse', record: false });
    },
    // a failed request keeps what was typed, and says so
    onFailure: () => platform.alert(signInText(state, 'registro_fallido')),
  });
}

/** The registration screen of an app; it sends the form to the training server. */
export function registerScreen(ctx: SigninContext): TemplateResult {
  const { state, settings, platform } = ctx;
  // The same names as `REQUIRED_FIELDS` in the checks. This set decides what is marked and that
  // list what is enforced, so a change to one needs the same change to the other.
  const required = new Set(['username', 'password', 'name', 'lastname', 'dni', 'email']);
  // Builds the input of one field from its entry in `FIELDS`, so that its id is the one `readForm`
  // looks up. Options left out become `nothing`, which makes lit-html omit the attribute instead
  // of writing it empty.
  const input = (
    name: keyof RegistrationForm,
    type = 'text',
    autocomplete = 'off',
    extra: { describedBy?: string; minLength?: number; inputMode?: string } = {},
  ) => {
    const { id, key, label } = FIELDS[name];
    // One flag sets both `required` and `aria-required`; the latter is written as "false" too,
    // while `required` is absent when not wanted.
    const mark = required.has(name);
    return html`<input id=${id} type=${type} aria-label=${label} placeholder=${label} data-m-placeholder=${key} autocomplete=${autocomplete}
      ?required=${mark} aria-required=${mark ? 'true' : 'false'} aria-describedby=${extra.describedBy ?? nothing}
      minlength=${extra.minLength ?? nothing} inputmode=${extra.inputMode ?? nothing} />`;
  };
  // required fields carry a visible mark beside them; assistive technology reads `required` instead
  const field = (name: keyof RegistrationForm, control: TemplateResult) =>
    html`<div class="registerField">${control}${
      required.has(name) ? html`<span class="requiredMark" aria-hidden="true">*</span>` : nothing
    }</div>`;
  // Undefined when there is no address to show; the whole paragraph with the link is then left
  // out.
  const privacy = privacyAddress(settings);
  // The button is of type submit, so a click and the Enter key both come through the form's submit
  // handler. It prevents the default, without which the browser would load a page and lose the
  // screen.
  return html`<section id="register" class="screen signinScreen" aria-label="Inscripció">
    <div class="signinInner">
      <div class="signinLogo">${logoTemplate()}</div>
      <h1 class="registerTitle" data-m="inscripcion">Inscripció de nous usuaris</h1>
      <p class="registerNote" data-m="registro_obligatorios">${fixedText(state, 'registro_obligatorios')}</p>
      <form class="signinForm" novalidate @submit=${(e: Event) => {
        e.preventDefault();
        register(ctx);
      }}>
        ${field('username', input('username', 'text', 'username'))}
        ${field(
          'password',
          passwordField(
            input('password', 'password', 'new-password', {
              describedBy: 'passwordRule',
              minLength: PASSWORD_MIN_LENGTH,
            }),
            FIELDS.password.id,
            state,
          ),
        )}
        <p id="passwordRule" class="registerRule">${fixedText(state, 'registro_password_regla', { n: PASSWORD_MIN_LENGTH })}</p>
        ${field('name', input('name', 'text', 'given-name'))}
        ${field('lastname', input('lastname', 'text', 'family-name'))}
        ${field('lastname2', input('lastname2', 'text', 'additional-name'))}
        ${field('dni', input('dni'))}
        ${field('email', input('email', 'email', 'email', { inputMode: 'email' }))}
        ${field('centre', input('centre', 'text', 'organization'))}
        <button type="submit" id="registerbtn2" class="signinButton" data-m="registrarse">Registrar-se</button>
      </form>
      ${
        privacy === undefined
          ? nothing
          : html`<p class="signinPrivacy"><a id="registerPrivacyLink" href=${privacy} data-m="privacitat" @click=${(
              e: Event,
            ) => {
              e.preventDefault();
              openLink(privacy, (address) => platform.browser.openSystem(address));
            }}>${appText(state, 'privacitat')}</a></p>`
      }
      <a id="returnbtn" class="returnLink" href="#login" @click=${(e: Event) => {
        e.preventDefault();
        ctx.screens.moveTo('login', { transition: 'slide-reverse' });
      }}><span aria-hidden="true">&lsaquo;</span><span data-m="Volver"> Tornar</span></a>
    </div>
  </section>`;
}
