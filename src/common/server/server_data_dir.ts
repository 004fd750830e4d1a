// Node only.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Folder of the command server's store: `QSTY_DATA_DIR`, or the project's `.data/server/`. */
export function serverDataDir(): string {
  const setting = process.env.QSTY_DATA_DIR;
  return setting ? resolve(setting) : fileURLToPath(new URL('../../../.data/server/', import.meta.url));
}

/** The document store's SQLite file inside a data folder. */
export const serverDatabaseFileName = 'firestore.db';

// The store's file and those SQLite keeps beside it.
const storeFileSuffixes = ['', '-wal', '-shm', '-journal'];

/**
 * Makes the data folder the server's user's alone: the folder 0700 and the store's files 0600.
 * They hold e-mail addresses. SQLite makes its -wal and -shm files with the permissions of the
 * database file, which is created here first (`withStore`); files an earlier version made readable
 * by all are tightened at the next start. The server's own other files (its lock, the console's
 * audit key) are created 0600.
 */
export function prepareDataDir(dataDir: string, withStore: boolean): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  tighten(dataDir, 0o700);
  const store = join(dataDir, serverDatabaseFileName);
  if (withStore) closeSync(openSync(store, 'a', 0o600));
  for (const suffix of storeFileSuffixes) {
    if (existsSync(store + suffix)) tighten(store + suffix, 0o600);
  }
}

// A folder or file of another user (shared through its group) stays as its owner set it.
function tighten(path: string, mode: number): void {
  try {
    chmodSync(path, mode);
  } catch (failure) {
    if ((failure as NodeJS.ErrnoException).code !== 'EPERM') throw failure;
  }
}
