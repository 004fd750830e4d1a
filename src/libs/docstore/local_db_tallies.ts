/*
 * Keeps the counters, pairs and latest entries derived from documents in step with them, inside
 * the caller's transaction. After ordinary writes, the changes from all three sources gather in
 * one map before any counter is touched, so each counter gets a single net step. When the stored
 * version differs from the schema's, the derived stores are emptied and rebuilt from a paged pass
 * over the documents instead.
 */
import type { SdbMap, SdbRangeCursor, SdbTransaction } from '../sdb';
import type { DocumentSnapshotLocalDb } from './document_snapshot_local_db';
import type { DocumentTallies } from './document_store';
import { addTallyKeys, completedPairKeys, pairSides, TallyRecount } from './document_pairs';
import { applyLatest } from './document_latest';
import { tallyChanges } from './document_tallies';
import { localDbLatestStorage, pickLocalDbWinners } from './local_db_latest';
import { documentStore, latestEntryStore, latestStore, metaStore, pairStore, tallyStore } from './local_db_layout';
import type { WriteResultLocalDb } from './write_result_local_db';

/**
 * Changes the schema's counters, pairs and latest entries by the writes of a transaction, inside
 * it; gives the counters' changes.
 */
export async function countInLocalDb(
  txn: SdbTransaction,
  tallies: DocumentTallies | undefined,
  results: readonly WriteResultLocalDb[],
): Promise<[string, number][]> {
  const changes = new Map(tallyChanges(tallies, results));
  const pairs = tallies?.pairs;
  if (pairs !== undefined) {
    for (const set of pairSides(tallies, results)) {
      const stored = await txn.get(pairStore, set.key);
      const before = stored === null ? null : { first: timeOf(stored, 'a'), second: timeOf(stored, 'b') };
      const done = completedPairKeys(pairs, before, set);
      // With no stored pair, `before?.first` is undefined, which differs even from null, so a new
      // pair is always written; a known pair is rewritten only when one of its times changed.
      if (before?.first !== done.first || before?.second !== done.second)
        await txn.put(pairStore, set.key, pairRecord(done.first, done.second));
      addTallyKeys(changes, done.keys);
    }
  }
  await applyLatest(tallies?.latest, results, localDbLatestStorage(txn), changes);
  // Filtered again because pairs and latest entries may have cancelled a step: +1 from the writes
  // and a later -1 on the same key leave 0.
  const list = [...changes].filter(([, step]) => step !== 0);
  for (const [key, step] of list) await txn.addCount(tallyStore, key, step);
  return list;
}

/**
 * Counts every document again, and pairs them again, when the counters were kept by another
 * version of the schema: a pass over the store made once, at the first start after an upgrade.
 */
export async function recountLocalDbIfChanged(
  txn: SdbTransaction,
  tallies: DocumentTallies,
  snapshotOf: (path: string, record: SdbMap) => DocumentSnapshotLocalDb,
): Promise<void> {
  // A store without a version record gives null here.
  const stored = (await txn.get(metaStore, 'tallyVersion'))?.['version'] ?? null;
  if (stored === tallies.version) return;
  // The rebuild starts from nothing: an old latest entry left behind could be picked as a winner
  // and counted.
  await txn.deleteAll(tallyStore);
  await txn.deleteAll(pairStore);
  await txn.deleteAll(latestEntryStore);
  await txn.deleteAll(latestStore);
  const recount = new TallyRecount(tallies);
  const latest = recount.latest;
  let after: SdbRangeCursor | undefined;
  for (;;) {
    const records = await txn.findRange(documentStore, { after, limit: 1000 });
    for (const { key, value } of records) recount.add(snapshotOf(key as string, value));
    // Stored among the others, then the winners are picked out of them.
    if (latest !== null) await localDbLatestStorage(txn).putOthers(latest.take());
    // A short page is the last one. 2500 documents take reads of 1000, 1000 and 500; exactly 2000
    // take a third, empty read.
    if (records.length < 1000) break;
    after = records[records.length - 1].cursor;
  }
  // Pairs wait for the end of the pass, since their two sides may lie on different pages.
  for (const { key, first, second } of recount.pairs()) await txn.put(pairStore, key, pairRecord(first, second));
  const counts = recount.counts();
  // This adds the winners' counters to `counts`, so it has to run before the counters are written.
  if (latest !== null) await pickLocalDbWinners(txn, counts);
  for (const [key, n] of counts) await txn.put(tallyStore, key, { n });
  await txn.put(metaStore, 'tallyVersion', { version: tallies.version });
}

function timeOf(record: SdbMap, side: 'a' | 'b'): number | null {
  const ms = record[side];
  return typeof ms === 'number' ? ms : null;
}

/**
 * An unknown side is left out of the record, and `timeOf` reads the missing field back as null.
 */
function pairRecord(first: number | null, second: number | null): SdbMap {
  const record: SdbMap = {};
  if (first !== null) record['a'] = first;
  if (second !== null) record['b'] = second;
  return record;
}
