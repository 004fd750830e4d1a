// Record engine (Node driver) against the same statements on raw better-sqlite3:
// 10,000 small records put, then read back by key, 100 per transaction.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { sdbNodeFactory } from '../src/libs/sdb/node';

const recordCount = 10_000;
const batchSize = 100;
const store = 'items';

function recordOf(i: number) {
  return { n: i, name: `item ${i}`, ok: i % 2 === 0, tags: ['a', 'b'] };
}

function check(value: unknown, i: number): void {
  if ((value as { n?: number } | null)?.n !== i) throw new Error(`record ${i} read back wrong: ${JSON.stringify(value)}`);
}

interface Timing {
  putMs: number;
  getMs: number;
}

async function runEngine(dir: string, file: string): Promise<Timing> {
  const db = await sdbNodeFactory(dir).openDatabase(file, { version: 1, schema: { stores: [{ name: store }] } });
  const startPut = performance.now();
  for (let start = 0; start < recordCount; start += batchSize) {
    await db.transaction(store, async (txn) => {
      for (let i = start; i < start + batchSize; i++) await txn.put(store, `k${i}`, recordOf(i));
    });
  }
  const startGet = performance.now();
  for (let start = 0; start < recordCount; start += batchSize) {
    await db.transaction(store, async (txn) => {
      for (let i = start; i < start + batchSize; i++) check(await txn.get(store, `k${i}`), i);
    });
  }
  const end = performance.now();
  await db.close();
  return { putMs: startGet - startPut, getMs: end - startGet };
}

function runRaw(dir: string, file: string): Timing {
  const db = new Database(join(dir, file));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec(`CREATE TABLE sdb_records (store TEXT NOT NULL, key NOT NULL, value TEXT NOT NULL, PRIMARY KEY (store, key)) WITHOUT ROWID`);
  const begin = db.prepare('BEGIN IMMEDIATE');
  const commit = db.prepare('COMMIT');
  const put = db.prepare(`INSERT INTO sdb_records (store, key, value) VALUES (?, ?, ?)
  ON CONFLICT (store, key) DO UPDATE SET value = excluded.value`);
  const get = db.prepare('SELECT value FROM sdb_records WHERE store = ? AND key = ?').raw(true);
  const startPut = performance.now();
  for (let start = 0; start < recordCount; start += batchSize) {
    begin.run();
    for (let i = start; i < start + batchSize; i++) put.run(store, `k${i}`, JSON.stringify(recordOf(i)));
    commit.run();
  }
  const startGet = performance.now();
  for (let start = 0; start < recordCount; start += batchSize) {
    begin.run();
    for (let i = start; i < start + batchSize; i++) {
      const row = get.all(store, `k${i}`) as string[][];
      check(row.length === 0 ? null : JSON.parse(row[0][0]), i);
    }
    commit.run();
  }
  const end = performance.now();
  db.close();
  return { putMs: startGet - startPut, getMs: end - startGet };
}

const rate = (ms: number) => Math.round(recordCount / (ms / 1000));

function report(label: string, timing: Timing): number {
  const total = rate((timing.putMs + timing.getMs) / 2);
  console.log(
    `${label}: put ${rate(timing.putMs)} records/s, get ${rate(timing.getMs)} records/s, overall ${total} operations/s`,
  );
  return total;
}

// Best of a few alternating rounds on fresh files, after one warm-up round, to even out JIT and disk noise.
const rounds = 3;
const fastest = (a: Timing | undefined, b: Timing) => (!a || b.putMs + b.getMs < a.putMs + a.getMs ? b : a);

const dir = mkdtempSync(join(tmpdir(), 'sdb-bench-'));
try {
  runRaw(dir, 'raw-warmup.db');
  await runEngine(dir, 'engine-warmup.db');
  let raw: Timing | undefined;
  let engine: Timing | undefined;
  for (let round = 0; round < rounds; round++) {
    raw = fastest(raw, runRaw(dir, `raw-${round}.db`));
    engine = fastest(engine, await runEngine(dir, `engine-${round}.db`));
  }
  const rawRate = report('raw better-sqlite3', raw!);
  const engineRate = report('engine (Node driver)', engine!);
  console.log(`ratio: ${(engineRate / rawRate).toFixed(2)}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
