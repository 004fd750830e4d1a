// Node only: a throwaway PostgreSQL 15 cluster of a test's own (its folder, port and socket).
import { execFile } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { freePort } from '../harness/free_port';

const run = promisify(execFile);

/** Where Debian puts the server binaries of PostgreSQL 15. */
export const pgBinDir = process.env.QSTY_PG_BIN ?? '/usr/lib/postgresql/15/bin';

/** Whether the cluster binaries are installed (`apt-get install -y postgresql` otherwise). */
export function pgBinariesPresent(): boolean {
  return existsSync(join(pgBinDir, 'initdb')) && existsSync(join(pgBinDir, 'pg_ctl'));
}

/** A running cluster; `url` reaches its `postgres` database as the `postgres` user, without password. */
export interface PgCluster {
  readonly url: string;
  readonly port: number;
  /** Stops the server: "fast" ends sessions cleanly, "immediate" is a crash (recovery at next start). */
  stop(mode?: 'fast' | 'immediate'): Promise<void>;
  /** Starts it again on the same port and data (after a stop). */
  start(): Promise<void>;
  /** Stops it and removes its folder. */
  destroy(): Promise<void>;
}

/**
 * Creates and starts a cluster in a new temporary folder, on a free loopback port, its socket in
 * that folder (about 2 s). `initdb` and `postgres` refuse to run as root: as root they run as the
 * `postgres` user, which then owns the folder.
 */
export async function startPgCluster(): Promise<PgCluster> {
  if (!pgBinariesPresent())
    throw new Error(`PostgreSQL binaries missing in ${pgBinDir} (apt-get install -y postgresql)`);
  const dir = mkdtempSync(join(tmpdir(), 'qsty-pg-'));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const { stdout } = await run('id', ['-u', 'postgres']);
    const { stdout: gid } = await run('id', ['-g', 'postgres']);
    chownSync(dir, Number(stdout.trim()), Number(gid.trim()));
  }
  const tool = (name: string, args: string[]) =>
    asRoot ? run('runuser', ['-u', 'postgres', '--', join(pgBinDir, name), ...args]) : run(join(pgBinDir, name), args);
  const data = join(dir, 'data');
  await tool('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '--no-sync', '-E', 'UTF8', '--locale=C.UTF-8']);
  const port = await freePort();
  const ctl = (args: string[]) => tool('pg_ctl', ['-D', data, ...args]);
  const start = async () => {
    await ctl([
      '-l',
      join(dir, 'log'),
      '-o',
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1`,
      '-w',
      '-t',
      '60',
      'start',
    ]);
  };
  await start();
  let running = true;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    async stop(mode = 'fast') {
      if (!running) return;
      await ctl(['-m', mode, '-w', 'stop']);
      running = false;
    },
    async start() {
      if (running) return;
      await start();
      running = true;
    },
    async destroy() {
      if (running) await ctl(['-m', 'immediate', '-w', 'stop']).catch(() => undefined);
      running = false;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A new cluster (see `startPgCluster`) holding an empty database `name`, and that database's URL. */
export async function startPgClusterWithDatabase(name = 'event'): Promise<{ cluster: PgCluster; url: string }> {
  const cluster = await startPgCluster();
  return { cluster, url: await createPgDatabase(cluster, name) };
}

/** Creates the database `name` in the cluster and gives the URL that reaches it. */
export async function createPgDatabase(cluster: PgCluster, name = 'event'): Promise<string> {
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  return cluster.url.replace(/\/postgres$/, `/${name}`);
}
