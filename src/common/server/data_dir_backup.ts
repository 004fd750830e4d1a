// Node only.
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { documentStore } from '../../libs/docstore';
import { dataDirLockFileName } from './data_dir_lock';
import { serverDatabaseFileName } from './server_data_dir';

// Inside the backup file, beside the store's tables: the data folder's other files (the console's
// audit key, …), so one file holds the whole folder. A restore takes them out again.
const filesTable = 'qsty_backup_files';

// The store itself and what only a running server keeps: not copied as files.
const notCopied = new Set([
  serverDatabaseFileName,
  `${serverDatabaseFileName}-wal`,
  `${serverDatabaseFileName}-shm`,
  dataDirLockFileName,
]);

/** What a backup or a restore did. */
export interface BackupSummary {
  /** Documents in the copied store. */
  readonly documents: number;
  /** The data folder's other files carried along. */
  readonly files: readonly string[];
}

/**
 * Copies the SQLite store of `dataDir` into the new file `out` while a server may run on it and
 * write: SQLite's online backup, all pages in one step, so the copy is one consistent snapshot
 * (every transaction committed before it began, none after); then the folder's other files. The
 * copy is checked with `PRAGMA integrity_check` before it counts as done.
 */
export async function backupDataDir(dataDir: string, out: string): Promise<BackupSummary> {
  const storeFile = join(dataDir, serverDatabaseFileName);
  if (!existsSync(storeFile)) throw new Error(`no store in ${dataDir} (no ${serverDatabaseFileName})`);
  if (existsSync(out)) throw new Error(`${out} already exists: give the backup a new file name`);
  const source = new Database(storeFile, { fileMustExist: true, timeout: 10_000 });
  try {
    // Step 0 only reads the size; the next step copies every page under one read transaction, so
    // writes made meanwhile by the server cannot restart it.
    await source.backup(out, { progress: () => 0x7fffffff });
  } finally {
    source.close();
  }
  const backup = new Database(out, { fileMustExist: true });
  try {
    // A single file: no WAL beside it to lose when the backup is moved.
    backup.pragma('journal_mode = DELETE');
    backup.exec(`CREATE TABLE ${filesTable} (name TEXT PRIMARY KEY, mode INTEGER NOT NULL, content BLOB NOT NULL)`);
    const insert = backup.prepare(`INSERT INTO ${filesTable} (name, mode, content) VALUES (?, ?, ?)`);
    const files = readdirSync(dataDir).filter((name) => !notCopied.has(name) && statSync(join(dataDir, name)).isFile());
    for (const name of files) {
      const path = join(dataDir, name);
      insert.run(name, statSync(path).mode & 0o777, readFileSync(path));
    }
    checkIntegrity(backup, out);
    return { documents: documentCount(backup), files };
  } finally {
    backup.close();
  }
}

/**
 * Fills the empty (or missing) folder `dataDir` from a backup made by `backupDataDir`: the store,
 * then the other files with their modes. Refuses a folder holding anything, so no store is ever
 * overwritten.
 */
export function restoreDataDir(file: string, dataDir: string): BackupSummary {
  if (!existsSync(file)) throw new Error(`no backup file at ${file}`);
  const existed = existsSync(dataDir);
  if (existed && readdirSync(dataDir).length > 0) {
    throw new Error(`data folder ${dataDir} is not empty: restore into a new or empty folder`);
  }
  mkdirSync(dataDir, { recursive: true });
  try {
    return restoreInto(file, dataDir);
  } catch (failure) {
    // The folder was empty: whatever is in it now came from this restore.
    if (existed) for (const name of readdirSync(dataDir)) rmSync(join(dataDir, name), { force: true });
    else rmSync(dataDir, { recursive: true, force: true });
    throw failure;
  }
}

function restoreInto(file: string, dataDir: string): BackupSummary {
  const storeFile = join(dataDir, serverDatabaseFileName);
  writeFileSync(storeFile, readFileSync(file), { mode: 0o600 });
  const store = new Database(storeFile, { fileMustExist: true });
  try {
    const tables = store.prepare('SELECT name FROM sqlite_master WHERE type = ? AND name = ?').all('table', filesTable);
    if (tables.length === 0) throw new Error(`${file} is not a backup of a data folder (no ${filesTable} table)`);
    const rows = store.prepare(`SELECT name, mode, content FROM ${filesTable}`).all() as {
      name: string;
      mode: number;
      content: Buffer;
    }[];
    // Names come from the file: one with a path in it, or naming the store, would write elsewhere.
    const bad = rows.find(({ name }) => /[/\\]/.test(name) || name === '.' || name === '..' || notCopied.has(name));
    if (bad !== undefined)
      throw new Error(`${file} names a file ${JSON.stringify(bad.name)} that a restore may not write`);
    for (const { name, mode, content } of rows) {
      writeFileSync(join(dataDir, name), content, { mode });
      chmodSync(join(dataDir, name), mode);
    }
    store.exec(`DROP TABLE ${filesTable}`);
    checkIntegrity(store, storeFile);
    return { documents: documentCount(store), files: rows.map((row) => row.name) };
  } finally {
    store.close();
  }
}

/** "N document(s) and console_audit_key": what a backup holds, for its command's last line. */
export function backupContents({ documents, files }: BackupSummary): string {
  return `${documents} document(s)${files.length === 0 ? '' : ` and ${files.join(', ')}`}`;
}

function checkIntegrity(db: Database.Database, file: string): void {
  const result = db.pragma('integrity_check', { simple: true });
  if (result !== 'ok') throw new Error(`${file} fails its integrity check: ${String(result)}`);
}

function documentCount(db: Database.Database): number {
  return db.prepare('SELECT count(*) FROM sdb_records WHERE store = ?').pluck().get(documentStore) as number;
}
