import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * The demo's data folder: the database file, seeded on first start, and the
 * key that signs SCORM launch tokens, made once and kept beside it. Git
 * ignores the folder.
 */
export const DEFAULT_DATA = join(import.meta.dirname, '..', 'data');
const DATABASE_FILE = 'formacio.sqlite';

/** The database file of a data folder. */
export const databaseIn = (dir: string): string => join(dir, DATABASE_FILE);

/** Where the launch secret of a database is kept: beside it. */
export const launchSecretOf = (dbPath: string): string => `${dbPath}-launch-secret`;

/** Removes a database file and its journals, so that the next start seeds it afresh. */
export function removeDatabase(path: string): void {
  for (const file of [path, `${path}-wal`, `${path}-shm`, `${path}-journal`]) rmSync(file, { force: true });
}

/**
 * The launch secret kept in `file`, made on first use: 32 random bytes, in a
 * file that only its owner can read, so that the launch tokens of open
 * packages outlive a restart.
 */
export function keptLaunchSecret(file: string): string {
  try {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return kept;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const secret = randomBytes(32).toString('hex');
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  // the mode of a file that was there already, too short to be a key
  chmodSync(file, 0o600);
  return secret;
}
