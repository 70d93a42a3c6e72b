/**
 * What an operation of the protocol is made of (its method, path, forms and
 * typed parameters), the builders the tables use, and the rules that turn an
 * operation into what is sent: its path with its words filled in, its framing.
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
  /**
   * A tenant's server may lack the request: the app sends it only where the
   * table of tenants says the server has it.
   */
  readonly optional?: boolean;
  /**
   * A write that the user may keep on the device when it cannot go (no network)
   * and send later on their word: it is sent naming its item (`ITEM_HEADER`)
   * from its first sending, so that a later sending never counts twice.
   */
  readonly waits?: true;
}

export const id = <N extends string>(name: N) => ({ name, type: 'id' }) as const;
export const user = <N extends string>(name: N) => ({ name, type: 'user' }) as const;
export const text = <N extends string>(name: N) => ({ name, type: 'text' }) as const;
export const count = <N extends string>(name: N) => ({ name, type: 'count' }) as const;
export const constant = <N extends string, V extends string>(name: N, value: V) =>
  ({ name, type: 'const', value }) as const;

export const standard = <P extends readonly OperationParam[]>(params: P) =>
  [{ name: 'default', headers: 'standard', params }] as const;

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

/** A pattern matching a path template's paths. */
export function pathPattern(path: string): RegExp {
  const parts = path.split(/\{\w+\}/).map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${parts.join('[\\w.-]+')}$`);
}

/**
 * The method, path, write flag and headers with which the app sends an operation (in a given form),
 * and `waits` for a write the user may keep to send later.
 */
export function framing<O extends Operation>(
  operation: O,
  form: O['forms'][number]['name'] = operation.forms[0]!.name,
  words?: Readonly<Record<string, string>>,
): { method: O['method']; path: string; write: boolean; headers: HeaderVariant; waits?: true } {
  const chosen = operation.forms.find((f) => f.name === form) ?? operation.forms[0]!;
  return {
    method: operation.method,
    path: operationPath(operation, words),
    write: operation.writes,
    headers: chosen.headers,
    ...(operation.waits ? { waits: true as const } : {}),
  };
}

/**
 * The optional header of a signed-in write that names the item it sends (a
 * comment, an answer, a request the user kept to send later): the server
 * keeps the reply of the first request with an item and gives the same reply
 * to any later one, so that sending an item again never makes a second copy.
 */
export const ITEM_HEADER = 'idempotency-key';

/** An item's name: 8 to 64 letters, digits, "-" or "_" (a random UUID fits). */
export const ITEM_KEY = /^[A-Za-z0-9_-]{8,64}$/;
