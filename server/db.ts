import { TENANTS, type TenantEntry } from '@formacio/shared';
import Database from 'better-sqlite3';
import type { Db, ServerModule } from './context';

export interface DatabaseOptions {
  /** The tenants the seed writes; the shared table by default. */
  tenants?: readonly TenantEntry[];
  /** Opens the file read-only: every write fails (a fault to test with). */
  readOnly?: boolean;
  /** `PRAGMA synchronous = FULL`: each commit survives a power loss, at the cost of a sync per commit. */
  synchronousFull?: boolean;
  /** A cap on the database's pages (`PRAGMA max_page_count`): past it a write fails as on a full disk. */
  maxPageCount?: number;
}

/** A database that cannot be written, found at start: the message names the file. */
export class DatabaseNotWritable extends Error {
  constructor(
    readonly path: string,
    cause: unknown,
  ) {
    super(`the database ${path} cannot be written (${(cause as Error).message ?? cause})`);
    this.name = 'DatabaseNotWritable';
  }
}

/**
 * Opens the database and, when it is new, creates every module's tables and
 * demo data; an existing one gets the modules' refresh of their demo data.
 * Throws `DatabaseNotWritable` when the file cannot be written, so that a
 * server never starts to fail every write.
 */
export function openDatabase(
  path: string,
  modules: readonly ServerModule[],
  options: DatabaseOptions = {},
): Db {
  const db = new Database(path, { readonly: options.readOnly === true });
  try {
    prepare(db, modules, options);
  } catch (error) {
    db.close();
    if (isStorageFault(error)) throw new DatabaseNotWritable(path, error);
    throw error;
  }
  return db;
}

function prepare(db: Db, modules: readonly ServerModule[], options: DatabaseOptions): void {
  if (!options.readOnly) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  if (options.synchronousFull) db.pragma('synchronous = FULL');
  const fresh = !db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'tenants'").get();
  db.transaction(() => {
    if (fresh) {
      for (const m of modules) if (m.schema) db.exec(m.schema);
      for (const m of modules) m.seed?.(db, options.tenants ?? TENANTS);
    } else {
      for (const m of modules) m.refresh?.(db);
    }
    // a write at every start, so that a database that cannot take one is found now
    db.exec('CREATE TABLE IF NOT EXISTS server_starts (at TEXT NOT NULL)');
    db.prepare("INSERT INTO server_starts VALUES (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))").run();
    db.exec(
      'DELETE FROM server_starts WHERE rowid NOT IN (SELECT rowid FROM server_starts ORDER BY rowid DESC LIMIT 10)',
    );
  })();
  if (options.maxPageCount !== undefined) db.pragma(`max_page_count = ${Math.floor(options.maxPageCount)}`);
}

/** The storage faults that a reply names: a full disk or database, a database that cannot be written. */
export function storageFault(error: unknown): 'full' | 'read-only' | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return undefined;
  if (code.startsWith('SQLITE_FULL')) return 'full';
  if (code.startsWith('SQLITE_READONLY') || code === 'SQLITE_CANTOPEN' || code === 'SQLITE_PERM')
    return 'read-only';
  return undefined;
}

const isStorageFault = (error: unknown) => storageFault(error) !== undefined;
