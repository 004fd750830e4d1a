/*
 * Checks backup and restore on real files in one temporary folder. A server is started and closed
 * once to create a store, a key file is added beside it, and the backup taken from that folder
 * serves the tests that follow. Refusal cases work on altered copies of that backup, then look at
 * what the failed restore left on disk.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backupDataDir, restoreDataDir } from './data_dir_backup';
import { startQuesta2026HttpServer } from './questa2026_http_server';

const work = mkdtempSync(join(tmpdir(), 'qsty-backup-unit-'));
const dataDir = join(work, 'data');
const backup = join(work, 'good.backup');
afterAll(() => rmSync(work, { recursive: true, force: true }));

beforeAll(async () => {
  // A data folder as a server leaves it: its store and a file beside it.
  const server = await startQuesta2026HttpServer({ host: '127.0.0.1', port: 0, dataDir });
  await server.close();
  writeFileSync(join(dataDir, 'console_audit_key'), 'a key\n', { mode: 0o600 });
  await backupDataDir(dataDir, backup);
});

// A copy of the good backup whose carried files are changed by `edit`.
function tamperedBackup(name: string, edit: string): string {
  const file = join(work, name);
  const db = new Database(backup);
  // VACUUM INTO writes a separate file, so the shared backup stays unchanged for the other tests.
  // It refuses a target that already has content, so each caller needs its own file name.
  db.exec(`VACUUM INTO '${file}'`);
  db.close();
  const copy = new Database(file);
  copy.exec(edit);
  copy.close();
  return file;
}

describe('restore of a data folder', () => {
  it('gives back the store and the files beside it', () => {
    const target = join(work, 'restored');
    expect(restoreDataDir(backup, target)).toEqual({ documents: expect.any(Number), files: ['console_audit_key'] });
    expect(readdirSync(target).sort()).toEqual(['console_audit_key', 'firestore.db']);
  });

  it.each<[string, () => string, string]>([
    [
      'a carried file named with a path',
      () => tamperedBackup('escape.backup', "UPDATE qsty_backup_files SET name = '../escaped'"),
      'names a file "../escaped" that a restore may not write',
    ],
    [
      'a carried file named as the lock of a running server',
      () => tamperedBackup('lock.backup', "UPDATE qsty_backup_files SET name = 'server.lock'"),
      'names a file "server.lock" that a restore may not write',
    ],
    [
      'a SQLite file that is no backup',
      () => tamperedBackup('plain.backup', 'DROP TABLE qsty_backup_files'),
      'is not a backup of a data folder',
    ],
  ])('refuses %s and leaves no folder behind', (_label, make, message) => {
    // The copy is made inside the test because the case table is built while tests are collected,
    // before beforeAll has written the backup.
    const file = make();
    // Numbered by the entries in the work folder: with data, good.backup, restored and the new
    // copy there, it is target-4. The next case adds a copy and gets target-5.
    const target = join(work, `target-${readdirSync(work).length}`);
    expect(() => restoreDataDir(file, target)).toThrow(message);
    expect(existsSync(target)).toBe(false);
    // "../escaped" joined to the target folder would land here, directly in the work folder.
    expect(existsSync(join(work, 'escaped'))).toBe(false);
  });

  // The missing table is noticed only after the store file has been written, so there is something
  // to remove.
  it('empties again an empty folder it failed to fill, and keeps the folder', () => {
    const target = join(work, 'empty');
    mkdirSync(target);
    const file = tamperedBackup('plain2.backup', 'DROP TABLE qsty_backup_files');
    expect(() => restoreDataDir(file, target)).toThrow('is not a backup');
    expect(readdirSync(target)).toEqual([]);
  });
});

describe('backup of a data folder', () => {
  // The work folder has its store one level down, in data, so the second case finds none.
  it.each<[string, () => [string, string], string]>([
    ['into a file that exists', () => [dataDir, backup], 'already exists: give the backup a new file name'],
    ['of a folder without a store', () => [work, join(work, 'none.backup')], 'no store in'],
  ])('refuses %s', async (_label, args, message) => {
    await expect(backupDataDir(...args())).rejects.toThrow(message);
  });
});
