import type { Platform } from '../platform';

/** Keys of the stored credentials; "password" lives in the secure store, the rest in key-value storage. */
const STORED = {
  username: 'username',
  password: 'password',
  origen: 'origen',
  organizacion: 'organizacion',
} as const;

interface StoredCredentials {
  username: string | null;
  password: string | null;
  organizacion: string | null;
}

/** The credentials kept on the device of one app. */
export interface CredentialStore {
  /**
   * Stores the credentials of a successful sign-in. The password goes first: a
   * stored user name then always has its password beside it, and when the
   * secure store refuses, nothing is stored at all.
   */
  store(values: { username: string; password: string; origen: string; organizacion: string }): Promise<void>;
  /** Forgets the user name and the password; "origen" and "organizacion" stay. */
  forget(): Promise<void>;
  /** Forgets the stored password only: the user name stays, and `login` asks for the password. */
  forgetPassword(): Promise<void>;
  /** The stored credentials; an entry that cannot be read counts as absent. */
  read(): Promise<StoredCredentials>;
}

export function createCredentialStore(p: Platform): CredentialStore {
  // Writes, removals and reads run one after the other, so that a sign-out right
  // after a sign-in is never overtaken by the sign-in's writes.
  let queue: Promise<unknown> = Promise.resolve();

  function queued<T>(op: () => Promise<T>): Promise<T> {
    const next = queue.then(op, op);
    queue = next.catch(() => undefined);
    return next;
  }

  return {
    store: (values) =>
      queued(async () => {
        await p.secureStore.set(STORED.password, values.password);
        await Promise.all([
          p.storage.set(STORED.username, values.username),
          p.storage.set(STORED.origen, values.origen),
          p.storage.set(STORED.organizacion, values.organizacion),
        ]);
      }).catch(() => undefined),
    forget: () =>
      queued(async () => {
        // the user name first, so that a failure half-way leaves no sign-in behind
        await p.storage.remove(STORED.username);
        await p.secureStore.remove(STORED.password);
      }).catch(() => undefined),
    forgetPassword: () => queued(() => p.secureStore.remove(STORED.password)).catch(() => undefined),
    read: () =>
      queued(async () => {
        const read = (store: typeof p.storage, key: string) => store.get(key).catch(() => null);
        const username = await read(p.storage, STORED.username);
        const organizacion = await read(p.storage, STORED.organizacion);
        const password = username ? await read(p.secureStore, STORED.password) : null;
        return { username, password, organizacion };
      }),
  };
}
