// `npm run backup` while tablets write to a running server, then `npm run restore` into a new
// folder and a server on it: everything acknowledged before the backup began is there.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { auditSaltFileName } from '../../src/console/server/audit_salt';
import { serverDatabaseFileName } from '../../src/common/server/server_data_dir';
import { Acknowledgements, faultParticipation, postOnce } from '../faults/participation_sender';
import { projectDir, ServerProcess } from '../faults/server_process';
import { balanceStored, storedParticipations } from '../faults/stored_check';

/**
 * Runs the backup and restore scripts as child processes around a real server process, while four
 * writers keep posting participations. The ids the server answers with collect in one array; a
 * copy taken before the backup gives the least the restored folder must hold, and a count taken
 * after it gives the most. The live server is stopped before any restore, and the restored folder
 * is then served again and read directly to compare the numbers. Everything lives in one temporary
 * folder that is removed at the end.
 */
const run = promisify(execFile);
const work = mkdtempSync(join(tmpdir(), 'qsty-backup-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

// `npm run <script> -- <args>` as typed, over the data folder `dataDir`.
function npmRun(script: string, args: string[], dataDir: string) {
  // A failing script makes the promisified execFile reject; the second handler turns that
  // rejection into a plain result, so a test can assert on exit code 1 instead of catching.
  return run('npm', ['run', '--silent', script, '--', ...args], {
    cwd: projectDir,
    env: { ...process.env, QSTY_DATA_DIR: dataDir },
  }).then(
    ({ stdout }) => ({ code: 0, stdout, stderr: '' }),
    (failure: { code: number; stdout: string; stderr: string }) => failure,
  );
}

describe('backup of a SQLite data folder under writes, and its restore', () => {
  it('keeps every participation acknowledged before the backup began, whole and consistent', async () => {
    const dataDir = join(work, 'live');
    const restored = join(work, 'restored');
    const file = join(work, 'event.backup');
    const server = await ServerProcess.start({ dataDir, port: 0 });
    const acknowledged: [key: string, id: string][] = [];
    // Each writer looks at this flag before a post, so a request under way when it turns false
    // still finishes and is recorded.
    let writing = true;
    const writers = Array.from({ length: 4 }, async (_, sender) => {
      for (let n = 0; writing; n++) {
        const participation = faultParticipation('backup', sender, n);
        const outcome = await postOnce(server.url, participation.body);
        if (outcome.ok) acknowledged.push([participation.key, outcome.id]);
      }
    });
    // The backup starts only once data is there and the writers are busy.
    while (acknowledged.length < 40) await new Promise((resolve) => setTimeout(resolve, 20));
    // A copy, because the writers go on pushing into the original array during the backup.
    const beforeBackup = [...acknowledged];
    const backup = await npmRun('backup', ['--out', file], dataDir);
    const atBackupEnd = acknowledged.length;
    // Twenty more acknowledgements prove that the server still takes writes, and put the live
    // store ahead of the copy: with 75 at the backup's end, this waits for 95.
    while (acknowledged.length < atBackupEnd + 20) await new Promise((resolve) => setTimeout(resolve, 20));
    writing = false;
    // The writers must finish before the server goes down, or their last posts would meet a closed
    // port.
    await Promise.all(writers);
    expect(await server.terminate()).toBe(0);
    expect(backup).toMatchObject({ code: 0, stderr: '' });
    expect(backup.stdout).toMatch(
      /^backup of .* written to .*: \d+ document\(s\) and console_audit_key, integrity ok\n$/,
    );

    // A folder holding a store is never overwritten.
    const refused = await npmRun('restore', [file], dataDir);
    expect(refused).toMatchObject({ code: 1, stdout: '' });
    expect(refused.stderr).toContain(`restore failed: data folder ${dataDir} is not empty`);

    const restore = await npmRun('restore', [file], restored);
    expect(restore).toMatchObject({ code: 0, stderr: '' });
    // The exact listing also rules out leftover journal or temporary files.
    expect(readdirSync(restored).sort()).toEqual([auditSaltFileName, serverDatabaseFileName]);
    expect(readFileSync(join(restored, auditSaltFileName))).toEqual(readFileSync(join(dataDir, auditSaltFileName)));
    // Opened read-only, so the check leaves the folder unchanged for the server started on it
    // next.
    const db = new Database(join(restored, serverDatabaseFileName), { readonly: true });
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    db.close();

    const again = await ServerProcess.start({ dataDir: restored, port: 0 });
    const health = (await (await fetch(new URL('/healthz', again.url))).json()) as { participations: number };
    expect(await again.terminate()).toBe(0);
    const before = new Acknowledgements();
    for (const [key, id] of beforeBackup) before.add(key, id);
    expect(await balanceStored(restored, before)).toEqual({
      acknowledged: beforeBackup.length,
      stored: beforeBackup.length,
      lost: 0,
      duplicated: 0,
    });
    // The copy is a snapshot: what came after the backup ended is not in it.
    const rows = await storedParticipations(restored, 'questy26-dev');
    // Participations that arrived during the backup may fall on either side: with 42 acknowledged
    // before it and 75 at its end, 42 to 75 rows pass.
    expect(rows.length).toBeGreaterThanOrEqual(beforeBackup.length);
    expect(rows.length).toBeLessThanOrEqual(atBackupEnd);
    expect(health.participations).toBe(rows.length);
  }, 120_000);

  it.each([
    ['backup', ['--help'], /^usage: npm run backup -- --out FILE/],
    ['restore', ['--help'], /^usage: npm run restore -- FILE/],
  ])('npm run %s -- %s explains itself', async (script, args, text) => {
    const { code, stdout } = await npmRun(script, args, work);
    expect(code).toBe(0);
    expect(stdout).toMatch(text);
  });
});
