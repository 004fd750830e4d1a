// `npm run bench:sdb`: the record engine (Node driver) against the same statements on raw
// better-sqlite3, prepared once, BEGIN and COMMIT included: 10,000 small records put, then read
// back by key five times over, 100 per transaction. Then the cost of random keys (version-4 UUIDs, as the
// command server's documents use) in the engine's rowid layout against its first layout.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import { sdbNodeFactory } from '../src/libs/sdb/node';

const recordCount = 10_000;
// Reads are fast: several passes make each timed stretch long enough to be steady.
const readPasses = 5;
const batchSize = 100;
const store = 'items';

function recordOf(i: number) {
  return { n: i, name: `item ${i}`, ok: i % 2 === 0, tags: ['a', 'b'] };
}

function check(value: unknown, i: number): void {
  if ((value as { n?: number } | null)?.n !== i)
    throw new Error(`record ${i} read back wrong: ${JSON.stringify(value)}`);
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
  for (let pass = 0; pass < readPasses; pass++) {
    for (let start = 0; start < recordCount; start += batchSize) {
      await db.transaction(store, async (txn) => {
        for (let i = start; i < start + batchSize; i++) check(await txn.get(store, `k${i}`), i);
      });
    }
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
  for (let pass = 0; pass < readPasses; pass++) {
    for (let start = 0; start < recordCount; start += batchSize) {
      begin.run();
      for (let i = start; i < start + batchSize; i++) {
        const row = get.all(store, `k${i}`) as string[][];
        check(row.length === 0 ? null : JSON.parse(row[0][0]), i);
      }
      commit.run();
    }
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
    deviceId: 'dev-0123456789abcdef',
    sessionId: `session-${i}`,
    email: `player${i}@example.org`,
    timestamp: new Date(1_760_000_000_000 + i * 1000).toISOString(),
    birthYear: 2010,
    vantorNewsletterOptIn: true,
    fabulonNewsletterOptIn: false,
    parentEmail: null,
    avatar: 'orion',
    completed: ['cyclisme', 'musculation', 'yoga'],
    note: 'x'.repeat(160),
  };
}

/**
 * Inserts `count` documents under random UUID keys, one per transaction; gives µs per insert and
 * the pages each insert wrote (WAL frames, with checkpoints held off while measuring).
 */
function randomKeyInserts(
  dir: string,
  file: string,
  layout: string,
  prefill: number,
  count: number,
): { us: number; pages: number } {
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
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.pragma('wal_autocheckpoint = 0');
  const begin = db.prepare('BEGIN IMMEDIATE');
  const commit = db.prepare('COMMIT');
  const start = performance.now();
  for (let i = 0; i < count; i++) {
    begin.run();
    put.run('docs', randomUUID(), JSON.stringify(documentOf(prefill + i)));
    commit.run();
  }
  const us = ((performance.now() - start) * 1000) / count;
  const pageSize = db.pragma('page_size', { simple: true }) as number;
  // A WAL file is a 32-byte header, then one 24-byte header and one page per frame.
  const frames = (statSync(join(dir, `${file}-wal`)).size - 32) / (pageSize + 24);
  db.close();
  return { us, pages: frames / count };
}

const rate = (ms: number, count: number) => Math.round(count / (ms / 1000));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function report(label: string, timings: Timing[]): void {
  const put = median(timings.map((t) => rate(t.putMs, recordCount)));
  const get = median(timings.map((t) => rate(t.getMs, recordCount * readPasses)));
  console.log(`${label}: put ${put} records/s, get ${get} records/s (medians)`);
}

// Alternating rounds on fresh files after one warm-up round each; each ratio is the median of
// the rounds' own ratios, so a slow moment of the machine weighs on one round only.
const rounds = 7;

const dir = mkdtempSync(join(tmpdir(), 'sdb-bench-'));
try {
  runRaw(dir, 'raw-warmup.db');
  await runEngine(dir, 'engine-warmup.db');
  const raw: Timing[] = [];
  const engine: Timing[] = [];
  for (let round = 0; round < rounds; round++) {
    raw.push(runRaw(dir, `raw-${round}.db`));
    engine.push(await runEngine(dir, `engine-${round}.db`));
  }
  report('raw better-sqlite3', raw);
  report('engine (Node driver)', engine);
  const writes = median(raw.map((r, i) => r.putMs / engine[i].putMs));
  const reads = median(raw.map((r, i) => r.getMs / engine[i].getMs));

  // Random keys: one document per transaction into a store that already holds 50,000.
  const prefill = 50_000;
  const inserts = 2_000;
  const first: { us: number; pages: number }[] = [];
  const rowid: { us: number; pages: number }[] = [];
  for (let round = 0; round < 3; round++) {
    first.push(randomKeyInserts(dir, `first-${round}.db`, firstLayout, prefill, inserts));
    rowid.push(randomKeyInserts(dir, `rowid-${round}.db`, rowidLayout, prefill, inserts));
  }
  const best = (values: { us: number; pages: number }[]) => values.reduce((a, b) => (b.us < a.us ? b : a));
  const [f, r] = [best(first), best(rowid)];
  console.log(`random UUID keys, 1 insert per transaction into ${prefill} documents:`);
  console.log(
    `  first layout (records in key order): ${f.us.toFixed(1)} µs, ${f.pages.toFixed(2)} pages written per insert`,
  );
  console.log(
    `  rowid layout (key index only):       ${r.us.toFixed(1)} µs, ${r.pages.toFixed(2)} pages written per insert`,
  );
  console.log(`writes: engine ${writes.toFixed(2)}× raw`);
  console.log(`reads: engine ${reads.toFixed(2)}× raw`);
  console.log(`ratio: ${reads.toFixed(2)}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
