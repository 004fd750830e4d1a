// One table of behaviours run against both document stores: SQLite (the record engine) and PostgreSQL.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { Blob } from './blob';
import type { DocumentSnapshotLocalDb } from './document_snapshot_local_db';
import type { DocumentStore, DocumentStoreSchema } from './document_store';
import { GeoPoint } from './geo_point';
import { Timestamp } from './timestamp';
import { contractStoreKinds, type StoreKind } from './document_store_kinds';

// Counters of the table: "n/" + the document's "kind" field, and "all".
const schema: DocumentStoreSchema = {
  timeIndex: { field: 'at', searchFields: ['email', 'device'] },
  tallies: {
    version: 1,
    // A snapshot without data, or whose "kind" is not a string, gets no keys and so is missing
    // from "all" too. A document of kind "a" counts once under "all" and once under "n/a".
    keysOf: (snapshot: DocumentSnapshotLocalDb) =>
      typeof snapshot.data?.['kind'] === 'string' ? ['all', `n/${snapshot.data['kind']}`] : [],
  },
};

const t = (text: string) => Timestamp.parse(text);
const paths = (snapshots: readonly DocumentSnapshotLocalDb[]) => snapshots.map((s) => s.ref.id);

const kinds = contractStoreKinds(inject('pgClusterUrl'));

// The hooks and tests below are registered once for each kind. Without a PostgreSQL cluster URL
// the list holds SQLite alone, and the table still runs.
describe.each(kinds)('document store over $name', (maker: StoreKind) => {
  let store: DocumentStore;
  beforeAll(() => maker.setUp());
  afterAll(() => maker.tearDown());
  // Each test starts on empty data, which the exact counts and whole counter maps expected below
  // rely on.
  beforeEach(() => maker.fresh());
  // Opening again within a test reaches the same data, since fresh data comes only between tests.
  // The variable then holds the newer store, and the hook below closes that one alone, so a test
  // must close its first store before it opens a second.
  const open = async (given: DocumentStoreSchema = schema) => {
    store = maker.open(given);
    await store.open();
    return store;
  };
  afterEach(async () => {
    // The variable is unset until a first open, so the optional call lets the hook pass when a
    // test fails before that.
    await store?.close();
  });

  it('stores a created document once: a second creation of the path keeps the first data', async () => {
    await open();
    expect(await store.createDocument('c/a', { v: 1 })).toBe(true);
    expect(await store.createDocument('c/a', { v: 2 })).toBe(false);
    const stored = await store.getDocument('c/a');
    expect([stored.data, stored.meta.rev]).toEqual([{ v: 1 }, 1]);
  });

  it('stores nothing at a guarded path while its guard is stored, and counts nothing for it', async () => {
    await open();
    await store.createDocument('g/erased', {});
    // Both creations are in flight together and differ in their guard: "g/erased" is stored,
    // "g/none" is not. The guard document has no "kind", so the single count expected under "n/a"
    // can come from "c/free" alone.
    const created = await Promise.all([
      store.createDocument('c/blocked', { kind: 'a' }, 'g/erased'),
      store.createDocument('c/free', { kind: 'a' }, 'g/none'),
    ]);
    expect(created).toEqual([false, true]);
    expect((await store.listDocuments('c')).map((snapshot) => snapshot.ref.id)).toEqual(['free']);
    expect(await store.readTallies('n/')).toEqual(new Map([['n/a', 1]]));
  });

  it('stores one of twelve creations of one path in flight together', async () => {
    await open();
    // The twelve calls start before any is awaited, so they compete for the path. A store that
    // checked for the document and inserted it in two separate steps could answer true more than
    // once here.
    const created = await Promise.all(Array.from({ length: 12 }, (_, i) => store.createDocument('c/x', { i })));
    expect(created.filter(Boolean)).toHaveLength(1);
    expect(await store.countDocuments('c')).toBe(1);
  });

  it('stores the companions of one of twelve creations of a path, with it, and of none that is kept out', async () => {
    await open();
    await store.createDocument('g/erased', {});
    // The twelve competing creations come first in the array, so the position of a result equals
    // its i. The guarded creation comes last and carries a companion of its own, which must stay
    // out with it.
    const created = await Promise.all([
      ...Array.from({ length: 12 }, (_, i) =>
        store.createDocument('c/x', { i }, undefined, [
          { path: `out/x${i}`, data: { i, at: t('2026-01-01T00:00:00Z') } },
        ]),
      ),
      store.createDocument('c/blocked', {}, 'g/erased', [{ path: 'out/blocked', data: {} }]),
    ]);
    // The index of the one true result also names the companion: if creation 4 wins, "out" must
    // hold just "x4" with i equal to 4, and "c/x" must hold i 4 as well.
    const winner = created.indexOf(true);
    expect(created.filter(Boolean)).toHaveLength(1);
    const companions = await store.listDocuments('out');
    expect(companions.map((snapshot) => [snapshot.ref.id, snapshot.data?.['i']])).toEqual([[`x${winner}`, winner]]);
    expect(await store.getDocument('c/x')).toMatchObject({ data: { i: winner } });
    // A companion carrying the time index's field is read in time order like any document.
    expect(paths((await store.queryByTime('out')).snapshots)).toEqual([`x${winner}`]);
    // The path is already taken, so this creation is refused and its companion with it. The count
    // of "out" stays at one.
    expect(await store.createDocument('c/x', {}, undefined, [{ path: 'out/again', data: {} }])).toBe(false);
    expect(await store.countDocuments('out')).toBe(1);
  });

  it('runs writes queued together in their order, each seeing those before it', async () => {
    await open();
    // Nothing is awaited between the five calls, so their order comes from the queue. The second
    // creation finds v 1 and is refused, the set replaces v 1 as revision 2, the deletion takes
    // away v 3, and the last creation finds the path free again.
    const [first, again, set, deleted, anew] = await Promise.all([
      store.createDocument('c/o', { v: 1 }),
      store.createDocument('c/o', { v: 2 }),
      store.setDocument('c/o', { v: 3, kind: 'k' }),
      store.deleteDocument('c/o'),
      store.createDocument('c/o', { v: 5, kind: 'k' }),
    ]);
    expect([first, again, set.previous?.data, set.snapshot?.meta.rev, deleted.previous?.data, anew]).toEqual([
      true,
      false,
      { v: 1 },
      2,
      { v: 3, kind: 'k' },
      true,
    ]);
    expect((await store.getDocument('c/o')).data).toEqual({ v: 5, kind: 'k' });
    // The set adds one to "n/k", the deletion takes it away and the last creation adds it again,
    // which leaves 1. A refused or lost step would show as another number.
    expect(await store.readTallies('n/')).toEqual(new Map([['n/k', 1]]));
  });

  it('stores searched texts holding NUL and lone surrogates, and finds them by their other letters', async () => {
    await open();
    expect(
      await store.createDocument('t/odd', {
        email: 'odd\u0000\ud800@x.fr',
        device: '\udc00dev',
        at: t('2026-01-01T00:00:00Z'),
      }),
    ).toBe(true);
    // This document is one second older than "t/odd", so it comes first in the ascending read. Its
    // capitals must match the lower-case search, and its null device must not disturb a search
    // over both fields.
    await store.setDocument('t/odd2', { email: 'ODD@x.fr', device: null, at: t('2025-12-31T23:59:59Z') });
    const found = await store.queryByTime('t', { search: { fields: ['email', 'device'], text: 'odd' } });
    expect(found.snapshots.map((s) => s.ref.id)).toEqual(['odd2', 'odd']);
    // PostgreSQL text cannot hold NUL, and UTF-8 has no encoding for a lone surrogate. Whatever
    // form a store searches in, the data read back must still have these characters unchanged.
    expect((await store.getDocument('t/odd')).data).toEqual({
      email: 'odd\u0000\ud800@x.fr',
      device: '\udc00dev',
      at: t('2026-01-01T00:00:00Z'),
    });
  });

  it('reads back every kind of value, nine-digit fractions exact', async () => {
    await open();
    const data = {
      s: 'é\u0000"\\',
      n: -1.5,
      b: false,
      z: null,
      list: [1, 'two', { three: 3 }],
      at: t('2026-12-20T10:00:00.123456789Z'),
      blob: new Blob(new Uint8Array([1, 255])),
      geo: new GeoPoint(48.8, 2.3),
      ref: store.doc('c/other'),
    };
    await store.setDocument('c/kinds', data);
    const read = (await store.getDocument('c/kinds')).data!;
    // The time is compared as ISO text because all nine digits matter: a path through a JavaScript
    // Date would keep milliseconds and end in .123.
    expect((read.at as Timestamp).toIso8601String()).toBe('2026-12-20T10:00:00.123456789Z');
    expect([read.s, read.n, read.b, read.z, read.list]).toEqual([data.s, data.n, data.b, data.z, data.list]);
    // These values are compared by their text or path rather than as objects. The bytes 1 and 255
    // give "Af8=" in base64.
    expect([
      (read.blob as Blob).toString(),
      (read.geo as GeoPoint).toString(),
      (read.ref as { path: string }).path,
    ]).toEqual(['Af8=', '[48.8° N, 2.3° E]', 'c/other']);
  });

  it('keeps the create time and counts revisions when a document is written again', async () => {
    await open();
    const first = await store.setDocument('c/r', { v: 1 });
    const second = await store.setDocument('c/r', { v: 2 });
    // The first write of a path reports added, the second modified, and the revision goes from 1
    // to 2.
    expect([first.added, second.modified, second.snapshot!.meta.rev]).toEqual([true, true, 2]);
    const stored = await store.getDocument('c/r');
    expect(stored.meta.createTime.equals(first.snapshot!.meta.createTime)).toBe(true);
    // The two writes may fall on the same clock reading, so an update time equal to the create
    // time is accepted.
    expect(stored.meta.updateTime.compareTo(stored.meta.createTime)).toBeGreaterThanOrEqual(0);
  });

  it('reads a missing document as absent and deletes it without an error', async () => {
    await open();
    expect((await store.getDocument('c/none')).exists).toBe(false);
    expect((await store.deleteDocument('c/none')).removed).toBe(false);
    await store.setDocument('c/d', { v: 1 });
    expect((await store.deleteDocument('c/d')).removed).toBe(true);
    expect((await store.getDocument('c/d')).exists).toBe(false);
  });

  it('reads a path holding NUL as absent', async () => {
    await open();
    // PostgreSQL refuses NUL in text parameters, so such a path must be answered as absent, for
    // reads and deletions alike, instead of failing with a database error.
    expect((await store.getDocument('c/a\u0000b')).exists).toBe(false);
    expect((await store.deleteDocument('c/a\u0000b')).removed).toBe(false);
  });

  it('opens again on the next use after a close', async () => {
    await open();
    await store.setDocument('c/kept', { v: 1 });
    await store.close();
    // There is no call to open between the close and this read: the store has to reopen itself and
    // find the earlier write.
    expect((await store.getDocument('c/kept')).data).toEqual({ v: 1 });
  });

  it('lists and counts the documents directly inside a collection, in path order', async () => {
    await open();
    for (const id of ['b', 'a', 'c']) await store.setDocument(`col/${id}`, { id });
    // "colx" begins with the same letters as "col", so matching the bare name as a prefix would
    // give four documents instead of three.
    await store.setDocument('colx/z', {});
    expect(paths(await store.listDocuments('col'))).toEqual(['a', 'b', 'c']);
    expect(await store.countDocuments('col')).toBe(3);
    // The new document would change the listing and the count, so it is added after both are
    // checked. The id must be 36 characters of lower-case hexadecimal digits and hyphens.
    expect((await store.addDocument('col', {})).id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('deletes several documents in one step and tells which existed', async () => {
    await open();
    await store.setDocument('c/1', { kind: 'k' });
    await store.setDocument('c/2', { kind: 'k' });
    const results = await store.deleteDocuments(['c/1', 'c/2', 'c/3']);
    // Results come in the order of the paths given, with a missing document reported as not
    // removed rather than as an error.
    expect(results.map((r) => r.removed)).toEqual([true, true, false]);
    expect(await store.countDocuments('c')).toBe(0);
    // "all" and "n/k" both stood at 2. A counter that falls to zero must vanish from the map, not
    // remain with the value 0.
    expect(await store.readTallies('')).toEqual(new Map());
  });

  describe('time-ordered reads', () => {
    // Fractions of 3, 6 and 9 digits sort as instants; documents without a time come first.
    const rows: [string, string | null, string][] = [
      ['p1', '2026-01-01T10:00:00.5Z', 'ANNE@x.fr'],
      ['p2', '2026-01-01T10:00:00.123456Z', 'bob@x.fr'],
      ['p3', '2026-01-01T10:00:00.123456789Z', 'a_b%c@x.fr'],
      ['p4', '2026-01-01T09:00:00Z', 'carl@x.fr'],
      ['p0', null, 'dora@x.fr'],
      ['p5', '2026-01-01T10:00:00.5Z', 'eve@x.fr'],
    ];
    // "p0" is stored with no time field at all, not with a null one. The document in "other" has a
    // time within the range of the rows, so a read that ignored the collection would return it.
    const seed = async () => {
      await open();
      for (const [id, at, email] of rows) {
        await store.setDocument(`t/${id}`, { ...(at === null ? {} : { at: t(at) }), email, device: `dev-${id}` });
      }
      await store.setDocument('other/q', { at: t('2026-01-01T10:00:00Z') });
    };

    // "p1" and "p5" share one time and are ordered by path, reversed when descending. The text
    // "_b%" must find "a_b%c" alone; taken as a LIKE pattern it would also match "bob".
    it.each([
      ['ascending', {}, ['p0', 'p4', 'p2', 'p3', 'p1', 'p5']],
      ['descending', { descending: true }, ['p5', 'p1', 'p3', 'p2', 'p4', 'p0']],
      ['before a time (no time left out)', { before: t('2026-01-01T10:00:00.2Z') }, ['p4', 'p2', 'p3']],
      ['searching letters without case', { search: { fields: ['email'], text: 'anne' } }, ['p1']],
      ['searching wildcards as text', { search: { fields: ['email'], text: '_b%' } }, ['p3']],
      ['searching several fields', { search: { fields: ['email', 'device'], text: 'P2' } }, ['p2']],
      ['an offset and a limit', { descending: true, offset: 1, limit: 2 }, ['p1', 'p3']],
    ])('%s', async (_label, query, expected) => {
      await seed();
      expect(paths((await store.queryByTime('t', query)).snapshots)).toEqual(expected);
      // The count ignores offset and limit: the page of two still counts all six rows. Filters by
      // time or text do lower it.
      expect(await store.countByTime('t', query)).toBe('limit' in query ? rows.length : expected.length);
    });

    it.each([false, true])('pages from a cursor (descending %s), in chunks too', async (descending) => {
      await seed();
      const all = paths((await store.queryByTime('t', { descending })).snapshots);
      const seen: string[] = [];
      let after = undefined;
      for (;;) {
        const page = await store.queryByTime('t', { descending, after, limit: 2 });
        // The loop leaves before it keeps the page's rows, so a null cursor may come only with an
        // empty page. Six rows in pages of two take three full pages and a fourth, empty one.
        if (page.cursor === null) break;
        seen.push(...paths(page.snapshots));
        after = page.cursor;
      }
      expect(seen).toEqual(all);
      const chunks: string[][] = [];
      for await (const chunk of store.streamByTime('t', { descending }, 4)) chunks.push(paths(chunk));
      // Six rows in chunks of four give one full chunk and one of two, with no empty chunk at the
      // end.
      expect(chunks).toEqual([all.slice(0, 4), all.slice(4)]);
    });
  });

  it('keeps the counters in the writes: a creation adds, a resend nothing, a rewrite moves, a deletion takes away', async () => {
    await open();
    await store.createDocument('c/1', { kind: 'a' });
    // The path exists, so this creation stores nothing, and its kind "b" must not reach the
    // counters.
    await store.createDocument('c/1', { kind: 'b' });
    // Two writes in flight together both raise "all", so a lost update would leave it at 2 instead
    // of 3.
    await Promise.all([store.createDocument('c/2', { kind: 'a' }), store.setDocument('c/3', { kind: 'b' })]);
    await store.setDocument('c/4', { other: true });
    expect(await store.readTallies('')).toEqual(
      new Map([
        ['all', 3],
        ['n/a', 2],
        ['n/b', 1],
      ]),
    );
    // The rewrite takes one from "n/a" and gives it to "n/b", which goes from 1 to 2. Deleting
    // "c/3" then brings "n/b" back to 1.
    await store.setDocument('c/2', { kind: 'b' });
    await store.deleteDocument('c/3');
    expect(await store.readTallies('n/')).toEqual(
      new Map([
        ['n/a', 1],
        ['n/b', 1],
      ]),
    );
  });

  it('counts the stored documents again when the counters change version, and keeps everything over a reopening', async () => {
    await open();
    await store.setDocument('c/1', { kind: 'a' });
    await store.setDocument('c/2', { kind: 'b' });
    await store.close();
    // The same data is opened with version 2 and other keys. The old "all" and "n/" counters must
    // be gone, and "only-a" must be counted from documents written before it existed.
    await open({ ...schema, tallies: { version: 2, keysOf: (s) => (s.data?.['kind'] === 'a' ? ['only-a'] : []) } });
    expect(await store.readTallies('')).toEqual(new Map([['only-a', 1]]));
    expect(await store.countDocuments('c')).toBe(2);
  });

  it('tells its write listeners of committed changes only, and scans a prefix before them', async () => {
    await open();
    await store.setDocument('s/1', { v: 1 });
    const heard: string[] = [];
    const scanned: string[] = [];
    let stop = () => {};
    // The listener is registered in the last callback, after the scan. "s/1" must therefore be
    // scanned but its creation not heard, so a reader that combines both sees no document twice.
    await store.scanDocuments(
      's/',
      (snapshots) => void scanned.push(...paths(snapshots)),
      () => (stop = store.onWrite((result) => heard.push(`${result.path} ${result.added} ${result.removed}`))),
    );
    await store.createDocument('s/2', {});
    // This second creation changes nothing, so the listener must stay silent and "s/2" is heard
    // once.
    await store.createDocument('s/2', {});
    await store.deleteDocument('s/1');
    stop();
    // Written after the listener was removed, so "s/3" must not appear among the changes heard.
    await store.setDocument('s/3', {});
    expect([scanned, heard]).toEqual([['1'], ['s/2 true false', 's/1 false true']]);
  });
});
