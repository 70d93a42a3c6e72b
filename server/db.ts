import { TENANTS, type TenantEntry } from '@formacio/shared';
import Database from 'better-sqlite3';
import type { Db, ServerModule } from './context';

/** Opens the database and, when it is new, creates every module's tables and demo data. */
export function openDatabase(
  path: string,
  modules: readonly ServerModule[],
  tenants: readonly TenantEntry[] = TENANTS,
): Db {
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const fresh = !db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'tenants'").get();
  if (fresh) {
    db.transaction(() => {
      for (const m of modules) if (m.schema) db.exec(m.schema);
      for (const m of modules) m.seed?.(db, tenants);
    })();
  }
  return db;
}
