// Node only.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Folder of the command server's store: `QSTY_DATA_DIR`, or the project's `.data/server/`. */
export function serverDataDir(): string {
  const setting = process.env.QSTY_DATA_DIR;
  return setting ? resolve(setting) : fileURLToPath(new URL('../../../.data/server/', import.meta.url));
}

/** The document store's SQLite file inside a data folder. */
export const serverDatabaseFileName = 'firestore.db';
