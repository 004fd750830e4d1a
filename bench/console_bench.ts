// `npm run bench:console [-- [games [data folder]] [--store sqlite|postgres|both]]`: the organiser
// console over an event of 920,000 games on 40 tablets in 8 stores over 30 days: about 1,000,000
// participations and 5,000,000 milestones, seeded into SQLite and copied into a PostgreSQL cluster
// the bench starts for itself. For each store it prints the server time of the overview (funnel
// included), for the event and for one store and week, the list, its filters and searches (in
// process, and through the real HTTP server from its request log) against the 200 ms budget, the
// report against 10 s, the time from a start to the first /healthz answer (against 2 s) and to the
// first overview, the heap the console keeps, what a CSV export costs in time and memory, and the write latency (p50, p99) of eight
// tablets during an export beside the same without one; then whether both stores gave the same
// answers, and last the figure closest to (or furthest past) its budget.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import pg from 'pg';
import { saveStore, saveTablet, readEventSetup } from '../src/console/server/event_setup';
import { participationStoreSchema } from '../src/common/database/participation_store_schema';
import { copyDocumentsToPostgres } from '../src/common/server/participation_copy';
import { serverDatabaseFileName } from '../src/common/server/server_data_dir';
import { SqliteDocumentStore } from '../src/libs/docstore';
import { PgDocumentStore } from '../src/libs/docstore/node';
import { sdbNodeFactory } from '../src/libs/sdb/node';
import { startPgCluster, type PgCluster } from '../tools/pg_cluster';
import { seedGames, tabletIdOf } from '../tools/harness/game_seed';
import { consolePass, type ConsolePassResult } from './console_pass';

const app = 'questy26-dev';
const { values, positionals } = parseArgs({
  options: { store: { type: 'string', default: 'both' } },
  allowPositionals: true,
});
const stores = values.store === 'both' ? ['sqlite', 'postgres'] : [values.store];
const games = Number(positionals[0] ?? 920_000);
if (!stores.every((store) => store === 'sqlite' || store === 'postgres') || !Number.isInteger(games) || games < 1) {
  console.error(
    `usage: npm run bench:console -- [games [data folder]] [--store sqlite|postgres|both], got ${process.argv.slice(2).join(' ')}`,
  );
  process.exit(2);
}
// A second argument names a data folder seeded by an earlier run, kept and reused (seeding an
// event of a million games takes long).
const reused = positionals[1];
const dataDir = reused ?? mkdtempSync(join(tmpdir(), 'qsty-console-bench-'));
let cluster: PgCluster | null = null;
// Stopped by hand (the run is long): the cluster goes too, not left running in the background.
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    void (cluster?.destroy() ?? Promise.resolve()).finally(() => process.exit(130));
  });
try {
  let started = performance.now();
  if (reused === undefined || !existsSync(join(reused, serverDatabaseFileName))) {
    const seeded = await seedGames(dataDir, app, games, {
      tabletCount: 40,
      days: 30,
      emailShare: 0.105,
      inFlight: 20_000,
    });
    console.log(
      `console bench: ${games} games, ${seeded.participations} participations, ${seeded.milestones} milestones ` +
        `(seeded in ${((performance.now() - started) / 1000).toFixed(1)} s)`,
    );
  } else console.log(`console bench: the event seeded in ${reused}`);

  // Eight stores of five tablets each, then the whole SQLite store copied into PostgreSQL: both
  // passes start from the same documents and counters.
  const sqlite = new SqliteDocumentStore(
    sdbNodeFactory(dataDir),
    join(dataDir, serverDatabaseFileName),
    participationStoreSchema(),
  );
  let databaseUrl: string | undefined;
  try {
    if ((await readEventSetup(sqlite, app)).stores.length === 0) {
      const tablets = Array.from({ length: 40 }, (_, i) => tabletIdOf(i));
      for (let i = 0; i < 8; i++) {
        const id = await saveStore(sqlite, app, { name: `Magasin ${i + 1}`, stock: 20_000 });
        for (const deviceId of tablets.slice(i * 5, i * 5 + 5))
          await saveTablet(sqlite, app, { deviceId, name: `Tablette ${deviceId.slice(0, 6)}`, storeId: id });
      }
    }
    if (stores.includes('postgres')) {
      cluster = await startPgCluster();
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      await admin.query('CREATE DATABASE bench_console');
      await admin.end();
      databaseUrl = cluster.url.replace(/\/postgres$/, '/bench_console');
      started = performance.now();
      const target = PgDocumentStore.fromUrl(databaseUrl, participationStoreSchema());
      try {
        const { stored } = await copyDocumentsToPostgres(sqlite, target);
        const copyMs = performance.now() - started;
        // What autovacuum does within a minute of a bulk load; before it, the planner takes the
        // tables for nearly empty and reads every chunk of a scan through the whole table.
        started = performance.now();
        const client = new pg.Client({ connectionString: databaseUrl });
        await client.connect();
        await client.query('VACUUM ANALYZE').finally(() => client.end());
        console.log(
          `copied into PostgreSQL (a cluster of the bench's own, default settings): ${stored} documents ` +
            `in ${(copyMs / 1000).toFixed(1)} s, then VACUUM ANALYZE in ${((performance.now() - started) / 1000).toFixed(1)} s`,
        );
      } finally {
        await target.close();
      }
    }
  } finally {
    await sqlite.close();
  }

  // The compared answers are made for one time in both passes.
  const nowMs = Date.now();
  const results = new Map<string, ConsolePassResult>();
  for (const store of stores) {
    console.log(store === 'sqlite' ? 'SQLite (the data folder):' : 'PostgreSQL:');
    const url = store === 'postgres' ? databaseUrl : undefined;
    results.set(store, await consolePass({ app, dataDir, databaseUrl: url, nowMs }));
  }

  const [sqliteAnswers, pgAnswers] = [results.get('sqlite')?.answers, results.get('postgres')?.answers];
  if (sqliteAnswers !== undefined && pgAnswers !== undefined) {
    const differing = [...sqliteAnswers.keys()].filter((key) => sqliteAnswers.get(key) !== pgAnswers.get(key));
    console.log(
      differing.length === 0
        ? `same answers on both stores: yes, all ${sqliteAnswers.size} (overviews, lists and searches, CSV export)`
        : `same answers on both stores: NO, ${differing.length} of ${sqliteAnswers.size} differ: ${differing.join('; ')}`,
    );
  }
  const weakest = [...results].flatMap(([store, result]) => result.budgets.map((budget) => ({ store, ...budget })));
  weakest.sort((a, b) => b.maxMs / b.budgetMs - a.maxMs / a.budgetMs);
  const { store, label, maxMs, budgetMs } = weakest[0];
  console.log(
    `weakest: ${store}, ${label}: max ${maxMs.toFixed(1)} ms, ${(maxMs / budgetMs).toFixed(3)} of its ${budgetMs} ms budget`,
  );
} finally {
  await cluster?.destroy();
  if (reused === undefined) rmSync(dataDir, { recursive: true, force: true });
}
