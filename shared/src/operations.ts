/**
 * The requests of the protocol, one entry each: the app sends them from this
 * table, the reference server registers and checks them from it, and the
 * contract describes them from it, so that a path or a parameter cannot drift
 * between the three.
 */

/**
 * Header sets. `standard`: "origen-app", "organizacion", "Authorization".
 * `idioma`: the standard three with "idioma" before the authorization.
 * `origen`: the tenant under the name "origen" in place of "origen-app".
 * `none`: no header and no authorization (the OAuth exchange).
 */
export type HeaderVariant = 'standard' | 'idioma' | 'origen' | 'none';

/**
 * What a parameter holds. `id`: one of the server's integers, a whole number
 * or its decimal text. `user`: the signed-in user's id, which the server
 * compares with the credentials (a missing or other id is refused as not the
 * user's, not as malformed). `count`: a whole number of zero or more. `text`:
 * any text. `const`: always `value`.
 */
export type ParamType = 'id' | 'user' | 'count' | 'text' | 'const';

export interface OperationParam {
  readonly name: string;
  readonly type: ParamType;
  /** The one value of a `const` parameter. */
  readonly value?: string;
  /** Sent only where the app has a value for it; a server may do without it. */
  readonly optional?: boolean;
}

/** One way of sending a request: its headers and its parameters, in the order they go. */
export interface OperationForm {
  readonly name: string;
  readonly headers: HeaderVariant;
  readonly params: readonly OperationParam[];
  /** The app does not read the reply of this form: only its status counts. */
  readonly replyNotRead?: boolean;
}

export interface Operation {
  readonly method: 'GET' | 'POST';
  /**
   * Appended to the training server's address. A `{name}` in it is a word
   * filled in when the request is sent (see `operationPath`).
   */
  readonly path: string;
  /** `tenant-admin`: the request goes to the tenant's administration host instead of the training server. */
  readonly host?: 'tenant-admin';
  readonly forms: readonly OperationForm[];
  /** Values in the address besides the parameters (a POST's query). */
  readonly query?: readonly OperationParam[];
  /** `pre-encoded`: the body goes already form-encoded in place of the parameters (the survey form). */
  readonly body?: 'pre-encoded';
  /** `json`: the reply must be JSON whatever its content type. */
  readonly expect?: 'json';
  /** The request changes something at the server. */
  readonly writes: boolean;
  /** The request goes with the user's credentials and names the user. */
  readonly signedIn: boolean;
  /** The name under which the app's reader of the reply is registered; absent where the reply is not read. */
  readonly reader?: string;
}

const id = <N extends string>(name: N) => ({ name, type: 'id' }) as const;
const user = <N extends string>(name: N) => ({ name, type: 'user' }) as const;
const text = <N extends string>(name: N) => ({ name, type: 'text' }) as const;
const count = <N extends string>(name: N) => ({ name, type: 'count' }) as const;
const constant = <N extends string, V extends string>(name: N, value: V) =>
  ({ name, type: 'const', value }) as const;

const standard = <P extends readonly OperationParam[]>(params: P) =>
  [{ name: 'default', headers: 'standard', params }] as const;

export const OPERATIONS = {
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
  tags: {
    method: 'GET',
    path: '/tag/taguser',
    forms: standard([user('id_user')]),
    writes: false,
    signedIn: true,
    reader: 'tags',
  },
  sessions: {
    method: 'GET',
    path: '/article/listado',
    forms: [
      { name: 'list', headers: 'standard', params: [id('id_tag'), user('id_user')] },
      { name: 'search', headers: 'standard', params: [text('title'), user('id_user')] },
    ],
    writes: false,
    signedIn: true,
    reader: 'sessionList',
  },
  article: {
    method: 'GET',
    path: '/article/article',
    forms: [{ name: 'default', headers: 'idioma', params: [id('id_article'), user('id_user')] }],
    writes: false,
    signedIn: true,
    reader: 'article',
  },
  comments: {
    method: 'GET',
    path: '/comment/listado',
    // a page of the history: at most `limit` comments, the latest ones before the comment `before`
    forms: standard([
      id('id_article'),
      { ...count('limit'), optional: true },
      { ...id('before'), optional: true },
    ]),
    writes: false,
    signedIn: true,
    reader: 'commentList',
  },
  addComment: {
    method: 'GET',
    path: '/comment/comment',
    forms: [
      {
        name: 'default',
        headers: 'standard',
        replyNotRead: true,
        params: [id('id_article'), user('id_user'), text('comment')],
      },
    ],
    writes: true,
    signedIn: true,
  },
  rateSession: {
    method: 'GET',
    path: '/review/rate',
    forms: [
      {
        name: 'default',
        headers: 'standard',
        replyNotRead: true,
        params: [id('id_article'), user('id_user'), count('value')],
      },
    ],
    writes: true,
    signedIn: true,
  },
  shareSession: {
    method: 'GET',
    path: '/article/share',
    forms: [
      {
        name: 'default',
        headers: 'standard',
        replyNotRead: true,
        params: [id('id_articule'), text('mails'), user('id_user')],
      },
    ],
    writes: true,
    signedIn: true,
  },
  askQuestion: {
    method: 'GET',
    path: '/article/consultation',
    forms: [
      {
        name: 'default',
        headers: 'standard',
        replyNotRead: true,
        params: [id('id_articule'), text('consulta'), user('id_user')],
      },
    ],
    writes: true,
    signedIn: true,
  },
  questionnaire: {
    method: 'GET',
    path: '/question/get-question',
    forms: standard([id('id_article'), user('id_user')]),
    writes: false,
    signedIn: true,
    reader: 'questions',
  },
  submitAnswers: {
    method: 'POST',
    path: '/user-question/set-responses',
    forms: standard([text('respostes'), user('id_usuari'), id('id_article')]),
    query: [{ name: 'nota_final', type: 'text', optional: true }],
    expect: 'json',
    writes: true,
    signedIn: true,
    reader: 'evaluationResult',
  },
  evaluationStatus: {
    method: 'GET',
    path: '/user-question/has-answered',
    forms: standard([user('id_usuari'), id('id_article')]),
    expect: 'json',
    writes: false,
    signedIn: true,
    reader: 'evaluationStatus',
  },
  surveys: {
    method: 'GET',
    path: '/question/get-enquestas',
    forms: standard([id('id_article'), user('id_user')]),
    writes: false,
    signedIn: true,
    reader: 'surveys',
  },
  submitSurvey: {
    method: 'POST',
    path: '/question/response',
    forms: [{ name: 'default', headers: 'origen', params: [], replyNotRead: true }],
    body: 'pre-encoded',
    writes: true,
    signedIn: true,
  },
  confirmAttendance: {
    method: 'GET',
    path: '/confirm/confirm',
    forms: [
      {
        name: 'located',
        headers: 'standard',
        params: [
          id('id_article'),
          user('id_user'),
          text('latitud'),
          text('longitud'),
          text('tipus_confirm'),
          text('code'),
        ],
      },
      {
        name: 'unlocated',
        headers: 'idioma',
        replyNotRead: true,
        params: [id('id_article'), user('id_user'), text('latitud'), text('longitud')],
      },
    ],
    writes: true,
    signedIn: true,
    reader: 'confirmation',
  },
  credits: {
    method: 'GET',
    path: '/user/get-credits',
    forms: standard([user('id_user')]),
    writes: false,
    signedIn: true,
    reader: 'credits',
  },
  fileTrainingRequest: {
    method: 'POST',
    path: '/formation/alta',
    forms: standard([
      user('userID'),
      text('accioFormativa'),
      text('horesPfSolicitades'),
      text('inscripcioMatricula'),
      text('viatgesHotels'),
    ]),
    writes: true,
    signedIn: true,
    reader: 'trainingRequestFiled',
  },
  availableHours: {
    method: 'GET',
    path: '/formation/get-hores-pf-disponibles',
    forms: standard([user('userID')]),
    writes: false,
    signedIn: true,
    reader: 'availableHours',
  },
  trainingRequests: {
    method: 'GET',
    path: '/formation/listado',
    forms: standard([user('userID')]),
    writes: false,
    signedIn: true,
    reader: 'trainingRequests',
  },
} as const satisfies Record<string, Operation>;

export type OperationName = keyof typeof OPERATIONS;

/** The names under which the app's readers of replies are registered, one for each operation whose reply is read. */
export type ReaderName = {
  [K in OperationName]: (typeof OPERATIONS)[K] extends { reader: infer R extends string } ? R : never;
}[OperationName];

/**
 * The addresses beside the requests above: pages, images and files that the
 * app, the launch page or the provider's page reach by address, whose replies
 * are no values for the app to read (a PDF, a page, an image). Their method
 * and path live here too, so that they come from one place; the contract does
 * not describe them.
 */
export const RESOURCES = {
  /** A certificate by its hash, a PDF; on the certificate host (`urlCertificate`). */
  certificate: { method: 'GET', path: '/user-evaluation/pdf', params: [text('hash')] },
  /** The document viewer, which shows a PDF given by its address. */
  viewer: { method: 'GET', path: '/viewer', params: [text('url')] },
  /** A tenant's logo, by the file name that the configuration gives. */
  logo: { method: 'GET', path: '/img/logos/{file}', params: [] },
  /** The institutional provider's sign-in page, and its form. */
  providerPage: { method: 'GET', path: '/oauth/authorize', params: [] },
  providerSignIn: { method: 'POST', path: '/oauth/authorize', params: [] },
  /** The page to which the provider sends the user back, which hands the code to the app. */
  oauthRelay: { method: 'GET', path: '/oauth/relay', params: [] },
  /** The SCORM launch page on the media origin, and its commit of the package's data. */
  scormLaunch: { method: 'GET', path: '/scorm/launch', params: [text('pkg'), text('token')] },
  scormCommit: { method: 'POST', path: '/scorm/commit', params: [] },
} as const satisfies Record<
  string,
  { method: 'GET' | 'POST'; path: string; params: readonly OperationParam[] }
>;

/** The words of a path template, `{tenant}` of "/user/oauth-{tenant}" for instance. */
export function pathWords(path: string): string[] {
  return [...path.matchAll(/\{(\w+)\}/g)].map((m) => m[1]!);
}

/**
 * A path with its words filled in; a word missing from `words`, or one that
 * is not made of letters, digits, "_", "." and "-", throws (a path never takes
 * a "/" or a query from outside).
 */
export function operationPath(
  operation: { readonly path: string },
  words: Readonly<Record<string, string>> = {},
): string {
  return operation.path.replace(/\{(\w+)\}/g, (_, name: string) => {
    const word = words[name];
    if (word === undefined || !/^[\w.-]+$/.test(word) || /^\.+$/.test(word)) {
      throw new Error(`${operation.path}: no fit value for {${name}}`);
    }
    return word;
  });
}

/** The path of the OAuth exchange of a tenant. */
export const oauthExchangePath = (tenant: string): string =>
  operationPath(OPERATIONS.oauthExchange, { tenant });

/** The operation of a path as sent (its query aside), or undefined; a template matches any fit word. */
export function operationOfPath(path: string): OperationName | undefined {
  const bare = path.split('?')[0]!;
  return (Object.keys(OPERATIONS) as OperationName[]).find((name) =>
    pathPattern(OPERATIONS[name].path).test(bare),
  );
}

/** A pattern matching a path template's paths. */
export function pathPattern(path: string): RegExp {
  const parts = path.split(/\{\w+\}/).map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${parts.join('[\\w.-]+')}$`);
}

/** The method, path, write flag and headers with which the app sends an operation (in a given form). */
export function framing<O extends Operation>(
  operation: O,
  form: O['forms'][number]['name'] = operation.forms[0]!.name,
  words?: Readonly<Record<string, string>>,
): { method: O['method']; path: string; write: boolean; headers: HeaderVariant } {
  const chosen = operation.forms.find((f) => f.name === form) ?? operation.forms[0]!;
  return {
    method: operation.method,
    path: operationPath(operation, words),
    write: operation.writes,
    headers: chosen.headers,
  };
}
