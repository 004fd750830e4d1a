// The data folder of `npm run server`: the participants' e-mails are its owner's alone.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { faultParticipation, postOnce } from './participation_sender';
import { ServerProcess } from './server_process';

/**
 * Starts a real server over a data folder, posts one participation, then compares the permission
 * bits of the folder and of five files in it. The post comes before the reading so that the
 * database has been written to. Each case works in its own subfolder of this temporary root, which
 * is removed after the last test.
 */
const root = mkdtempSync(join(tmpdir(), 'qsty-modes-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * The mask drops the file type bits, so a folder's 0o40700 reads as '700'.
 */
const modeOf = (path: string) => (statSync(path).mode & 0o777).toString(8);

describe('the data folder', () => {
  it.each<[string, (dir: string) => void]>([
    ['made by the server', () => undefined],
    [
      'left readable by all by an earlier version',
      (dir) => {
        mkdirSync(dir, { mode: 0o755 });
        // The umask can narrow the mode given to mkdirSync; chmodSync sets exactly 0755 whatever
        // the umask.
        chmodSync(dir, 0o755);
        writeFileSync(join(dir, 'firestore.db'), '', { mode: 0o644 });
        chmodSync(join(dir, 'firestore.db'), 0o644);
      },
    ],
  ])(
    'is 0700 with its files 0600 when %s',
    async (name, before) => {
      const dataDir = join(root, name.replace(/\W+/g, '-'));
      before(dataDir);
      const server = await ServerProcess.start({ dataDir, port: 0 });
      try {
        expect((await postOnce(server.url, faultParticipation('modes', 0, 0).body)).ok).toBe(true);
        // Read while the server still runs: SQLite normally deletes the -wal and -shm files when
        // the last connection closes.
        const files = ['firestore.db', 'firestore.db-wal', 'firestore.db-shm', 'console_audit_key', 'server.lock'];
        expect([modeOf(dataDir), ...files.map((file) => modeOf(join(dataDir, file)))]).toEqual([
          '700',
          ...files.map(() => '600'),
        ]);
      } finally {
        await server.terminate();
      }
    },
    60_000,
  );
});
