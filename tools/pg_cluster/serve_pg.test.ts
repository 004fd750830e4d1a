// `npm run participations -- --copy-to` and `npm run server` with QSTY_DATABASE_URL, run as a user runs them.
import { exec, execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CommandServerProcess, participationsCommandOutput } from '../../e2e/harness/command_server_process';
import { createPgDatabase, pgBinariesPresent, startPgCluster, type PgCluster } from './pg_cluster';
import { faultParticipation, postOnce } from '../faults/participation_sender';
import { projectDir } from '../faults/server_process';
import { startQuesta2026HttpServer } from '../../src/common/server/questa2026_http_server';

/**
 * Follows one event from a data folder into PostgreSQL. `beforeAll` takes five participations in
 * through an HTTP server over the folder, then the tests copy them, serve them and make the report
 * from the database. The tests share that database and depend on their order: the first fills it,
 * and the second expects the copied rows and adds a sixth participation.
 */
const run = promisify(execFile);
/**
 * Runs the command from its TypeScript source with the Node binary of this test. The script path
 * is relative, so the working directory must be the project's. `env` is spread last and wins over
 * the inherited variables; a non-zero exit rejects the promise and so fails the calling test.
 */
const participations = (args: string[], env: Record<string, string> = {}) =>
  run(process.execPath, ['--import', 'tsx', 'src/common/server/bin/participations.ts', ...args], {
    cwd: projectDir,
    env: { ...process.env, ...env },
  });

describe.skipIf(!pgBinariesPresent())('moving an event to PostgreSQL', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'qsty-copy-'));
  let cluster: PgCluster;
  let url = '';
  // Six are prepared but `beforeAll` posts five: `sent[0]` is later sent again, and `sent[5]` is
  // the one the database has not seen.
  const sent = Array.from({ length: 6 }, (_, n) => faultParticipation('copy', 1, n));
  // Filled in posting order, so `ids[0]` is the id that `sent[0]` received.
  const ids: string[] = [];
  beforeAll(async () => {
    cluster = await startPgCluster();
    // A password in the URL (the test cluster trusts loopback and ignores it) must never be printed.
    url = (await createPgDatabase(cluster)).replace('postgres@', 'postgres:hidden-secret@');
    const server = await startQuesta2026HttpServer({ host: '127.0.0.1', port: 0, dataDir });
    for (const { body } of sent.slice(0, 5)) {
      const outcome = await postOnce(server.url, body);
      if (!outcome.ok) throw new Error(outcome.reason);
      ids.push(outcome.id);
    }
    await server.close();
  });
  afterAll(async () => {
    await cluster?.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('copies the data folder keeping ids and times, and a second run copies nothing', async () => {
    const env = { QSTY_DATA_DIR: dataDir };
    // 5 participations + 5 consent records + 10 webhook events make the 20 documents.
    const first = await participations(['--copy-to', url], env);
    // The five participations, the consent record of each one's newsletter answer, and the
    // webhook events of both (undelivered events move with the event).
    expect(first.stdout).toMatch(
      /^20 document\(s\) read, 20 copied into postgres:\/\/postgres:\*\*\*@127\.0\.0\.1:\d+\/event, 0 already there\n$/,
    );
    // The same 20 are read again and each is found in place, so repeating the command adds no
    // rows.
    const second = await participations(['--copy-to', url], env);
    expect(second.stdout).toMatch(/^20 document\(s\) read, 0 copied into .*, 20 already there\n$/);
    // The listing made from the database must match the one for the data folder character for
    // character.
    const fromPostgres = await participations(['--app', 'questy26-dev'], { QSTY_DATABASE_URL: url });
    expect(fromPostgres.stdout).toBe(await participationsCommandOutput(dataDir));
  });

  it('serves from PostgreSQL with QSTY_DATABASE_URL: a resend of a copied participation finds its row', async () => {
    const server = await CommandServerProcess.start(dataDir, {
      QSTY_DATABASE_URL: url,
      QSTY_CONSOLE_PASSWORD: 'a console password for tests',
    });
    try {
      // The answer must carry the id given before the copy, by the server that ran over the
      // folder; a new id would mean the resend was stored as another participation.
      const resent = await postOnce(server.url, sent[0].body);
      const added = await postOnce(server.url, sent[5].body);
      expect(resent).toEqual({ ok: true, id: ids[0] });
      expect(added.ok).toBe(true);
      const health = (await (await fetch(new URL('/healthz', server.url))).json()) as {
        participationsByApp: Record<string, number>;
      };
      // Five copied and one added; the resend does not count again.
      expect(health.participationsByApp).toEqual({ 'questy26-dev': 6 });
      // Checks all output so far for the password, then that the line naming the database shows
      // `***` in its place.
      expect(server.output.join('\n')).not.toContain('hidden-secret');
      expect(server.output.join('\n')).toMatch(/data in postgres:\/\/postgres:\*\*\*@127\.0\.0\.1:\d+\/event/);
    } finally {
      // Placed in `finally` so that the child process ends even when a check failed; it must also
      // exit with code 0.
      expect(await server.stop()).toBe(0);
    }
  });

  it('makes the report from PostgreSQL with QSTY_DATABASE_URL, as npm run event:report is typed', async () => {
    const out = join(dataDir, 'rapport.pdf');
    // An empty data folder: the rows are in the database only.
    const { stdout } = await promisify(exec)(`npm run --silent event:report -- --out ${out}`, {
      cwd: projectDir,
      env: { ...process.env, QSTY_DATA_DIR: mkdtempSync(join(dataDir, 'report-')), QSTY_DATABASE_URL: url },
    });
    // The match can be exact because `--silent` keeps npm's own lines out of the output.
    expect(stdout).toBe(`${out}: report of questy26-dev\n`);
    expect(readFileSync(out).subarray(0, 5).toString()).toBe('%PDF-');
  }, 60_000);
});
