// `npm run bench:sdb`: the record engine (Node driver) against the same statements on raw
// better-sqlite3, prepared once, BEGIN and COMMIT included: 10,000 small records put, then read
// back by key, 100 per transaction. Then the cost of random keys (version-4 UUIDs, as the
// command server's documents use) in the engine's rowid layout against its first layout.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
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
  db.exec(rowidLayout);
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

// The engine's table in its current layout, and in the first one (whole records in a key-ordered tree).
const rowidLayout = `CREATE TABLE sdb_records (id INTEGER PRIMARY KEY, store TEXT NOT NULL, key NOT NULL, value TEXT NOT NULL);
  CREATE UNIQUE INDEX sdb_records_key ON sdb_records (store, key)`;
const firstLayout = `CREATE TABLE sdb_records (store TEXT NOT NULL, key NOT NULL, value TEXT NOT NULL, PRIMARY KEY (store, key)) WITHOUT ROWID`;

// A participation-sized document (about 400 bytes of JSON).
function documentOf(i: number) {
  return {
    deviceId: 'dev-0123456789abcdef', sessionId: `session-${i}`, email: `player${i}@example.org`,
    timestamp: new Date(1_760_000_000_000 + i * 1000).toISOString(), birthYear: 2010, vantorNewsletterOptIn: true,
    fabulonNewsletterOptIn: false, parentEmail: null, avatar: 'orion', completed: ['cyclisme', 'musculation', 'yoga'],
    note: 'x'.repeat(160),
  };
}

/** Inserts `count` documents under random UUID keys, one per transaction; gives µs per insert. */
function randomKeyInsertsUs(dir: string, file: string, layout: string, prefill: number, count: number): number {
  const db = new Database(join(dir, file));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec(layout);
  const put = db.prepare(`INSERT INTO sdb_records (store, key, value) VALUES (?, ?, ?)
  ON CONFLICT (store, key) DO UPDATE SET value = excluded.value`);
  const fill = db.transaction(() => {
    for (let i = 0; i < prefill; i++) put.run('docs', randomUUID(), JSON.stringify(documentOf(i)));
  });
  fill();
  const begin = db.prepare('BEGIN IMMEDIATE');
  const commit = db.prepare('COMMIT');
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    begin.run();
    put.run('docs', randomUUID(), JSON.stringify(documentOf(prefill + i)));
    commit.run();
  }
  const us = ((performance.now() - start) * 1000) / count;
  db.close();
  return us;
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
  report('raw better-sqlite3', raw!);
  report('engine (Node driver)', engine!);
  const writes = raw!.putMs / engine!.putMs;
  const reads = raw!.getMs / engine!.getMs;

  // Random keys: one document per transaction into a store that already holds 50,000.
  const prefill = 50_000;
  const inserts = 2_000;
  const firstUs: number[] = [];
  const rowidUs: number[] = [];
  for (let round = 0; round < rounds; round++) {
    firstUs.push(randomKeyInsertsUs(dir, `first-${round}.db`, firstLayout, prefill, inserts));
    rowidUs.push(randomKeyInsertsUs(dir, `rowid-${round}.db`, rowidLayout, prefill, inserts));
  }
  const best = (values: number[]) => Math.min(...values);
  console.log(
    `random UUID keys, 1 insert per transaction into ${prefill} documents: first layout ${best(firstUs).toFixed(1)} µs, ` +
      `rowid layout ${best(rowidUs).toFixed(1)} µs per insert (${(best(firstUs) / best(rowidUs)).toFixed(2)}× faster)`,
  );
  console.log(`writes: engine ${writes.toFixed(2)}× raw`);
  console.log(`reads: engine ${reads.toFixed(2)}× raw`);
  console.log(`ratio: ${reads.toFixed(2)}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
