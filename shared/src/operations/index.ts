/**
 * The requests of the protocol, one entry each: the app sends them from this
 * table, the reference server registers and checks them from it, and the
 * contract describes them from it, so that a path or a parameter cannot drift
 * between the three.
 */

import { pathPattern } from './kinds';
import { SESSION_OPERATIONS } from './sessions';
import { SIGN_IN_OPERATIONS } from './signin';

/** Every request of the protocol, by name. */
export const OPERATIONS = { ...SIGN_IN_OPERATIONS, ...SESSION_OPERATIONS } as const;

export type OperationName = keyof typeof OPERATIONS;

/** The names under which the app's readers of replies are registered, one for each operation whose reply is read. */
export type ReaderName = {
  [K in OperationName]: (typeof OPERATIONS)[K] extends { reader: infer R extends string } ? R : never;
}[OperationName];

/** The operation of a path as sent (its query aside), or undefined; a template matches any fit word. */
export function operationOfPath(path: string): OperationName | undefined {
  const bare = path.split('?')[0]!;
  return (Object.keys(OPERATIONS) as OperationName[]).find((name) =>
    pathPattern(OPERATIONS[name].path).test(bare),
  );
}
