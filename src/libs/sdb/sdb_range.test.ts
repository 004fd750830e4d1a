/*
 * Runs the record engine's range reads, index lookups, text searches and guarded creation against
 * real SQLite files, once with a driver that answers in the calling thread and once with one that
 * only returns promises. Expected results are the same for both, so a difference between the
 * engine's two statement paths shows up as a failure in one group. Each test gets its own
 * temporary directory; the databases it opens go into a shared list, which the teardown closes
 * before it deletes the files. Most checks compare record keys only, as position in the order is
 * what they are about.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SdbDatabase, SdbOpenOptions, SdbRangeCursor, SdbRangeQuery, SdbTransaction } from './index';
import { NodeSqliteDriver } from './node';
import { SdbDriverFactory } from './sdb_driver_factory';
import { PromiseOnlyDriver } from './promise_only_driver';
import { trigramWalkEntries } from './sdb_trigram_range_sql';
import type { SqliteDriver } from './sqlite_driver';

/**
 * The time index needs `isoTime` because plain text order would be wrong: in "10:00:00.123Z" and
 * "10:00:00.123000001Z" the first difference is "Z" against "0", and "Z" sorts higher, which would
 * put the earlier instant last.
 */
const options: SdbOpenOptions = {
  version: 1,
  schema: {
    stores: [
      {
        name: 'docs',
        indexes: [
          { name: 'byTime', field: 'at.$v', order: 'isoTime', include: ['mail'] },
          { name: 'byRank', field: 'rank' },
        ],
      },
    ],
  },
};

// Fractions of 3, 6 and 9 digits, a tie broken by key, and a record without a time.
const records: [string, Record<string, unknown>][] = [
  ['g/a/5', { at: { $v: '2026-12-20T10:00:00.123Z' }, mail: 'Jo@Example.com', rank: 2 }],
  ['g/a/1', { at: { $v: '2026-12-20T10:00:00.123000001Z' }, mail: 'ann@example.com', rank: 1 }],
  ['g/a/3', { at: { $v: '2026-12-20T10:00:00.1225Z' }, session: 'JOKER', rank: 3 }],
  ['g/a/2', { at: { $v: '2026-12-20T10:00:00.123Z' }, rank: 2 }],
  ['g/a/4', { mail: 'none@example.com' }],
  ['g/b/1', { at: { $v: '2026-12-19T00:00:00.000Z' }, mail: 'jo@example.com' }],
  ['g/a/7', { at: { $v: '2026-12-21T00:00:00.000Z' }, session: 'Quoted "R" session', rank: 4 }],
];
/**
 * Keys of group g/a/ by instant: 4 has no time, 3 is at .1225, 2 and 5 share .123 and go by key, 1
 * is one nanosecond later, 7 is on the next day. The key digits are deliberately out of step with
 * the times, so a read in key order cannot pass for one in time order.
 */
const timeOrder = ['g/a/4', 'g/a/3', 'g/a/2', 'g/a/5', 'g/a/1', 'g/a/7'];

let dir: string;
let opened: SdbDatabase[];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'sdb-range-'));
  opened = [];
});

// Databases are closed before the directory goes, since an open connection still holds its file,
// its WAL and possibly a checkpoint worker.
afterEach(async () => {
  for (const db of opened) await db.close();
  rmSync(dir, { recursive: true, force: true });
});

// The second driver's connection has neither `syncAccess` nor `syncToDisk`, so the engine falls
// back to awaiting `run` and skips the disk flush.
describe.each([
  ['answered in this thread', () => new NodeSqliteDriver()],
  ['answered through promises only', () => new PromiseOnlyDriver()],
] as [string, () => SqliteDriver][])('range reads of the record engine, statements %s', (_label, driver) => {
  // Uses the same file name on each call, so within one test a later open of range.db finds the
  // records written here.
  async function seeded(openOptions = options): Promise<SdbDatabase> {
    const db = await new SdbDriverFactory(driver(), (name) => join(dir, name)).openDatabase('range.db', openOptions);
    opened.push(db);
    await db.transaction('docs', async (txn) => {
      for (const [key, value] of records) await txn.put('docs', key, value as never);
    });
    return db;
  }

  // A store whose time index keeps a trigram table of the mails.
  async function withGrams(name: string): Promise<SdbDatabase> {
    const db = await new SdbDriverFactory(driver(), (file) => join(dir, file)).openDatabase(name, {
      version: 1,
      schema: {
        stores: [
          {
            name: 'docs',
            indexes: [{ name: 'byTime', field: 'at.$v', order: 'isoTime', include: ['mail'], trigrams: true }],
          },
        ],
      },
    });
    opened.push(db);
    return db;
  }

  const keys = (db: SdbDatabase, query: SdbRangeQuery) =>
    db.transaction('docs', async (txn) => (await txn.findRange('docs', query)).map((record) => record.key));
  // Takes the whole query, limit and offset included, so one query object can be checked against
  // both the records and the count.
  const count = (db: SdbDatabase, query: SdbRangeQuery) =>
    db.transaction('docs', (txn) => txn.countRange('docs', query));

  // A record without a time comes first in an unbounded read but drops out once `below` is given,
  // while `from` includes its bound and `below` does not. By rank, group g/a/ reads 4 (no rank),
  // 1, 2, 5, 3, 7, so offset 2 with limit 2 gives 2 and 5.
  it.each<[string, SdbRangeQuery, string[]]>([
    [
      'by time, instants of any fraction width in order, ties by key, no time first',
      { index: 'byTime', keyPrefix: 'g/a/' },
      timeOrder,
    ],
    ['by time, newest first', { index: 'byTime', keyPrefix: 'g/a/', descending: true }, [...timeOrder].reverse()],
    ['by key', { keyPrefix: 'g/a/' }, ['g/a/1', 'g/a/2', 'g/a/3', 'g/a/4', 'g/a/5', 'g/a/7']],
    [
      'from a time on, below another',
      { index: 'byTime', from: '2026-12-20T10:00:00.123Z', below: '2026-12-20T10:00:00.123000001Z' },
      ['g/a/2', 'g/a/5'],
    ],
    ['below a time, every group', { index: 'byTime', below: '2026-12-20T10:00:00.123Z' }, ['g/b/1', 'g/a/3']],
    [
      'by a plain field, with limit and offset',
      { index: 'byRank', keyPrefix: 'g/a/', offset: 2, limit: 2 },
      ['g/a/2', 'g/a/5'],
    ],
    [
      'containing a text without case, in any named field',
      { keyPrefix: 'g/', contains: { fields: ['mail', 'session'], text: 'JO' } },
      ['g/a/3', 'g/a/5', 'g/b/1'],
    ],
    ['containing a text nowhere', { contains: { fields: ['mail'], text: 'nobody' } }, []],
    [
      'by time, containing a text in a field the index holds',
      { index: 'byTime', descending: true, contains: { fields: ['mail'], text: 'jo@' } },
      ['g/a/5', 'g/b/1'],
    ],
    ['containing a wildcard character as such', { contains: { fields: ['mail'], text: '%' } }, []],
    ['containing a text that JSON escapes', { contains: { fields: ['mail', 'session'], text: 'R"' } }, ['g/a/7']],
  ])('reads %s', async (_name, query, expected) => {
    const db = await seeded();
    expect(await keys(db, query)).toEqual(expected);
    // The count ignores limit and offset: the one case with a limit returns two records, yet
    // counts all six of group g/a/.
    expect(await count(db, query)).toBe(query.limit === undefined ? expected.length : 6);
  });

  // Six records in pages of two take three full pages and a fourth, empty one that ends the loop.
  // The bound of ten pages keeps a cursor that fails to advance from looping forever.
  it.each([false, true])('walks the whole order page by page from each cursor (descending %s)', async (descending) => {
    const db = await seeded();
    const walked: string[] = [];
    let after: SdbRangeCursor | undefined;
    for (let page = 0; page < 10; page++) {
      const read = await db.transaction('docs', (txn) =>
        txn.findRange('docs', { index: 'byTime', keyPrefix: 'g/a/', descending, after, limit: 2 }),
      );
      if (read.length === 0) break;
      walked.push(...read.map((record) => String(record.key)));
      after = read[read.length - 1].cursor;
    }
    expect(walked).toEqual(descending ? [...timeOrder].reverse() : timeOrder);
    // The cursor of a record without a time has a null value, which SQL comparisons do not match
    // by themselves. Ascending, the other five records follow it; descending, it is the last one
    // and nothing follows.
    expect(
      await count(db, { index: 'byTime', keyPrefix: 'g/a/', descending, after: { value: null, key: 'g/a/4' } }),
    ).toBe(descending ? 0 : 5);
  });

  it('creates a newly declared index on an existing file, and looks up equal times of any width', async () => {
    const plain = await seeded({ version: 1, schema: { stores: [{ name: 'docs' }] } });
    await plain.close();
    opened = [];
    // Opened directly rather than through `seeded`, which would write the records again: here the
    // index must be filled from rows already stored. The version stays 1, as the engine runs its
    // index creation at every open and not only on a version change.
    const db = await new SdbDriverFactory(driver(), (name) => join(dir, name)).openDatabase('range.db', options);
    opened.push(db);
    expect(await keys(db, { index: 'byTime', keyPrefix: 'g/a/' })).toEqual(timeOrder);
    // Six fraction digits must match the stored three-digit .123, so 2 and 5 are found, but not 1,
    // which is a nanosecond later.
    const equal = await db.transaction('docs', (txn) =>
      txn.findByIndex('docs', 'byTime', '2026-12-20T10:00:00.123000Z'),
    );
    expect(equal.map((record) => record.key)).toEqual(['g/a/2', 'g/a/5']);
  });

  it('keeps the trigram table in the transaction: writes seen by its own searches, rewrites, deletions and emptying', async () => {
    const db = await withGrams('grams.db');
    // Takes one digit only, because the leading zero is fixed: 10 would give the invalid seconds
    // "010".
    const at = (second: number) => ({ $v: `2026-12-20T10:00:0${second}Z` });
    const search = (txn: SdbTransaction, text: string) =>
      txn
        .findRange('docs', { index: 'byTime', contains: { fields: ['mail'], text } })
        .then((found) => found.map((r) => r.key));
    const seen = await db.transaction('docs', async (txn) => {
      await txn.put('docs', 'a', { at: at(1), mail: 'anne@x.fr' });
      await txn.put('docs', 'b', { at: at(2), mail: 'bob@x.fr' });
      // The engine calls `writeTrigrams` after the action has finished, so this search comes
      // before that call and must still find both new records.
      const first = await search(txn, 'x.fr');
      await txn.put('docs', 'a', { at: at(3), mail: 'anna@y.fr' });
      await txn.delete('docs', 'b');
      // This mail contains "x.fr", yet the next search for it is expected to be empty: a record
      // without a time is not found by a text search through the time index.
      await txn.put('docs', 'c', { mail: 'no time@x.fr' });
      return [first, await search(txn, 'x.fr'), await search(txn, 'anna')];
    });
    const later = await db.transaction('docs', async (txn) => {
      const before = await search(txn, 'y.fr');
      // Emptying and writing again in one transaction must leave only the grams of the new record:
      // "y.fr" finds a before this and d alone after it.
      await txn.deleteAll('docs');
      await txn.put('docs', 'd', { at: at(4), mail: 'dan@y.fr' });
      return [before, await search(txn, 'y.fr')];
    });
    expect([...seen, ...later]).toEqual([['a', 'b'], [], ['a'], ['a'], ['d']]);
  });

  it('creates a record only at a free key with no record at its guard, its grams searchable', async () => {
    const db = await withGrams('create.db');
    const at = { $v: '2026-12-20T10:00:01Z' };
    // The order matters: the second attempt is refused only because the first has just created key
    // a.
    const attempts: [string, string, string | undefined][] = [
      ['free key', 'a', undefined],
      ['taken key', 'a', undefined],
      ['guard absent', 'b', 'erased/b'],
      ['guard present', 'c', 'erased/c'],
    ];
    const created = await db.transaction('docs', async (txn) => {
      await txn.put('docs', 'erased/c', {});
      const told: [string, boolean][] = [];
      for (const [label, key, guard] of attempts)
        told.push([label, await txn.create('docs', key, { at, mail: `${label}@x.fr` }, guard)]);
      return told;
    });
    expect(created).toEqual([
      ['free key', true],
      ['taken key', false],
      ['guard absent', true],
      ['guard present', false],
    ]);
    const found = await db.transaction('docs', async (txn) => ({
      a: await txn.get('docs', 'a'),
      c: await txn.get('docs', 'c'),
      searched: (await txn.findRange('docs', { index: 'byTime', contains: { fields: ['mail'], text: '@x.fr' } })).map(
        (record) => record.key,
      ),
    }));
    // The mail of a still carries the first label, which shows that the refused attempt overwrote
    // nothing.
    expect(found).toEqual({ a: { at, mail: 'free key@x.fr' }, c: null, searched: ['a', 'b'] });
  });

  it('pages a search alike whether its records lie among the first entries read in order or past them', async () => {
    const db = await withGrams('walk.db');
    // Record i is the i-th newest; "Rare" sits on both sides of the last entry a page reads in
    // order before it asks the trigram table, the records around that entry share one time (ties
    // go by key), and ".third" is on every third record.
    const total = trigramWalkEntries + 200;
    const edge = trigramWalkEntries - 1;
    const rare = new Set([5, edge - 1, edge, edge + 1, total - 1]);
    // Padding to six digits makes text order equal number order: k/000009 sorts before k/000010,
    // where k/9 would sort after k/10.
    const keyOf = (i: number) => `k/${String(i).padStart(6, '0')}`;
    await db.transaction('docs', async (txn) => {
      for (let i = 0; i < total; i++) {
        // The five records from `edge - 2` to `edge + 2` get the same second, and each other
        // record keeps one of its own, so the rest of the order is unchanged.
        const second = i >= edge - 2 && i <= edge + 2 ? edge - 2 : i;
        const at = new Date(Date.UTC(2026, 0, 1) - second * 1000).toISOString();
        const mail = `${rare.has(i) ? 'Rare' : 'p'}${i % 3 === 0 ? '.third' : ''}@x.fr`;
        await txn.put('docs', keyOf(i), { at: { $v: at }, mail });
      }
    });
    // Computes the expected order without the engine. Two records inside the tied group compare by
    // key, highest first, and others by age, so a newest-first search for "rare" gives 5, `edge +
    // 1`, `edge`, `edge - 1`, `total - 1`. Ascending is the exact reverse, ties included.
    const order = (descending: boolean) => {
      const newest = Array.from({ length: total }, (_, i) => i).sort((a, b) =>
        Math.min(a, b) >= edge - 2 && Math.max(a, b) <= edge + 2 ? keyOf(b).localeCompare(keyOf(a)) : a - b,
      );
      return descending ? newest : newest.reverse();
    };
    for (const [text, holds] of [
      ['rare', (i: number) => rare.has(i)],
      ['third@', (i: number) => i % 3 === 0],
    ] as const) {
      for (const descending of [true, false]) {
        const all = order(descending).filter(holds).map(keyOf);
        // For the five "rare" records these pages are the first two, the next two, all five with
        // room to spare, the fourth alone, and the last one with a limit reaching past the end.
        for (const [offset, limit] of [
          [0, 2],
          [2, 2],
          [0, 50],
          [3, 1],
          [all.length - 1, 5],
        ]) {
          const query = {
            index: 'byTime',
            keyPrefix: 'k/',
            descending,
            offset,
            limit,
            contains: { fields: ['mail'], text },
          };
          // Text, direction and offset stand on both sides so that a failure message tells which
          // search went wrong.
          expect([text, descending, offset, await keys(db, query)]).toEqual([
            text,
            descending,
            offset,
            all.slice(offset, offset + limit),
          ]);
        }
        expect(await count(db, { index: 'byTime', keyPrefix: 'k/', contains: { fields: ['mail'], text } })).toBe(
          all.length,
        );
      }
    }
  });

  it.each<[string, SdbRangeQuery, string]>([
    ['an unknown index', { index: 'nope' }, 'Unknown index "nope"'],
    ['a field that is not a path', { contains: { fields: ["mail') OR 1 --"], text: 'x' } }, 'unsupported field name'],
    ['a negative limit', { limit: -2 }, 'limit must be an integer of 0 or more, got -2'],
  ])('refuses %s', async (_name, query, message) => {
    const db = await seeded();
    // The action in `keys` is async, so an error thrown while the query is checked also arrives as
    // a rejection, after the engine has rolled the transaction back. The message only has to
    // contain the given text.
    await expect(keys(db, query)).rejects.toThrow(message);
  });
});
