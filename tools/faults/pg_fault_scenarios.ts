// Node only: the fault scenarios of several server processes over one PostgreSQL database, behind a
// round-robin proxy, fed by tablets running the app's own queue and sender.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { setDebugLogSink } from '../../src/libs/common_utils';
import { startPgCluster, type PgCluster } from '../pg_cluster';
import type { ScenarioResult } from './fault_scenarios';
import { FaultTablet } from './fault_tablet';
import { Acknowledgements, faultParticipation, postOnce } from './participation_sender';
import { startRoundRobinProxy, type RoundRobinProxy } from './round_robin_proxy';
import { ServerProcess } from './server_process';
import { balancePgStored } from './stored_check';

/** Sizes of the PostgreSQL scenarios. */
export interface PgFaultsProfile {
  readonly tablets: number;
  /** How often each tablet queues a new participation while the load runs. */
  readonly playEveryMs: number;
  /** How long the load runs before a fault and again after it. */
  readonly loadMs: number;
  /** How long the database stays unreachable. */
  readonly downMs: number;
}

/** Gives up draining the tablets' queues after this long. */
const drainBudgetMs = 90_000;
const sendEveryMs = 200;
const processCount = 2;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What a scenario runs against: the database, the server processes, the proxy and the tablets. */
interface PgRig {
  readonly cluster: PgCluster;
  readonly url: string;
  readonly servers: ServerProcess[];
  /** Each process's own folder, by its place in `servers`. */
  readonly dirs: readonly string[];
  readonly proxy: RoundRobinProxy;
  readonly tablets: FaultTablet[];
  /** Queues participations on every tablet for `ms`, the senders sending all along. */
  load(ms: number): Promise<void>;
}

async function withPgRig(
  profile: PgFaultsProfile,
  run: (rig: PgRig) => Promise<{ detail: string; problems: (string | null)[] }>,
  name: string,
): Promise<ScenarioResult> {
  // The senders' diagnostic lines would drown the report.
  const undoSink = setDebugLogSink(() => undefined);
  const cluster = await startPgCluster();
  const dirs = Array.from({ length: processCount }, () => mkdtempSync(join(tmpdir(), 'qsty-faults-pg-')));
  const servers: ServerProcess[] = [];
  const tablets: FaultTablet[] = [];
  let proxy: RoundRobinProxy | null = null;
  let sending = true;
  let sender: Promise<void> = Promise.resolve();
  try {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE event');
    await admin.end();
    const url = cluster.url.replace(/\/postgres$/, '/event');
    // One at a time: the first creates the tables, as the first process of an event does.
    for (const dataDir of dirs)
      servers.push(await ServerProcess.start({ dataDir, port: 0, env: { QSTY_DATABASE_URL: url } }));
    proxy = await startRoundRobinProxy(servers.map((server) => server.url));
    for (let i = 0; i < profile.tablets; i++) tablets.push(await FaultTablet.start(`faults-pg-${i}`, proxy.url));
    // The sender's own timer retries every 15 s; the suite asks for a pass more often, as new games do.
    sender = (async () => {
      while (sending) {
        await Promise.all(tablets.map((tablet) => Promise.race([tablet.sendNow(), sleep(sendEveryMs)])));
        await sleep(sendEveryMs);
      }
    })();
    const rig: PgRig = {
      cluster,
      url,
      servers,
      dirs,
      proxy,
      tablets,
      async load(ms) {
        const until = Date.now() + ms;
        while (Date.now() < until) {
          await Promise.all(tablets.map((tablet) => tablet.play()));
          await sleep(profile.playEveryMs);
        }
      },
    };
    const { detail, problems } = await run(rig);
    // Every queued participation is sent in the end, once the faults are over.
    const deadline = Date.now() + drainBudgetMs;
    let unsent = Infinity;
    while (Date.now() < deadline) {
      unsent = (await Promise.all(tablets.map((tablet) => tablet.unsent()))).reduce((a, b) => a + b, 0);
      if (unsent === 0) break;
      await sleep(250);
    }
    sending = false;
    await sender;
    const acknowledgements = new Acknowledgements();
    for (const tablet of tablets)
      for (const row of await tablet.rows()) if (row.remoteId !== null) acknowledgements.add(row.key, row.remoteId);
    const codes = await Promise.all(servers.splice(0).map((server) => server.terminate()));
    const balance = await balancePgStored(url, acknowledgements);
    const all = [
      ...problems,
      unsent > 0 ? `${unsent} participation(s) still queued after ${drainBudgetMs / 1000} s` : null,
      codes.some((code) => code !== 0) ? `a server exited with ${codes.join(', ')}` : null,
    ].filter((problem) => problem !== null);
    return { name, balance, detail, problem: all.length > 0 ? all.join('; ') : null };
  } finally {
    sending = false;
    await sender.catch(() => undefined);
    await Promise.all(tablets.map((tablet) => tablet.close()));
    await proxy?.close();
    await Promise.all(servers.map((server) => server.kill9()));
    await cluster.destroy();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    undoSink();
  }
}

/** `kill -9` of one server process under load, then its restart on the same port. */
export function pgKillOneScenario(profile: PgFaultsProfile): Promise<ScenarioResult> {
  return withPgRig(
    profile,
    async (rig) => {
      const loading = rig.load(2 * profile.loadMs);
      await sleep(profile.loadMs);
      const [victim] = rig.servers;
      await victim.kill9();
      await sleep(500);
      rig.servers[0] = await ServerProcess.start({
        dataDir: rig.dirs[0],
        port: victim.port,
        env: { QSTY_DATABASE_URL: rig.url },
      });
      await loading;
      return {
        detail: `${profile.tablets} tablets, ${rig.proxy.passedOn} requests passed on by the proxy`,
        problems: [],
      };
    },
    'postgres: kill -9 of one of two processes',
  );
}

/** An immediate stop of PostgreSQL (a crash: recovery at the next start) under load, started again at once. */
export function pgImmediateRestartScenario(profile: PgFaultsProfile): Promise<ScenarioResult> {
  return withPgRig(
    profile,
    async (rig) => {
      const loading = rig.load(2 * profile.loadMs);
      await sleep(profile.loadMs);
      await rig.cluster.stop('immediate');
      await rig.cluster.start();
      await loading;
      return { detail: `${profile.tablets} tablets`, problems: [] };
    },
    'postgres: immediate restart of the database',
  );
}

/**
 * The database unreachable for a while under load: every process answers 503 on /healthz and a
 * retryable error to commands, the tablets keep their rows queued, and send them once it is back.
 */
export function pgUnreachableScenario(profile: PgFaultsProfile): Promise<ScenarioResult> {
  return withPgRig(
    profile,
    async (rig) => {
      const loading = rig.load(profile.loadMs);
      await sleep(profile.loadMs / 2);
      await rig.cluster.stop('fast');
      const downAt = Date.now();
      await loading;
      // The health count of the last second may still be served: past it, each process must fail.
      await sleep(1100);
      const health = await Promise.all(
        rig.servers.map((server) =>
          fetch(new URL('/healthz', server.url)).then(
            (response) => String(response.status),
            () => `unanswered (${server.output.slice(-3).join(' | ')})`,
          ),
        ),
      );
      const answer = await postOnce(rig.servers[1].url, faultParticipation('pg-down', 0, 0).body, 15_000);
      const retryable = !answer.ok && !/noRetry"?:true/.test(answer.reason);
      const queued = (await Promise.all(rig.tablets.map((tablet) => tablet.unsent()))).reduce((a, b) => a + b, 0);
      await sleep(Math.max(0, profile.downMs - (Date.now() - downAt)));
      await rig.cluster.start();
      await rig.load(profile.loadMs);
      return {
        detail: `${profile.tablets} tablets, ${profile.downMs / 1000} s down, ${queued} queued meanwhile, /healthz ${health.join(' ')}`,
        problems: [
          health.some((status) => status !== '503')
            ? `/healthz answered ${health.join(', ')} while the database was down`
            : null,
          retryable ? null : `a command while the database was down answered ${answer.ok ? 'ok' : answer.reason}`,
          queued === 0 ? 'no participation was kept queued while the database was down' : null,
        ],
      };
    },
    'postgres: database unreachable',
  );
}
