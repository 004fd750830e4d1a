// The command server (`npm run server`: secured "addData" into its store) against two peers: a
// bare node:http server that reads the body and answers a fixed JSON, and a minimal durable
// server over the same store (one row per request, the same durability, nothing else). Each
// server runs in its own process; the load comes from several worker threads, so no server waits
// on the client. Rounds rotate the servers; each round gives the ratios of rates measured side by
// side and the CPU each server process spent per request. After the last round every server has
// stored 100,000 participations, and their resident memory is compared. PostgreSQL runs in a
// cluster the bench starts for itself (see tools/pg_cluster/), with its default settings.
// `npm run bench:server [-- --store sqlite|postgres]`: both stores by default.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { ApiRequest, wrapInSecuredRequest } from '../src/libs/command_api';
import { pgPoolConfig } from '../src/libs/docstore/node';
import { startPgCluster, type PgCluster } from '../tools/pg_cluster';
import { ApiAddDataQuery, questa2026ApiSecuredOptions, questa2026RegisterApiModels } from '../src/common/api';
import {
  bareServerSource,
  benchRound,
  liveHeap,
  median,
  spread,
  startBenchClient,
  startBenchServer,
  stopBenchServer,
  type BenchRound,
  type BenchServer,
} from './bench_server_processes';

const rounds = 8;
const requestsPerRound = 12_000;
const warmUpRequests = 4_000;
/** Participations each server stores in the whole run; the memory is read after the last. */
const participationsPerServer = warmUpRequests + rounds * requestsPerRound;
const clientCount = 4;
const inFlightPerClient = 16;
// The app the sealed requests name; the server is told to serve it.
const benchApp = 'questy26-bench';

/** A store's two sides: the command server over it and its minimal durable peer. */
interface StorePair {
  readonly store: string;
  readonly command: BenchServer;
  readonly peer: BenchServer;
}

function sealedBodies(count: number, client: number): string[] {
  const options = questa2026ApiSecuredOptions().getOrThrow('addData');
  const bodies: string[] = [];
  for (let i = 0; i < count; i++) {
    const query = new ApiAddDataQuery().fromMap({
      deviceId: `bench-device-${client}-${i % 50}`,
      email: null,
      vantorNewsletterOptIn: null,
      fabulonNewsletterOptIn: null,
      sessionId: `session-${client}-${i}`,
      platform: 'android',
      timestamp: new Date(Date.UTC(2026, 2, 1) + i * 1000).toISOString(),
      test: 'bench',
    });
    const inner = new ApiRequest();
    inner.app.v = benchApp;
    inner.command.v = 'addData';
    inner.data.v = query.toMap();
    const sealed = wrapInSecuredRequest(inner, options);
    sealed.app.v = benchApp;
    bodies.push(JSON.stringify(sealed.toMap()));
  }
  return bodies;
}

// PostgreSQL: one cluster of the bench's own, a database for each side (they never run at once).
async function startPostgresPair(dataDir: string, cluster: PgCluster): Promise<StorePair> {
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('CREATE DATABASE bench_server');
  await admin.query('CREATE DATABASE bench_peer');
  await admin.end();
  const urlOf = (database: string) => cluster.url.replace(/\/postgres$/, `/${database}`);
  const command = await startBenchServer(
    'command server (PostgreSQL)',
    serverEntry,
    commandServerEnv({ QSTY_DATA_DIR: join(dataDir, 'pg-server'), QSTY_DATABASE_URL: urlOf('bench_server') }),
  );
  // The pool of the command server's size.
  const poolSize = String(pgPoolConfig(urlOf('bench_peer')).max);
  const peer = await startBenchServer(
    'durable peer (PostgreSQL)',
    ['bench/pg_durable_peer.mjs', urlOf('bench_peer'), poolSize],
    {},
  );
  return { store: 'postgres', command, peer };
}

async function startSqlitePair(dataDir: string): Promise<StorePair> {
  const command = await startBenchServer(
    'command server (SQLite)',
    serverEntry,
    commandServerEnv({ QSTY_DATA_DIR: join(dataDir, 'server') }),
  );
  const peer = await startBenchServer(
    'durable peer (SQLite)',
    ['bench/sqlite_durable_peer.mjs', join(dataDir, 'peer.db')],
    {},
  );
  return { store: 'sqlite', command, peer };
}

function commandServerEnv(store: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return {
    QSTY_SERVER_HOST: '127.0.0.1',
    QSTY_SERVER_PORT: '0',
    QSTY_SERVER_APPS: benchApp,
    // A set password: the server then prints no generated one.
    QSTY_CONSOLE_PASSWORD: 'server bench console password',
    ...store,
  };
}

// As `npm run server` starts it: bundled, then run by plain node.
const serverEntry = ['scripts/start_server.mjs'];

const megabytes = (bytes: number) => `${Math.round(bytes / 1_048_576)} MB`;
const side = (round: BenchRound) =>
  `${Math.round(round.rate)} req/s, ${round.cpuMicrosPerRequest.toFixed(1)} µs CPU/req ` +
  `(event loop ${round.loopMicrosPerRequest.toFixed(1)}), busy ${Math.round(round.busy * 100)} %`;

// `-- --store sqlite` or `-- --store postgres` measures one store only.
const storeAt = process.argv.indexOf('--store');
const stores = storeAt === -1 ? ['sqlite', 'postgres'] : [process.argv[storeAt + 1]];
if (!stores.every((store) => store === 'sqlite' || store === 'postgres'))
  throw new Error(`--store must be sqlite or postgres, got ${JSON.stringify(stores[0])}`);

questa2026RegisterApiModels();
const dataDir = mkdtempSync(join(tmpdir(), 'qsty-server-bench-'));
const clients = Array.from({ length: clientCount }, (_, i) =>
  startBenchClient(sealedBodies(Math.ceil(participationsPerServer / clientCount), i), inFlightPerClient),
);
const started: BenchServer[] = [];
let cluster: PgCluster | null = null;
try {
  const bare = await startBenchServer('bare node:http', ['--input-type=module', '-e', bareServerSource], {});
  started.push(bare);
  const pairs: StorePair[] = [];
  if (stores.includes('sqlite')) pairs.push(await startSqlitePair(dataDir));
  if (stores.includes('postgres')) {
    cluster = await startPgCluster();
    pairs.push(await startPostgresPair(dataDir, cluster));
  }
  started.push(...pairs.flatMap((pair) => [pair.command, pair.peer]));

  const servers = [bare, ...pairs.flatMap((pair) => [pair.command, pair.peer])];
  const results = new Map<BenchServer, BenchRound[]>(servers.map((server) => [server, []]));
  for (const server of servers) await benchRound(server, clients, warmUpRequests);
  // The live heap after the warm-up, and again after the last round: what the store's growth costs.
  const heapAfterWarmUp = new Map<BenchServer, number>();
  for (const server of servers) heapAfterWarmUp.set(server, await liveHeap(server));
  for (let i = 0; i < rounds; i++) {
    // Each round starts with another server, so that none always runs on a cooler machine.
    for (let j = 0; j < servers.length; j++) {
      const server = servers[(i + j) % servers.length];
      results.get(server)!.push(await benchRound(server, clients, requestsPerRound));
    }
    const b = results.get(bare)![i];
    console.log(`round ${i + 1}: bare ${side(b)}`);
    for (const pair of pairs) {
      const a = results.get(pair.command)![i];
      const p = results.get(pair.peer)![i];
      console.log(
        `  ${pair.store}: command server ${side(a)}; durable peer ${side(p)}; ` +
          `ratio to bare ${(a.rate / b.rate).toFixed(3)}, to peer ${(a.rate / p.rate).toFixed(3)}`,
      );
    }
  }
  console.log(
    `${clientCount} client threads × ${inFlightPerClient} in flight, ${requestsPerRound} requests per round; ` +
      "busy = server CPU time / wall time (one core is 100 %); event loop = its main thread's busy time",
  );
  const rates = (server: BenchServer) => results.get(server)!.map((round) => round.rate);
  const ratios = (a: BenchServer, b: BenchServer) => rates(a).map((rate, i) => rate / rates(b)[i]);
  const cpu = (server: BenchServer) => results.get(server)!.map((round) => round.cpuMicrosPerRequest);
  const loop = (server: BenchServer) => results.get(server)!.map((round) => round.loopMicrosPerRequest);
  const rss = (server: BenchServer) => results.get(server)!.at(-1)!.rss;
  console.log(`bare node:http CPU per request (µs): ${spread(cpu(bare), 1)}`);
  const heapGrowth = new Map<BenchServer, number>();
  for (const server of servers) heapGrowth.set(server, (await liveHeap(server)) - heapAfterWarmUp.get(server)!);
  const perParticipation = (server: BenchServer) =>
    `${(heapGrowth.get(server)! / 1_048_576).toFixed(1)} MB (${(heapGrowth.get(server)! / (rounds * requestsPerRound)).toFixed(0)} bytes per participation)`;
  const summary: string[] = [];
  for (const { store, command, peer } of pairs) {
    console.log(`${store}: command server CPU per request (µs): ${spread(cpu(command), 1)}`);
    console.log(`${store}: command server event loop busy per request (µs): ${spread(loop(command), 1)}`);
    console.log(`${store}: durable peer CPU per request (µs): ${spread(cpu(peer), 1)}`);
    console.log(`${store}: ratio (command server / bare requests per second): ${spread(ratios(command, bare), 3)}`);
    console.log(
      `${store}: ratio (command server / durable peer requests per second): ${spread(ratios(command, peer), 3)}`,
    );
    console.log(
      `${store}: RSS after ${participationsPerServer} participations: command server ${megabytes(rss(command))}, ` +
        `durable peer ${megabytes(rss(peer))} (${(rss(command) / rss(peer)).toFixed(2)}×)`,
    );
    console.log(
      `${store}: live heap growth over the last ${rounds * requestsPerRound} participations: ` +
        `command server ${perParticipation(command)}, durable peer ${perParticipation(peer)}`,
    );
    summary.push(
      `${store} ${median(ratios(command, bare)).toFixed(3)} of bare, ${median(ratios(command, peer)).toFixed(3)} of its durable peer`,
    );
  }
  console.log(`ratio: ${summary.join('; ')}`);
} finally {
  await Promise.all(started.map((server) => stopBenchServer(server.child)));
  await Promise.all(clients.map((client) => client.terminate()));
  await cluster?.destroy();
  rmSync(dataDir, { recursive: true, force: true });
}
