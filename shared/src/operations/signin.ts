/**
 * The requests of an account: what the sign-in screen asks before a user is
 * known (organisations, configuration, catalogue), the sign-in, registration,
 * the institutional code exchange and the deletion of the account. Apart from
 * the signed-in user's other requests, so that the first screen's code
 * carries only these.
 */
import { constant, type Operation, operationPath, standard, text, user } from './kinds.ts';

/** The shortest password a registration takes: the form says so before anything is typed, the server holds it. */
export const PASSWORD_MIN_LENGTH = 8;

/** The registration's reply when the user name is taken; "ok" is the created account, anything else a refusal. */
export const REGISTRATION_TAKEN = 'usuario_existe';

export const SIGN_IN_OPERATIONS = {
  countOrganisations: {
    method: 'POST',
    path: '/user/num-organizaciones',
    forms: standard([text('origen-app')]),
    writes: false,
    signedIn: false,
    reader: 'organisationCount',
  },
  configuration: {
    method: 'POST',
    path: '/user/configuracion',
    forms: standard([text('origen-app')]),
    writes: false,
    signedIn: false,
    reader: 'configuration',
  },
  messages: {
    method: 'POST',
    path: '/user/get-mensajes',
    forms: standard([text('idioma'), text('origen-app')]),
    writes: false,
    signedIn: false,
    reader: 'catalogue',
  },
  signIn: {
    method: 'POST',
    path: '/user/login',
    forms: standard([text('username'), text('password')]),
    writes: false,
    signedIn: true,
    reader: 'signIn',
  },
  register: {
    method: 'POST',
    path: '/user/register',
    forms: standard([
      text('username'),
      text('password'),
      text('name'),
      text('lastname'),
      text('lastname2'),
      text('dni'),
      text('email'),
      text('centre_hospitalari'),
      constant('app', 'true'),
    ]),
    writes: true,
    signedIn: false,
    reader: 'registration',
  },
  oauthExchange: {
    method: 'POST',
    path: '/user/oauth-{tenant}',
    host: 'tenant-admin',
    forms: [
      {
        name: 'default',
        headers: 'none',
        params: [
          text('code'),
          constant('oauthApp', '1'),
          { name: 'code_verifier', type: 'text', optional: true },
        ],
      },
    ],
    writes: false,
    signedIn: false,
    reader: 'exchange',
  },
  deleteAccount: {
    method: 'POST',
    path: '/user/delete-account',
    forms: [{ name: 'default', headers: 'standard', replyNotRead: true, params: [user('id_user')] }],
    writes: true,
    signedIn: true,
    optional: true,
  },
} as const satisfies Record<string, Operation>;

/** The path of the OAuth exchange of a tenant. */
export const oauthExchangePath = (tenant: string): string =>
  operationPath(SIGN_IN_OPERATIONS.oauthExchange, { tenant });
