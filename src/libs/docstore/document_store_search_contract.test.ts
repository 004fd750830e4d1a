// Searches and deep pages, run against both document stores: the same answers on SQLite and PostgreSQL.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { DocumentSnapshotLocalDb } from './document_snapshot_local_db';
import type { DocumentStore, DocumentStoreSchema, DocumentTimeQuery } from './document_store';
import { Timestamp } from './timestamp';
import { contractStoreKinds, type StoreKind } from './document_store_kinds';
import { pgSearchWalkEntries } from './pg/pg_search_page';

const schema: DocumentStoreSchema = { timeIndex: { field: 'at', searchFields: ['email', 'device'] } };
const fields = ['email', 'device'];
/**
 * Pads the minute to two digits, as the ISO form requires: 3 becomes 10:03.
 */
const at = (minute: number) => Timestamp.parse(`2026-03-01T10:${String(minute).padStart(2, '0')}:00Z`);
const ids = (snapshots: readonly DocumentSnapshotLocalDb[]) => snapshots.map((s) => s.ref.id);

// Time order: f (no time: never found by a search), a, b, c, d, e, h, g.
const documents: [id: string, minute: number | null, email: string, device: string][] = [
  ['a', 1, 'Élodie.Müller@exemple.fr', 'tab-001'],
  ['b', 2, "o'brien_%@x.fr", 'tab-002'],
  ['c', 3, '"quoted" <q@x.fr>', 'TAB-003'],
  ['d', 4, '🎉fête🎉@x.fr', 'tab-004'],
  ['e', 5, 'élise@x.fr', 'pad'],
  ['h', 6, 'e\u0301lise@y.fr', 'pad'],
  ['g', 7, 'ABC.tab-009@x.fr', 'zz'],
  ['f', null, 'sans.heure@x.fr', 'tab-001'],
];

/**
 * Database names are this prefix and a number counted from 0, so another test file on the same
 * cluster needs a different prefix or both would try to create the same database.
 */
const kinds = contractStoreKinds(inject('pgClusterUrl'), 'search');

describe.each(kinds)('searches and pages over $name', (maker: StoreKind) => {
  let store: DocumentStore;
  beforeAll(() => maker.setUp());
  afterAll(() => maker.tearDown());
  beforeEach(() => maker.fresh());
  afterEach(async () => {
    await store?.close();
  });
  const open = async (given: DocumentStoreSchema = schema) => {
    store = maker.open(given);
    await store.open();
    return store;
  };
  const seed = async () => {
    await open();
    for (const [id, minute, email, device] of documents)
      await store.createDocument(`t/${id}`, { ...(minute === null ? {} : { at: at(minute) }), email, device });
    // Another collection with the same texts, and documents of it without a time: never found from "t".
    await store.setDocument('u/x', { at: at(1), email: 'tab-001@x.fr', device: 'tab-001' });
    // Belongs to another collection and has no time either, so finding it from "t" would break two
    // rules at once.
    await store.setDocument('u/y', { email: 'abc', device: 'tab-001' });
  };

  // Case is ignored for ASCII letters only: "ÉLODIE" finds "Élodie", while "élodie" does not,
  // because É and é stay different. Fields are searched one by one: "frtab" would match document a
  // only if its email and device were joined. Texts under three characters, such as "ZZ" or "%",
  // hold no whole trigram and must still be found.
  it.each<[string, string, string[]]>([
    ['an accented capital matches itself only', 'élodie', []],
    ['ASCII letters match without case around an accent', 'ÉLODIE', ['a']],
    ['an accented small letter is not its capital', 'MÜLLER', []],
    ['a quote', "o'brien", ['b']],
    ['wildcards as text', '_%@', ['b']],
    ['a lone percent sign', '%', ['b']],
    ['a lone underscore', '_', ['b']],
    ['double quotes', '"quoted"', ['c']],
    ['a device id, not on the untimed document', 'tab-00', ['a', 'b', 'c', 'd', 'g']],
    ['a device id in capitals', 'tab-003', ['c']],
    ['one emoji', '🎉', ['d']],
    ['an emoji and a letter', '🎉f', ['d']],
    ['letters and an emoji', 'fête🎉', ['d']],
    ['a composed accent (NFC)', 'élise', ['e']],
    ['a decomposed accent (NFD)', 'e\u0301lise', ['h']],
    ['two letters', 'ZZ', ['g']],
    ['a common ending', 'x.fr', ['b', 'c', 'd', 'e', 'g']],
    ['a short text, not on the untimed document', '.h', []],
    ['text across two fields', 'frtab', []],
    ['text found nowhere', 'nobody', []],
  ])('%s (%j)', async (_label, text, expected) => {
    await seed();
    const query = { search: { fields, text } };
    expect(ids((await store.queryByTime('t', query)).snapshots)).toEqual(expected);
    expect(await store.countByTime('t', query)).toBe(expected.length);
    // The matching documents have distinct times, so the descending answer is the exact reverse of
    // the ascending one.
    expect(ids((await store.queryByTime('t', { ...query, descending: true })).snapshots)).toEqual(
      [...expected].reverse(),
    );
  });

  // The lower bound is included and the upper one is not: document c, at minute 3, is found since
  // minute 3 but not before it. Descending, the whole search gives g, d, c, b, a, so offset 1 with
  // limit 2 gives d and c.
  it.each<[string, DocumentTimeQuery, string[]]>([
    ['since a time, without the untimed', { since: at(3) }, ['c', 'd', 'g']],
    ['before a time', { before: at(3) }, ['a', 'b']],
    ['one field only', { search: { fields: ['email'], text: 'tab-00' } }, ['g']],
    ['a page of a search', { descending: true, offset: 1, limit: 2 }, ['d', 'c']],
    ['the last page', { descending: true, offset: 4, limit: 5 }, ['a']],
  ])('a search of "tab-00" with %s', async (_label, extra, expected) => {
    await seed();
    // The extra part is spread last, so the row that names its own search replaces the default
    // one, fields included.
    const query = { search: { fields, text: 'tab-00' }, ...extra };
    expect(ids((await store.queryByTime('t', query)).snapshots)).toEqual(expected);
  });

  it('finds the documents stored before their searched fields were declared, and follows rewrites, deletions and lost times', async () => {
    // Only the email is declared as searched at first, so the two devices are written while no
    // search covers them. The reopening below declares both fields, and the older documents must
    // then be found by device.
    await open({ timeIndex: { field: 'at', searchFields: ['email'] } });
    await store.setDocument('t/1', { at: at(1), email: 'one@x.fr', device: 'tab-old' });
    await store.setDocument('t/2', { at: at(2), email: 'two@x.fr', device: 'tab-gone' });
    await store.close();
    await open();
    const search = (text: string) => store.queryByTime('t', { search: { fields, text } });
    expect(ids((await search('tab-old')).snapshots)).toEqual(['1']);
    await store.setDocument('t/1', { at: at(1), email: 'one@x.fr', device: 'tab-new' });
    await store.deleteDocument('t/2');
    await store.setDocument('t/3', { email: 'tab-untimed' });
    await store.setDocument('t/4', { at: at(4), email: 'tab-gone' });
    // The rewrite drops the time, which must take the document out of searches although its email
    // still holds the text.
    await store.setDocument('t/4', { email: 'tab-gone, time too' });
    // "tab-old" was overwritten and must find nothing. "tab-" finds document 1 alone: 2 was
    // deleted, 3 never had a time and 4 lost its own.
    expect([ids((await search('tab-old')).snapshots), ids((await search('tab-')).snapshots)]).toEqual([[], ['1']]);
  });

  it('reads deep pages with the rows of the whole read, either way, times shared or missing', async () => {
    await open();
    // 130 documents over 40 minutes (ties broken by path), every tenth without a time.
    await Promise.all(
      Array.from({ length: 130 }, (_, i) =>
        store.setDocument(`t/${String(i).padStart(3, '0')}`, {
          ...(i % 10 === 3 ? {} : { at: at((i * 7) % 40) }),
          email: `p${i}@x.fr`,
          device: `tab-${i % 4}`,
        }),
      ),
    );
    // The search keeps documents whose number leaves 1 when divided by 4, less the untimed ones:
    // 27 of the 130. Most offsets below thus lie past its end, while the plain reads fill pages up
    // to the last.
    for (const [descending, search] of [
      [false, undefined],
      [true, undefined],
      [true, { fields, text: 'tab-1' }],
    ] as const) {
      const all = ids((await store.queryByTime('t', { descending, search })).snapshots);
      // The last three offsets stand on the final row, just past it and well past it. They must
      // give one row, then empty pages, without an error.
      for (const offset of [0, 1, 12, 49, 50, 99, 120, all.length - 1, all.length, all.length + 5]) {
        const page = await store.queryByTime('t', { descending, search, offset, limit: 12 });
        // The offset is part of the compared value so that a failure shows which page was wrong.
        expect([offset, ids(page.snapshots)]).toEqual([offset, all.slice(offset, offset + 12)]);
      }
    }
  });

  it('pages a search alike whether its documents lie among the first read in time order or past them', async () => {
    await open();
    // Document i is the i-th newest; "rare" lies on both sides of the last document a page of
    // PostgreSQL reads in time order before it asks the trigram index, and "three", on every third,
    // is held by more documents than that page takes from the trigram index alone.
    const total = pgSearchWalkEntries + 100;
    // Documents are numbered from 0, so the last of the first pgSearchWalkEntries documents has
    // this index.
    const edge = pgSearchWalkEntries - 1;
    // One document near the start, three around the edge and the very last one. Newest first, a
    // page of two gives 3 and edge - 1, and the page of three after it starts on the edge and
    // crosses it.
    const rare = new Set([3, edge - 1, edge, edge + 1, total - 1]);
    const newest = Date.UTC(2026, 2, 1);
    // Batches of 500 bound the number of writes in flight at once.
    for (let from = 0; from < total; from += 500)
      await Promise.all(
        Array.from({ length: Math.min(500, total - from) }, (_, n) => {
          const i = from + n;
          // Each document is one second older than the one before: the subtraction is in
          // milliseconds and the outer factor turns it into microseconds. The padded ids make path
          // order follow the numbers.
          return store.setDocument(`t/${String(i).padStart(5, '0')}`, {
            at: Timestamp.fromMicroseconds((newest - i * 1000) * 1000),
            email: `p${i}@x.fr`,
            device: rare.has(i) ? 'tab-rare' : i % 3 === 0 ? 'tab-three' : 'tab-other',
          });
        }),
      );
    // Repeats the choice of device made above, where rare is tested first: document 3 is divisible
    // by three but holds "tab-rare", so it must not be expected under "tab-three".
    const holding = {
      'tab-rare': (i: number) => rare.has(i),
      'tab-three': (i: number) => !rare.has(i) && i % 3 === 0,
    };
    for (const [text, holds] of Object.entries(holding)) {
      for (const descending of [true, false]) {
        const search = { fields, text };
        const newestFirst = Array.from({ length: total }, (_, i) => i).filter(holds);
        // The reversal changes the array in place, which is harmless because it is built again for
        // each direction.
        const all = (descending ? newestFirst : newestFirst.reverse()).map((i) => String(i).padStart(5, '0'));
        expect(await store.countByTime('t', { search })).toBe(all.length);
        // The last pair asks for five rows from the final one and must get a single row.
        for (const [offset, limit] of [
          [0, 2],
          [2, 3],
          [0, 50],
          [all.length - 1, 5],
        ]) {
          const page = await store.queryByTime('t', { descending, search, offset, limit });
          expect([text, descending, offset, ids(page.snapshots)]).toEqual([
            text,
            descending,
            offset,
            all.slice(offset, offset + limit),
          ]);
        }
      }
    }
  });
});
