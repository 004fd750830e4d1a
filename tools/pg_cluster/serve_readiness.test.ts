// The probes of `npm run server` as a load balancer sees them: through a start held up by the store
// (another instance migrating it), while it serves, and through a stop.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { migrationLockKey } from '../../src/libs/docstore/node';
import { faultParticipation, postOnce } from '../faults/participation_sender';
import { eventually, getStatus, ServeChild } from '../harness/serve_child';
import { freePort } from '../harness/free_port';

/**
 * Takes one server process from a blocked start to its exit and compares, at each stage, what the
 * probes and a posted participation answer. The test holds the migration lock on a connection of
 * its own, so the starting state lasts until the test releases it. The database is made in the
 * cluster shared by the whole run; its URL is null without PostgreSQL, and the suite is then
 * skipped.
 */
const clusterUrl = inject('pgClusterUrl');
const dataDir = mkdtempSync(join(tmpdir(), 'qsty-ready-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe.skipIf(clusterUrl === null)('readiness of npm run server over PostgreSQL', () => {
  it('answers 503 while the store is not migrated and while it stops, 200 between; live throughout', async () => {
    const admin = new pg.Client({ connectionString: clusterUrl! });
    await admin.connect();
    // The name is fixed, so no other test file using the shared cluster may create a database
    // called `ready_probe`.
    await admin.query('CREATE DATABASE ready_probe').finally(() => admin.end());
    const url = clusterUrl!.replace(/\/postgres$/, '/ready_probe');
    // Another instance in the middle of a migration: this one waits for the lock.
    const migrating = new pg.Client({ connectionString: url });
    await migrating.connect();
    // The lock belongs to this session and lasts until it is unlocked or the connection ends, so
    // `migrating` must stay open during the checks of the starting state.
    await migrating.query('SELECT pg_advisory_lock($1)', [migrationLockKey]);

    // Chosen here and not by the server, because the probes need the address before the server
    // prints that it is listening.
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const server = new ServeChild({
      QSTY_SERVER_PORT: String(port),
      QSTY_DATA_DIR: dataDir,
      QSTY_DATABASE_URL: url,
      QSTY_CONSOLE_PASSWORD: 'readiness console password',
      QSTY_STOP_DRAIN_SECONDS: '3',
    });
    try {
      await eventually('live during the start', async () => (await getStatus(`${base}/livez`)).status === 200);
      const participation = faultParticipation('ready', 1, 0);
      const starting = await Promise.all([
        getStatus(`${base}/readyz`),
        getStatus(`${base}/healthz`),
        postOnce(`${base}/`, participation.body),
      ]);
      expect(starting).toEqual([
        { status: 503, body: '{"status":"starting","message":"the store is being opened and migrated"}' },
        { status: 503, body: '{"code":"starting","message":"the store is being opened and migrated"}' },
        { ok: false, reason: 'answer 503 {"code":"starting","message":"the store is being opened and migrated"}' },
      ]);
      // The line is due only once the store is open; its absence shows that the answers above came
      // from a server still waiting for the lock.
      expect(server.stdout.some((line) => line.includes('listening on'))).toBe(false);

      // Has to go over the connection that took the lock, as PostgreSQL lets only the holding
      // session release it.
      await migrating.query('SELECT pg_advisory_unlock($1)', [migrationLockKey]);
      await server.line(/listening on/);
      expect(await getStatus(`${base}/readyz`)).toEqual({
        status: 200,
        body: '{"status":"ready","message":"the server takes requests"}',
      });
      // The same participation that got a 503 during the start is now accepted.
      expect((await postOnce(`${base}/`, participation.body)).ok).toBe(true);

      // Kept without awaiting it: the exit code is wanted at the end, and the drain has to be
      // probed meanwhile.
      const exited = server.terminate();
      // The drain: readiness says stopping while requests are still taken.
      await eventually('stopping', async () => (await getStatus(`${base}/readyz`)).status === 503, 3000);
      // Sent together because all three must arrive within the 3 seconds of drain set above.
      const draining = await Promise.all([
        getStatus(`${base}/readyz`),
        getStatus(`${base}/livez`),
        postOnce(`${base}/`, faultParticipation('ready', 1, 1).body),
      ]);
      // Probes carry a status and the post an `ok` flag, so both are reduced to one list: not
      // ready, still live, participation taken.
      expect(draining.map((answer) => ('status' in answer ? answer.status : answer.ok))).toEqual([503, 200, true]);
      expect(draining[0].body).toBe('{"status":"stopping","message":"the server is stopping"}');
      expect(await exited).toBe(0);
    } finally {
      // Needed when a check failed before the first `terminate`; otherwise the child has already
      // exited here.
      await server.terminate();
      await migrating.end();
    }
  }, 120_000);
});
