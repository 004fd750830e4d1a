// The pairs of documents (a game's start and end) on both document stores: counted once, in the
// transaction of the write that completes them, in whatever order and from whichever store.
import { describe, expect, inject, it } from 'vitest';
import type { DocumentSnapshotLocalDb } from './document_snapshot_local_db';
import type { DocumentPairSide, DocumentStore, DocumentStoreSchema } from './document_store';
import { contractStoreKinds, storesOfKind, type StoreKind } from './document_store_kinds';

// A document {game, side, ms} is one side of its game; a complete game counts "took/<ms>" and "games".
const sideOf = (snapshot: DocumentSnapshotLocalDb): DocumentPairSide | null => {
  const { game, side, ms } = snapshot.data ?? {};
  // Only the exact numbers 0 and 1 name a side; any other document belongs to no pair.
  return typeof game === 'string' && (side === 0 || side === 1) && typeof ms === 'number'
    ? { key: game, side, ms }
    : null;
};
const schema: DocumentStoreSchema = {
  tallies: {
    version: 1,
    // "sides" counts each stored side document and falls when one is deleted, unlike the pair
    // counters, which stay.
    keysOf: (snapshot) => (sideOf(snapshot) === null ? [] : ['sides']),
    pairs: { sideOf, keysOf: (_key, first, second) => ['games', `took/${second - first}`] },
  },
};

const kinds = contractStoreKinds(inject('pgClusterUrl'), 'pairs');

describe.each(kinds)('pairs of documents over $name', (maker: StoreKind) => {
  const open = storesOfKind(maker, schema);
  // `createDocument` writes nothing when the path is taken, so sending "e" again with another time
  // leaves the first document and its time in place.
  const side = (store: DocumentStore, which: 0 | 1, path: string, ms: number) =>
    store.createDocument(`d/${path}`, { game: 'g', side: which, ms });

  // Writes one after the other; "&" joins writes made together. A path starting with "s" is a
  // start, "e" an end; "=" gives its time.
  it.each([
    ['start, then end', 's=100 e=160', { games: 1, 'took/60': 1 }],
    ['end, then start', 'e=160 s=100', { games: 1, 'took/60': 1 }],
    ['both in one transaction', 's=100&e=160', { games: 1, 'took/60': 1 }],
    ['the end sent again', 's=100 e=160 e=999', { games: 1, 'took/60': 1 }],
    ['a second end document', 's=100 e=160 e2=999', { games: 1, 'took/60': 1 }],
    ['a second start: the first time holds', 's=100 s2=150 e=160', { games: 1, 'took/60': 1 }],
    ['an end alone', 'e=160', {}],
  ])('counts a pair once: %s', async (_name, steps, counted) => {
    const store = await open();
    for (const together of steps.split(' ')) {
      await Promise.all(
        together.split('&').map((write) => {
          // Only the first letter picks the side, so "e2" is a second end document of the same
          // game under its own path.
          const [path, ms] = write.split('=');
          return side(store, path.startsWith('s') ? 0 : 1, path, Number(ms));
        }),
      );
    }
    const tallies = await store.readTallies('');
    // How many side documents are stored differs from row to row, so that counter is dropped and
    // only the pair's are compared. With "s=100 s2=150 e=160" the first start holds, which gives
    // 160 - 100 = 60 and not 10.
    tallies.delete('sides');
    expect(Object.fromEntries(tallies)).toEqual(counted);
  });

  it('keeps a pair counted when one of its documents is deleted, and tells its listeners after the commit', async () => {
    const store = await open();
    const heard: (readonly [string, number])[] = [];
    const stop = store.onTallies((changes) => heard.push(...changes));
    await side(store, 0, 's', 100);
    await side(store, 1, 'e', 130);
    // A deletion sets no side and takes back no pair counter; it only lowers "sides" from 2 to 1.
    await store.deleteDocument('d/s');
    stop();
    expect(Object.fromEntries(await store.readTallies(''))).toEqual({ sides: 1, games: 1, 'took/30': 1 });
    // The second write completes the pair, so its transaction tells three changes: its own "sides"
    // step, then the pair's two counters. The deletion adds a single step down.
    expect(heard).toEqual([
      ['sides', 1],
      ['sides', 1],
      ['games', 1],
      ['took/30', 1],
      ['sides', -1],
    ]);
  });

  it('pairs the stored documents again when the counters change version', async () => {
    // Without `pairs` in this schema no pair times are kept, so the reopening under version 2 has
    // to find both sides in the stored documents.
    const before = await open({ tallies: { version: 1, keysOf: () => [] } });
    await side(before, 0, 's', 100);
    await side(before, 1, 'e', 145);
    await before.close();
    const after = await open({ tallies: { ...schema.tallies!, version: 2 } });
    expect(Object.fromEntries(await after.readTallies(''))).toEqual({ sides: 2, games: 1, 'took/45': 1 });
    // The recount kept the end time 145 and the pair is already complete, so another end document
    // adds no pair counter.
    await after.createDocument('d/e3', { game: 'g', side: 1, ms: 500 });
    expect((await after.readTallies('games')).get('games')).toBe(1);
  });

  it('counts each of many games once when their two sides reach two stores over the same data at once', async () => {
    // The race needs two stores over one shared database, which only PostgreSQL offers here.
    if (maker.name !== 'PostgreSQL') return;
    const [a, b] = [await open(), await open()];
    // The two sides of each game are written through different stores at the same time, so either
    // may be the one that completes the pair.
    await Promise.all(
      Array.from({ length: 40 }, (_, i) => [
        a.createDocument(`d/s${i}`, { game: `g${i}`, side: 0, ms: 0 }),
        b.createDocument(`d/e${i}`, { game: `g${i}`, side: 1, ms: 60 }),
      ]).flat(),
    );
    // Were both sides to miss each other, "games" would end below 40; were both to complete the
    // pair, above it. "sides" is 80, two documents for each of the 40 games.
    expect(Object.fromEntries(await a.readTallies(''))).toEqual({ sides: 80, games: 40, 'took/60': 40 });
  });
});
