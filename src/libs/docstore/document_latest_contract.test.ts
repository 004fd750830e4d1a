// The latest entry per key on both document stores: one winner per key whatever the order the
// documents arrive in, from whichever store, handed on when it is removed.
import { describe, expect, inject, it } from 'vitest';
import type { DocumentSnapshotLocalDb } from './document_snapshot_local_db';
import type { DocumentStore, DocumentStoreSchema, LatestEntry } from './document_store';
import { contractStoreKinds, storesOfKind, type StoreKind } from './document_store_kinds';

// A document {k, ms, c} is an entry of key k at ms; while it wins, it counts in c (nothing when c is "").
const entriesOf = (snapshot: DocumentSnapshotLocalDb): LatestEntry[] => {
  // A snapshot of a document that is not stored has null data; the empty object then leaves all
  // three fields undefined, so it claims no key.
  const { k, ms, c } = snapshot.data ?? {};
  // An empty `c` still makes an entry: it can win the key and displace another winner while adding
  // no counter.
  return typeof k === 'string' && typeof ms === 'number' && typeof c === 'string'
    ? [{ key: k, ms, keys: c === '' ? [] : [c] }]
    : [];
};
/**
 * `keysOf` gives nothing, so each counter these tests read comes from a winning entry alone.
 */
const schema: DocumentStoreSchema = { tallies: { version: 1, keysOf: () => [], latest: { entriesOf } } };

const kinds = contractStoreKinds(inject('pgClusterUrl'), 'latest');

describe.each(kinds)('latest entries over $name', (maker: StoreKind) => {
  const open = storesOfKind(maker, schema);
  // The empty prefix matches every counter. Counters at zero are absent from the result, so `{}`
  // means that nothing counts.
  const counters = async (store: DocumentStore) => Object.fromEntries(await store.readTallies(''));

  // Writes one after the other; "&" joins writes made together. "a=100:x" stores d/a as an entry
  // of key K at 100 counting in x; "-a" removes d/a; "-a,b" removes both in one transaction.
  const run = async (store: DocumentStore, steps: string) => {
    for (const together of steps.split(' ')) {
      await Promise.all(
        together.split('&').map(async (write) => {
          // Only a leading "-" means removal, so "a=-100:x" is still a write, with the negative
          // time -100.
          if (write.startsWith('-'))
            return store.deleteDocuments(
              write
                .slice(1)
                .split(',')
                .map((p) => `d/${p}`),
            );
          const [path, rest] = write.split('=');
          // "w=200:" splits into "200" and an empty `c`, which gives an entry without counters.
          const [ms, c] = rest.split(':');
          return store.setDocument(`d/${path}`, { k: 'K', ms: Number(ms), c });
        }),
      );
    }
  };

  // Each row gives a name, the steps, the counters left and the winner's path. In "a=100:x b=200:y
  // c=150:z -b", c loses to b and is kept among the others; removing b leaves a at 100 and c at
  // 150, so c takes the key, y drops to zero and z rises to 1. In "a=300:x b=200:y a=100:x", the
  // rewrite takes away the entry at 300, b is promoted, and a's new entry at 100 loses to it.
  it.each([
    ['a newer entry displaces the older', 'a=100:x b=200:y', { y: 1 }, 'd/b'],
    ['an older entry arriving later does not', 'b=200:y a=100:x', { y: 1 }, 'd/b'],
    ['both in one transaction', 'a=100:x&b=200:y', { y: 1 }, 'd/b'],
    ['a tie goes to the greater path', 'b=100:y a=100:x', { y: 1 }, 'd/b'],
    ['a negative time (earliest wins)', 'a=-100:x b=-200:y', { x: 1 }, 'd/a'],
    ['the winner removed: the best entry left wins', 'a=100:x b=200:y c=150:z -b', { z: 1 }, 'd/c'],
    ['the winners removed one after the other', 'a=100:x b=200:y c=150:z -b -c', { x: 1 }, 'd/a'],
    ['the winner removed and stored again', 'a=100:x b=200:y -b b=200:y', { y: 1 }, 'd/b'],
    ['a loser removed', 'a=100:x b=200:y -a', { y: 1 }, 'd/b'],
    ['every entry removed in one transaction', 'a=100:x b=200:y -a,b', {}, null],
    ['the winner rewritten older', 'a=300:x b=200:y a=100:x', { y: 1 }, 'd/b'],
    ['the winner rewritten with other counters', 'a=300:x a=300:z', { z: 1 }, 'd/a'],
    ['a loser rewritten newer', 'a=100:x b=200:y a=300:z', { z: 1 }, 'd/a'],
    ['a winner that counts nothing', 'a=100:x w=200:', {}, 'd/w'],
    ['an entry after a winner that counts nothing', 'w=200: a=300:x', { x: 1 }, 'd/a'],
  ])('keeps one winner per key: %s', async (_name, steps, counted, winner) => {
    const store = await open();
    await run(store, steps);
    expect(await counters(store)).toEqual(counted);
    // The path is checked as well because counters can't show a winner that counts nothing; a key
    // without a winner is missing from the map and reads as null.
    expect((await store.readLatest('K')).get('K')?.path ?? null).toBe(winner);
  });

  it('keeps keys apart, reads winners by prefix and tells the listeners the changes', async () => {
    const store = await open();
    const heard: (readonly [string, number])[] = [];
    const stop = store.onTallies((changes) => heard.push(...changes));
    await store.setDocument('d/1', { k: 'p/a', ms: 5, c: 'x' });
    await store.setDocument('d/2', { k: 'p/ab', ms: 1, c: 'x' });
    await store.setDocument('d/3', { k: 'q', ms: 9, c: 'y' });
    // This beats d/1 on key p/a (7 against 5), so x falls from 2 to 1, still held by d/2 on p/ab,
    // and z rises to 1.
    await store.setDocument('d/4', { k: 'p/a', ms: 7, c: 'z' });
    stop();
    expect(await counters(store)).toEqual({ x: 1, y: 1, z: 1 });
    // Spreading the map into an array makes the comparison cover the key order too.
    expect([...(await store.readLatest('p/'))]).toEqual([
      ['p/a', { ms: 7, path: 'd/4', keys: ['z'] }],
      ['p/ab', { ms: 1, path: 'd/2', keys: ['x'] }],
    ]);
    // The changes of all four transactions in one flat list. The last one gives two: the old
    // winner's counter goes down before the new winner's goes up.
    expect(heard).toEqual([
      ['x', 1],
      ['x', 1],
      ['y', 1],
      ['x', -1],
      ['z', 1],
    ]);
  });

  it('picks the winners again from every document when the counters change version', async () => {
    // This schema has no `latest`, so the documents are stored without entries or winners, and
    // only the recount under version 2 can supply them.
    const before = await open({ tallies: { version: 1, keysOf: () => [] } });
    await run(before, 'a=100:x b=200:y');
    await before.setDocument('d/c', { k: 'L', ms: 50, c: 'z' });
    await before.setDocument('d/d', { k: 'L', ms: 10, c: 'w' });
    await before.close();
    const after = await open({ tallies: { ...schema.tallies!, version: 2 } });
    // b wins K (200 against 100) and d/c wins L (50 against 10), so x and w are absent.
    expect(await counters(after)).toEqual({ y: 1, z: 1 });
    // The entries were kept too: the winner removed hands its key on.
    await run(after, '-b');
    expect(await counters(after)).toEqual({ x: 1, z: 1 });
  });

  it('keeps one winner per key when two stores over the same data write and remove its entries at once', async () => {
    // Only PostgreSQL is shared by several server processes, so the other kind has nothing to run
    // here.
    if (maker.name !== 'PostgreSQL') return;
    const [a, b] = [await open(), await open()];
    const keys = Array.from({ length: 40 }, (_, i) => `K${i}`);
    await Promise.all(
      keys.flatMap((k) => [
        a.setDocument(`d/${k}-old`, { k, ms: 100, c: 'old' }),
        b.setDocument(`d/${k}-new`, { k, ms: 200, c: 'new' }),
      ]),
    );
    // Two first entries of one key that both found no winner would both count; making transactions
    // of one key wait for each other leaves the entry at 200 as the only one counted, whichever
    // came first.
    expect(await counters(a)).toEqual({ new: 40 });
    // Both orders end the same. If the removal runs first, old is promoted and then loses to mid
    // (150 against 100); if mid is stored first, it loses to new, and the removal then promotes it
    // over old.
    await Promise.all(
      keys.flatMap((k) => [a.deleteDocument(`d/${k}-new`), b.setDocument(`d/${k}-mid`, { k, ms: 150, c: 'mid' })]),
    );
    expect(await counters(b)).toEqual({ mid: 40 });
  });
});
