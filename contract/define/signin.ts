/** The requests of signing in: the sign-in, registration, account deletion and the institutional code exchange. */
import { institutionalTenants, PASSWORD_MIN_LENGTH, REGISTRATION_TAKEN } from '@formacio/shared';
import { ANY_REPLY, f } from './forms';
import type { RequestDoc } from './request';

/** Why a sign-in was refused, in its refusal record. */
const MOTIVE = f.text({
  description:
    '"organizacion": the credentials are right, the organisation named is not the user\'s; the app says so instead of blaming the credentials. Any other value is a refusal of the credentials.',
  consequence: 'the app would blame the credentials',
});

/** The wrong attempts left before a lock, in a refusal. */
const ATTEMPTS_LEFT = f.count({
  description:
    'The wrong attempts left before the sign-in is locked for a while; the reference server sends it from the fourth wrong password on. The app adds it to the refusal.',
  consequence: 'the refusal would give no warning of the lock',
});

/**
 * Lists the requests that open, create and close a user's access, with the replies the phone
 * understands for each. Three entries are written out, and the last part is computed on load:
 * `institutionalTenants()` gives the tenants with an institutional sign-in, and each becomes its
 * own `oauthExchange` entry. So that operation can occur several times, told apart by
 * `words.tenant`, and code that looks up an entry by operation name alone would mix them up. The
 * refusal fields `MOTIVE` and `ATTEMPTS_LEFT` are shared schemas that must be defined before this
 * array reads them.
 */
export const SIGNIN_REQUESTS: RequestDoc[] = [
  {
    operation: 'signIn',
    summary:
      "Sign-in: the user's id (greater than 0) or a refusal (0, a negative number, a word, an empty body, or the optional refusal record, which says why). The app sends no sign-in with an empty user name or password.",
    params: {
      username: 'The user name.',
      password: 'The password.',
    },
    onFailure:
      'the app shows "Organització incorrecte" instead of signing in or saying the credentials are wrong; a refusal whose JSON body has `motivo` "organizacion" names the organisation as the cause',
    json: f.oneOf(
      [
        f.scalar(),
        // the refusal record: a record without either field is no reply the app knows
        f.record({ motivo: MOTIVE, intentos_restantes: ATTEMPTS_LEFT }, ['motivo']),
        f.record({ intentos_restantes: ATTEMPTS_LEFT }, ['intentos_restantes']),
      ],
      { consequence: 'the sign-in would be taken as refused' },
    ),
    text: f.scalar({ consequence: 'the sign-in would be taken as refused' }),
    examples: {
      json: {
        user: { summary: 'User 7 signed in', value: 7, conforms: true },
        refused: { summary: 'Credentials refused', value: 0, conforms: true, outcome: 'refused' },
        attemptsLeft: {
          summary: 'Credentials refused, 6 attempts left before the lock',
          value: { intentos_restantes: 6 },
          conforms: true,
          outcome: 'refused',
        },
        organisation: {
          summary: "The organisation named is not the user's",
          value: { motivo: 'organizacion' },
          conforms: true,
          outcome: 'refused',
        },
      },
      text: {
        textual: { summary: 'User 7, as text', value: '7', conforms: true },
        word: { summary: 'A refusal as a word', value: 'ko', conforms: true, outcome: 'refused' },
      },
    },
  },
  {
    operation: 'register',
    summary: `Registration of an external user; the text "ok" means the account was created, "${REGISTRATION_TAKEN}" (optional) that the user name is taken, any other reply that it was not.`,
    params: {
      username: 'Wished user name.',
      password: `Wished password, of ${PASSWORD_MIN_LENGTH} characters or more: the app sends no shorter one, and the reference server refuses it.`,
      name: 'First name.',
      lastname: 'First surname.',
      lastname2: 'Second surname.',
      dni: 'Identity number.',
      email: 'E-mail address.',
      centre_hospitalari: 'Hospital.',
      app: 'Always "true".',
    },
    onFailure: 'nothing happens when the user presses "Registrar-se"',
    json: f.text({ consequence: 'the registration would be taken as refused' }),
    text: f.text({ consequence: 'the registration would be taken as refused' }),
    examples: {
      text: {
        ok: { summary: 'Account created', value: 'ok', conforms: true },
        taken: {
          summary: 'The user name is taken',
          value: REGISTRATION_TAKEN,
          conforms: true,
          outcome: 'refused',
        },
      },
    },
  },
  {
    operation: 'deleteAccount',
    summary:
      "Deletion of the signed-in user's account with all their data; their sessions end (the credentials stop signing in). Optional: sent only to a tenant whose server has it (`accountDeletion: 'request'` in the table of tenants); the others' users get the tenant's deletion page. A 2xx status means the account is gone.",
    params: { id_user: 'The signed-in user.' },
    onFailure: 'the app says the account could not be deleted and keeps the user signed in',
    json: ANY_REPLY,
    text: ANY_REPLY,
  },
  // one exchange for each tenant of the table with an institutional sign-in
  ...institutionalTenants().map(
    ({ word }): RequestDoc => ({
      words: { tenant: word },
      operation: 'oauthExchange',
      summary: `Exchange of an institutional sign-in code, on the ${word} administration host; sent with no header and no authorization.`,
      params: {
        code: 'The "code" of the callback, decoded.',
        oauthApp: 'Always 1.',
        code_verifier:
          'The PKCE code verifier of the sign-in (43 characters of base64url), sent where the tenant profile turns PKCE on; its S256 digest went to the provider as "code_challenge". A server that supports PKCE gives an empty `username` when it is missing or does not answer the challenge of the code; a server without PKCE ignores it.',
      },
      onFailure: 'the app shows "error"',
      json: f.record(
        {
          username: f.text({
            description: 'Empty when the exchange failed.',
            consequence: 'the institutional sign-in would fail',
          }),
          password: f.text({ consequence: 'later requests would carry a wrong authorization' }),
          organizacion: f.text({ nullable: true, consequence: 'the organisation header would be wrong' }),
          user_id: f.id({ consequence: 'the signed-in user would be unknown' }),
        },
        ['username', 'password', 'user_id'],
        { consequence: 'the institutional sign-in would not complete' },
      ),
      examples: {
        json: {
          signedIn: {
            summary: 'A successful exchange',
            value: { username: 'marta.inst', password: 'secret', organizacion: 'Hospital', user_id: 3 },
            conforms: true,
          },
          refused: {
            summary: 'The exchange gave no user',
            value: { username: '', password: '', organizacion: '', user_id: 0 },
            conforms: true,
            outcome: 'refused',
          },
          list: { summary: 'A list instead of the record', value: [], conforms: false },
        },
      },
    }),
  ),
];
