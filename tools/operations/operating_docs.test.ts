// Every command line of "Operating the server" in docs/command_server.md, run as typed (in `sh`,
// from the project folder, the server on its default port and data folder).
import { execFile, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startQuesta2026HttpServer } from '../../src/common/server/questa2026_http_server';
import { acquirePortLock } from '../../e2e/harness/port_lock';
import { NpmScript, plainEnvironment } from '../../e2e/harness/readme_server';
import { faultParticipation, postOnce } from '../faults/participation_sender';
import { projectDir } from '../faults/server_process';

/**
 * Holds the operating section of the server's manual to what its commands really do. The first
 * test ties the shell blocks of the document to the table of lines, and the scenarios then run
 * those same strings through `sh`, so the text and the tested commands cannot drift apart. One
 * scenario goes from a serving process through probes, scrape and backup to a server on the
 * restored folder; the other dumps and restores a PostgreSQL database. The lines use fixed ports
 * and file names, so port locks and a cleanup surround the runs.
 */
const run = promisify(execFile);
const docs = readFileSync(join(projectDir, 'docs/command_server.md'), 'utf8');
/**
 * Runs from the heading to the end of the document, so shell blocks of later sections count as
 * well. Should the heading be renamed, indexOf gives -1, the slice is one character long, and the
 * comparison with the table fails because no block is found.
 */
const section = docs.slice(docs.indexOf('\n## Operating the server\n'));

// The lines of the section's shell blocks, by what the scenario below does with them.
const lines = {
  live: 'curl -s http://127.0.0.1:8787/livez     # {"status":"live"}',
  ready: 'curl -s http://127.0.0.1:8787/readyz    # {"status":"ready","message":"the server takes requests"}',
  serve: 'QSTY_METRICS_PORT=9464 QSTY_LOG_FORMAT=json npm run server',
  scrape: 'curl -s http://127.0.0.1:9464/metrics | promtool check metrics',
  backup: 'npm run backup -- --out event-$(date +%F).backup',
  restore: 'npm run restore -- event-$(date +%F).backup --data-dir restored',
  serveRestored: 'QSTY_DATA_DIR=restored npm run server',
  pgDump: 'pg_dump --format=custom --file=event-$(date +%F).dump "$QSTY_DATABASE_URL"',
  pgRestore: 'pg_restore --clean --if-exists --no-owner --dbname="$QSTY_DATABASE_URL" event-$(date +%F).dump',
  verifyUnit: 'systemd-analyze verify deploy/systemd/qsty-server@.service',
};

/**
 * spawnSync sets `error` when the program cannot be started; a tool that starts but exits with a
 * failure still counts as present.
 */
const present = (tool: string) => spawnSync(tool, ['--version']).error === undefined;
const clusterUrl = inject('pgClusterUrl');

// One line in sh from the project folder; its exit code and what it printed.
function shell(line: string, env: Record<string, string> = {}) {
  // `sh` does the expanding of `$(date +%F)` and `$QSTY_DATABASE_URL` and drops the trailing `#`
  // remarks, so the lines need no editing. For a pipeline the exit code is that of the last
  // command, here promtool's.
  return run('sh', ['-c', line], { cwd: projectDir, env: plainEnvironment(env) }).then(
    ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
    (failure: { code: number; stdout: string; stderr: string }) => failure,
  );
}

// What the lines leave in the project folder.
function removeLeftovers(): void {
  // The pattern takes any date, not just today's, so files from a run on another day or across
  // midnight go too, such as event-2026-05-01.dump.
  for (const name of readdirSync(projectDir)) {
    if (/^event-\d{4}-\d\d-\d\d\.(backup|dump)$/.test(name) || name === 'restored')
      rmSync(join(projectDir, name), { recursive: true, force: true });
  }
}

async function participationsOf(base: string): Promise<number> {
  const health = (await (await fetch(new URL('/healthz', base))).json()) as { participations: number };
  return health.participations;
}

describe('the command lines of "Operating the server"', () => {
  it('are exactly the ones run below', () => {
    const written = [...section.matchAll(/```sh\n([\s\S]*?)```/g)].flatMap((block) =>
      block[1].split('\n').filter((line) => line.trim() !== ''),
    );
    // The comparison is sensitive to order: the entries of the table must stand in the order of
    // the document, and a line added there needs an entry here.
    expect(written).toEqual(Object.values(lines));
  });

  // The PostgreSQL and unit tests sit inside this group, so they are skipped as well when curl or
  // promtool is missing.
  describe.skipIf(!present('curl') || !present('promtool'))('on the default port and data folder', () => {
    const releases: (() => void)[] = [];
    beforeAll(async () => {
      // The documented lines name their ports, so port 0 is no way out here. The locks are held
      // from before the first cleanup until after the last one, which also covers the fixed file
      // names in the project folder.
      for (const port of ['8787', '9464']) releases.push(await acquirePortLock(port));
      removeLeftovers();
    }, 300_000);
    afterAll(() => {
      removeLeftovers();
      for (const release of releases) release();
    });

    it('probes, scrapes, logs JSON, backs up under a running server, restores and serves the copy', async () => {
      const server = NpmScript.shell(lines.serve, plainEnvironment(), projectDir);
      let before = 0;
      try {
        await server.line('stdout', /command server listening on http:\/\/127\.0\.0\.1:8787\//, 60_000);
        for (let n = 0; n < 3; n++) {
          // The time in the name gives each run participations of its own, as the default data
          // folder is not emptied between runs.
          expect(
            (await postOnce('http://127.0.0.1:8787/', faultParticipation(`docs${Date.now()}`, 1, n).body)).ok,
          ).toBe(true);
        }
        expect(await shell(lines.live)).toEqual({ code: 0, stdout: '{"status":"live"}', stderr: '' });
        expect(await shell(lines.ready)).toEqual({
          code: 0,
          stdout: '{"status":"ready","message":"the server takes requests"}',
          stderr: '',
        });
        expect(await shell(lines.scrape)).toEqual({ code: 0, stdout: '', stderr: '' });
        // Read from the server rather than taken to be 3, since the default data folder may hold
        // participations from earlier runs.
        before = await participationsOf('http://127.0.0.1:8787/');
        const backup = await shell(lines.backup);
        expect(backup.code).toBe(0);
        expect(backup.stdout).toMatch(/backup of .* written to event-\d{4}-\d\d-\d\d\.backup: \d+ document\(s\)/);
      } finally {
        // This server has to be gone before the restored copy is served, because both listen on
        // 8787; its closing log line is checked below.
        await server.stop();
      }
      // The server's own lines and its requests' alike, each one JSON object.
      const logged = server.stdout.filter((line) => line.startsWith('{'));
      expect(logged.length).toBeGreaterThan(5);
      for (const line of logged) expect(JSON.parse(line)).toHaveProperty('level');
      expect(logged.map((line) => (JSON.parse(line) as { msg: string }).msg)).toContain('command server stopped');

      const restore = await shell(lines.restore);
      expect(restore.code).toBe(0);
      expect(restore.stdout).toMatch(/restored from event-\d{4}-\d\d-\d\d\.backup: .*, integrity ok/);
      const again = NpmScript.shell(lines.serveRestored, plainEnvironment(), projectDir);
      try {
        // The pattern insists on a data folder ending in `/restored`, so the count that follows
        // comes from the copy and not from the default folder.
        await again.line('stdout', /command server listening on .*data in .*\/restored\)/, 60_000);
        expect(await participationsOf('http://127.0.0.1:8787/')).toBe(before);
      } finally {
        await again.stop();
      }
    }, 240_000);

    it.skipIf(clusterUrl === null)(
      'dumps PostgreSQL while a server runs and restores the dump',
      async () => {
        const admin = new pg.Client({ connectionString: clusterUrl! });
        await admin.connect();
        // The admin connection is closed whether or not the statement succeeds. PostgreSQL refuses
        // to create a database that exists, so the cluster must not have a `docs_dump` yet.
        await admin.query('CREATE DATABASE docs_dump').finally(() => admin.end());
        // Only a trailing `/postgres` is replaced; the cluster's URL must end in it, or the server
        // would work on the admin database.
        const url = clusterUrl!.replace(/\/postgres$/, '/docs_dump');
        const server = await startQuesta2026HttpServer({
          host: '127.0.0.1',
          port: 0,
          dataDir: ':memory:',
          databaseUrl: url,
        });
        const send = async (n: number) =>
          expect((await postOnce(server.url, faultParticipation('dump', 1, n).body)).ok).toBe(true);
        try {
          for (let n = 0; n < 3; n++) await send(n);
          expect(await shell(lines.pgDump, { QSTY_DATABASE_URL: url })).toMatchObject({ code: 0, stderr: '' });
          // These two come after the dump and make the live count 5, so a later count of 3 can
          // only come from the dump.
          for (let n = 3; n < 5; n++) await send(n);
          expect(await participationsOf(server.url)).toBe(5);
        } finally {
          await server.close();
        }
        // `--clean` drops the dumped tables before creating them again, which takes the database
        // back from 5 participations to 3; the server using them is closed by then.
        expect(await shell(lines.pgRestore, { QSTY_DATABASE_URL: url })).toMatchObject({ code: 0, stderr: '' });
        const restored = await startQuesta2026HttpServer({
          host: '127.0.0.1',
          port: 0,
          dataDir: ':memory:',
          databaseUrl: url,
        });
        try {
          expect(await participationsOf(restored.url)).toBe(3);
        } finally {
          await restored.close();
        }
      },
      120_000,
    );

    it.skipIf(!present('systemd-analyze'))('verifies the unit', async () => {
      expect(await shell(lines.verifyUnit)).toEqual({ code: 0, stdout: '', stderr: '' });
    });
  });
});
