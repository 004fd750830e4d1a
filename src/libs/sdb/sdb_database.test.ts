/*
 * Runs the record engine on SQLite files in a temporary directory, repeating the suite for each
 * entry of `drivers`. `open` builds a new factory and driver per call and notes the database in
 * `opened`, so that cleanup can close it before the directory goes. Tests that imitate a restart
 * close a database and open the same name again, and tests about damaged or old files touch the
 * file directly while the engine has it closed. Values of live streams are gathered in plain
 * arrays and compared with what each commit should have announced.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SdbCorruptRecordError, SdbOpenError, type SdbDatabase, type SdbOpenOptions } from './index';
import { NodeSqliteDriver } from './node';
import { SdbDriverFactory } from './sdb_driver_factory';
import { PromiseOnlyDriver } from './promise_only_driver';
import type { SqliteDriver } from './sqlite_driver';

/**
 * Shared by the tests, which spread it to change only the version or add a handler.
 */
const options: SdbOpenOptions = {
  version: 1,
  schema: {
    stores: [{ name: 'items', indexes: [{ name: 'byColor', field: 'color' }] }, { name: 'numbers' }],
  },
};

let dir: string;
/**
 * Closing a database twice is harmless, since the second `close()` resolves at once, so a database
 * a test has closed itself may stay in this list.
 */
let opened: SdbDatabase[];

beforeEach(() => {
  // A new directory per test lets several tests use the same file name without seeing each other's
  // records.
  dir = mkdtempSync(join(tmpdir(), 'sdb-'));
  opened = [];
});

afterEach(async () => {
  // `close()` goes through the database's queue, so jobs still waiting there finish before the
  // files are deleted.
  for (const db of opened) await db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The engine runs BEGIN and COMMIT through `syncAccess` when a connection offers it and awaits
 * `run` otherwise; both ways must give the same results.
 */
const drivers: [string, () => SqliteDriver][] = [
  ['answered in this thread', () => new NodeSqliteDriver()],
  ['answered through promises only', () => new PromiseOnlyDriver()],
];
let makeDriver: () => SqliteDriver;

/**
 * Reads `makeDriver` and `dir` at call time, so it must be called inside a test, after both setup
 * hooks have run.
 */
const factory = () => new SdbDriverFactory(makeDriver(), (name) => join(dir, name));

async function open(name = 'test.db', openOptions = options): Promise<SdbDatabase> {
  const db = await factory().openDatabase(name, openOptions);
  // Reached only when opening succeeds; after a failed upgrade `openSdbDatabase` has already
  // closed the connection itself.
  opened.push(db);
  return db;
}

/**
 * The returned array keeps growing as the stream delivers, so a test can hold it and compare
 * later. The listener is not removed here; closing the database drops its subscriptions.
 */
function collect<T>(stream: { listen(onData: (value: T) => void): () => void }): T[] {
  const values: T[] = [];
  stream.listen((value) => values.push(value));
  return values;
}

/**
 * Gives the event loop 10 ms, enough for queued jobs such as a stream's first read to run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe.each(drivers)('record engine on SQLite files, statements %s', (_label, driver) => {
  beforeEach(() => {
    makeDriver = driver;
  });

  it('keeps every record across close and reopen', async () => {
    const db = await open();
    await db.transaction(['items', 'numbers'], async (txn) => {
      await txn.put('items', 'a', { color: 'red', tags: ['x'], n: 1, ok: true, none: null });
      await txn.put('numbers', 7, { v: 7 });
    });
    await db.close();
    opened = [];
    const again = await open();
    await again.transaction(['items', 'numbers'], async (txn) => {
      expect(await txn.get('items', 'a')).toEqual({ color: 'red', tags: ['x'], n: 1, ok: true, none: null });
      expect(await txn.get('numbers', 7)).toEqual({ v: 7 });
      // The integer 7 and the text '7' are different keys, so a lookup must not convert one into
      // the other.
      expect(await txn.get('numbers', '7')).toBeNull();
    });
  });

  it('finds in ascending key order, by index with ties in key order', async () => {
    const db = await open();
    const result = await db.transaction(['items', 'numbers'], async (txn) => {
      // Written out of order, so the ascending result cannot come from insertion order.
      for (const [key, color] of [
        ['c', 'red'],
        ['a', 'blue'],
        ['b', 'red'],
        ['d', 'red'],
      ]) {
        await txn.put('items', key, { color });
      }
      // Compared as text these keys would stay 10, 2, 33; only numeric order gives 2, 10, 33.
      for (const key of [10, 2, 33]) await txn.put('numbers', key, {});
      return {
        all: (await txn.findAll('items')).map((s) => s.key),
        numbers: (await txn.findAll('numbers')).map((s) => s.key),
        red: (await txn.findByIndex('items', 'byColor', 'red')).map((s) => s.key),
        redCount: await txn.countByIndex('items', 'byColor', 'red'),
      };
    });
    expect(result).toEqual({ all: ['a', 'b', 'c', 'd'], numbers: [2, 10, 33], red: ['b', 'c', 'd'], redCount: 3 });
  });

  it('adds to counts in one statement: absent counts 0, a count at 0 is removed, a bad step fails', async () => {
    const db = await open();
    await db.transaction('numbers', async (txn) => {
      // A field that holds something other than a number counts as 0, and the record's other
      // fields must survive the step.
      await txn.put('numbers', 'text', { n: 'seven', kept: true });
      await txn.put('numbers', 'ten', { n: 10 });
    });
    const steps: [string, number][] = [
      ['new', 3],
      ['new', 2],
      ['ten', -10],
      ['text', 1],
      ['down', -1],
    ];
    await db.transaction('numbers', async (txn) => {
      // The steps share one transaction, so the second step on `new` has to see the uncommitted
      // result of the first.
      for (const [key, step] of steps) await txn.addCount('numbers', key, step);
    });
    const stored = await db.transaction('numbers', (txn) => txn.findAll('numbers'));
    // `new` goes 0 + 3 + 2 = 5, `ten` reaches 10 - 10 = 0 and disappears, `text` starts from 0 and
    // becomes 1, and `down` shows that a negative count is kept.
    expect(stored).toEqual([
      { key: 'down', value: { n: -1 } },
      { key: 'new', value: { n: 5 } },
      { key: 'text', value: { n: 1, kept: true } },
    ]);
    await expect(db.transaction('numbers', (txn) => txn.addCount('numbers', 'new', 0.5))).rejects.toThrow(
      'must be a whole number, got 0.5',
    );
  });

  it('matches booleans and integers in index lookups', async () => {
    const db = await open('bool.db', {
      version: 1,
      schema: { stores: [{ name: 's', indexes: [{ name: 'flag', field: 'flag' }] }] },
    });
    // The lookup binds `true` as 1, the value SQLite extracts from JSON true. `no` yields 0 and
    // `missing` yields NULL, so neither matches.
    const keys = await db.transaction('s', async (txn) => {
      await txn.put('s', 'yes', { flag: true });
      await txn.put('s', 'no', { flag: false });
      await txn.put('s', 'missing', {});
      return (await txn.findByIndex('s', 'flag', true)).map((s) => s.key);
    });
    expect(keys).toEqual(['yes']);
  });

  it('leaves nothing behind and announces nothing when a transaction throws', async () => {
    const db = await open();
    const record = collect(db.onRecord('items', 'a'));
    const count = collect(db.onCount('items', 'byColor', 'red'));
    // Lets both streams deliver their first values, null and 0, so that anything further in the
    // arrays would come from the failed transaction.
    await settle();
    await expect(
      db.transaction('items', async (txn) => {
        await txn.put('items', 'a', { color: 'red' });
        // Clearing the store between two writes makes the rollback undo different kinds of change,
        // and would concern both streams if it were announced.
        await txn.deleteAll('items');
        await txn.put('items', 'b', { color: 'red' });
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await db.transaction('items', (txn) => txn.findAll('items'))).toEqual([]);
    expect(record).toEqual([null]);
    expect(count).toEqual([0]);
  });

  it('announces live values only after each commit', async () => {
    const db = await open();
    const record = collect(db.onRecord('items', 'a'));
    const count = collect(db.onCount('items', 'byColor', 'red'));
    // No pause is needed after subscribing: the first reads were queued by `listen` and therefore
    // run before this transaction.
    await db.transaction('items', async (txn) => {
      await txn.put('items', 'a', { color: 'red' });
      await txn.put('items', 'b', { color: 'red' });
      // Still inside the transaction: nothing announced yet.
      expect([record.length, count.length]).toEqual([1, 1]);
    });
    // Streams are refreshed inside the transaction's own queued job, so once this promise resolves
    // the new values are already in the arrays.
    await db.transaction('items', (txn) => txn.put('items', 'b', { color: 'blue' }));
    await db.transaction('items', (txn) => txn.deleteAll('items'));
    // The record stream ignores the change of another key; the count follows every change of the store.
    expect(record).toEqual([null, { color: 'red' }, null]);
    // 0 on subscribing, then 2 for the first commit as a whole, not 1 and 2 for its two writes,
    // then 1 when `b` turns blue and 0 after the clear.
    expect(count).toEqual([0, 2, 1, 0]);
  });

  it('runs transactions one at a time in call order', async () => {
    const db = await open();
    const order: string[] = [];
    // Deliberately not awaited, so that the second transaction is requested while this one is
    // still pending.
    const slow = db.transaction('numbers', async (txn) => {
      order.push('first start');
      // Yields in the middle of the transaction; without the queue the second one would start
      // here.
      await settle();
      await txn.put('numbers', 1, { v: 'first' });
      order.push('first end');
    });
    const fast = db.transaction('numbers', async (txn) => {
      order.push('second start');
      // Finds the record only if the first transaction has committed, which the stored text then
      // proves.
      const first = await txn.get('numbers', 1);
      await txn.put('numbers', 1, { v: `second after ${first?.v as string}` });
    });
    await Promise.all([slow, fast]);
    expect(order).toEqual(['first start', 'first end', 'second start']);
    expect(await db.transaction('numbers', (txn) => txn.get('numbers', 1))).toEqual({ v: 'second after first' });
  });

  it.each([
    [
      'a store outside the transaction',
      (db: SdbDatabase) => db.transaction('items', (txn) => txn.get('numbers', 1)),
      'not part of this transaction',
    ],
    ['an undeclared store', (db: SdbDatabase) => db.transaction('other', async () => 1), 'Unknown store "other"'],
    [
      'an undeclared index',
      (db: SdbDatabase) => db.transaction('items', (txn) => txn.findByIndex('items', 'size', 1)),
      'Unknown index "size"',
    ],
    [
      'a fractional key',
      (db: SdbDatabase) => db.transaction('numbers', (txn) => txn.put('numbers', 1.5, {})),
      'text or an integer',
    ],
    [
      'a value that is not a map',
      (db: SdbDatabase) => db.transaction('items', (txn) => txn.put('items', 'a', [] as never)),
      'must be a map',
    ],
  ])('rejects %s', async (_label, action, message) => {
    const db = await open();
    // The action runs before the matcher sees anything, so a synchronous throw would escape it;
    // each of these failures has to arrive as a rejected promise.
    await expect(action(db)).rejects.toThrow(message);
  });

  it('fails a damaged row naming its store and key, other rows stay readable', async () => {
    const db = await open();
    await db.transaction('numbers', async (txn) => {
      await txn.put('numbers', 1, { v: 'good' });
      await txn.put('numbers', 2, { v: 'bad' });
    });
    await db.close();
    opened = [];
    const raw = new Database(join(dir, 'test.db'));
    // Cuts the JSON inside a string. The value is still text, so it passes the type check and
    // fails only when parsed.
    raw.prepare(`UPDATE sdb_records SET value = '{"v": "ba' WHERE key = 2`).run();
    raw.close();
    const again = await open();
    const read = (key: number) => again.transaction('numbers', (txn) => txn.get('numbers', key));
    await expect(read(2)).rejects.toThrow(SdbCorruptRecordError);
    await expect(read(2)).rejects.toThrow('store "numbers" at key 2');
    // One damaged row fails the whole listing instead of being left out silently.
    await expect(again.transaction('numbers', (txn) => txn.findAll('numbers'))).rejects.toThrow('at key 2');
    // Also shows that the failed transactions before it were rolled back and released the queue.
    expect(await read(1)).toEqual({ v: 'good' });
  });

  it('refuses a file that is not SQLite, naming it, and leaves it unchanged', async () => {
    const file = join(dir, 'notes.db');
    // 32 characters repeated 40 times give 1280 bytes, more than SQLite's 100-byte header. An
    // empty file would not do, because SQLite accepts it as a new database.
    const content = 'these are notes, not a database\n'.repeat(40);
    writeFileSync(file, content);
    // Kept as a promise so that two matchers can examine the same single attempt.
    const failure = factory().openDatabase('notes.db', options);
    await expect(failure).rejects.toThrow(SdbOpenError);
    // The message must carry the resolved path, not just the name the caller passed.
    await expect(failure).rejects.toThrow(file);
    expect(readFileSync(file, 'utf8')).toBe(content);
  });

  it('runs the version-change handler with the old version and an open transaction', async () => {
    const seen: number[] = [];
    const handler = async (event: Parameters<NonNullable<SdbOpenOptions['onVersionChange']>>[0]) => {
      seen.push(event.oldVersion);
      // Reading through the event's transaction shows that the tables exist before the handler
      // runs, even in a new file.
      const old = await event.transaction.get('numbers', 1);
      await event.transaction.put('numbers', 1, { v: event.newVersion, before: old?.v ?? null });
    };
    // A new file has no stored version, which counts as 0, so the handler writes `v: 1` with
    // `before: null`.
    const v1 = await open('v.db', { ...options, onVersionChange: handler });
    await v1.close();
    const v2 = await open('v.db', { ...options, version: 2, onVersionChange: handler });
    await v2.close();
    // The stored version already equals the requested one, so the handler is skipped and `seen`
    // stays at two entries.
    const again = await open('v.db', { ...options, version: 2, onVersionChange: handler });
    expect(seen).toEqual([0, 1]);
    expect(await again.transaction('numbers', (txn) => txn.get('numbers', 1))).toEqual({ v: 2, before: 1 });
    expect(again.version).toBe(2);
  });

  it('keeps the old version when the handler fails, and refuses to go back a version', async () => {
    // Without a handler the version is still written, which gives the next step a file at version
    // 2.
    const v2 = await open('v.db', { ...options, version: 2 });
    await v2.close();
    opened = [];
    const failing = open('v.db', {
      ...options,
      version: 3,
      onVersionChange: () => {
        throw new Error('upgrade failed');
      },
    });
    await expect(failing).rejects.toThrow('upgrade failed');
    // Naming version 2 here proves that the failed upgrade to 3 was rolled back along with its
    // version number.
    await expect(open('v.db', { ...options, version: 1 })).rejects.toThrow('at version 2, newer than 1');
  });

  it('rewrites a file of the first layout into the rowid layout, keeping keys, order, version and indexes', async () => {
    const raw = new Database(join(dir, 'first.db'));
    // Builds the old table by hand, with its version row and index already present. Key 10 appears
    // both as an integer and as text, to catch a copy that changes key types.
    raw.exec(`
      CREATE TABLE sdb_records (store TEXT NOT NULL, key NOT NULL, value TEXT NOT NULL, PRIMARY KEY (store, key)) WITHOUT ROWID;
      CREATE TABLE sdb_meta (name TEXT PRIMARY KEY NOT NULL, value);
      INSERT INTO sdb_meta VALUES ('version', 1);
      CREATE INDEX sdb_idx_items_byColor ON sdb_records (json_extract(value, '$.color'), key) WHERE store = 'items';
      INSERT INTO sdb_records VALUES ('items', 'b', '{"color":"red"}'), ('items', 'a', '{"color":"red"}'),
        ('items', 'c', '{"color":"blue"}'), ('numbers', 10, '{"v":10}'), ('numbers', '10', '{"v":"text"}'), ('numbers', 2, '{"v":2}');
    `);
    raw.close();
    const seen: number[] = [];
    const db = await open('first.db', { ...options, onVersionChange: (event) => void seen.push(event.oldVersion) });
    const result = await db.transaction(['items', 'numbers'], async (txn) => ({
      items: (await txn.findAll('items')).map((s) => s.key),
      numbers: (await txn.findAll('numbers')).map((s) => [s.key, s.value.v]),
      red: (await txn.findByIndex('items', 'byColor', 'red')).map((s) => s.key),
    }));
    // SQLite sorts numbers before text, so the text '10' follows the integer 10.
    expect(result).toEqual({
      items: ['a', 'b', 'c'],
      numbers: [
        [2, 2],
        [10, 10],
        ['10', 'text'],
      ],
      red: ['a', 'b'],
    });
    // Same version: the layout change is the engine's own, not an upgrade of the app's schema.
    expect(seen).toEqual([]);
    // Overwrites a migrated key, to check that the new table still treats store and key as unique
    // and keeps the index current.
    await db.transaction('items', (txn) => txn.put('items', 'a', { color: 'green' }));
    await db.close();
    opened = [];
    const check = new Database(join(dir, 'first.db'), { readonly: true });
    // `sqlite_master` holds the table's CREATE statement, which tells the two layouts apart.
    const table = check.prepare(`SELECT sql FROM sqlite_master WHERE name = 'sdb_records'`).pluck().get() as string;
    const rows = check.prepare(`SELECT count(*) FROM sdb_records WHERE store = 'items'`).pluck().get();
    check.close();
    expect(table).not.toMatch(/WITHOUT ROWID/i);
    // A lost uniqueness rule would have added a second `a` and made this 4.
    expect(rows).toBe(3);
    const again = await open('first.db');
    // `a` and `b` were red; after `a` turned green only `b` is left in the index.
    expect(await again.transaction('items', (txn) => txn.countByIndex('items', 'byColor', 'red'))).toBe(1);
  });

  it('opens private in-memory databases for ":memory:"', async () => {
    // The factory passes this name on without resolving it, so no file is made in `dir`.
    const a = await open(':memory:');
    const b = await open(':memory:');
    await a.transaction('numbers', (txn) => txn.put('numbers', 1, {}));
    expect(await b.transaction('numbers', (txn) => txn.get('numbers', 1))).toBeNull();
  });

  it('fails calls after close', async () => {
    const db = await open();
    await db.close();
    opened = [];
    // The store is declared, so the call passes that check and is refused by the queue, with the
    // caller's name in the message.
    await expect(db.transaction('items', async () => 1)).rejects.toThrow('Database test.db is closed');
  });
});
