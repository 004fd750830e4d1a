import type { SdbMap, SdbTransaction } from '../sdb/sdb_types';
import type { LatestStorage, StoredLatestEntry } from './document_latest';
import type { LatestWinner } from './document_store';
import { latestEntryStore, latestStore } from './local_db_layout';

/**
 * The entries and winners of a transaction in the record engine: each entry under its key (as
 * JSON text, so that no key's records start like another's), its time and its path, in that order,
 * so that the last record of a key is its best entry; each winner under its key. The engine runs
 * one transaction at a time: nothing needs a lock.
 */
export function localDbLatestStorage(txn: SdbTransaction): LatestStorage {
  return {
    async winners(keys) {
      const found = new Map<string, LatestWinner>();
      for (const key of keys) {
        const record = await txn.get(latestStore, key);
        if (record !== null) found.set(key, winnerOf(record));
      }
      return found;
    },
    async changeEntries(removed, added) {
      for (const entry of removed) await txn.delete(latestEntryStore, entryKey(entry));
      for (const entry of added) await txn.put(latestEntryStore, entryKey(entry), winnerRecord(entry));
    },
    async best(keys) {
      const found = new Map<string, LatestWinner>();
      for (const key of keys) {
        const [last] = await txn.findRange(latestEntryStore, {
          keyPrefix: JSON.stringify(key),
          descending: true,
          limit: 1,
        });
        if (last !== undefined) found.set(key, winnerOf(last.value));
      }
      return found;
    },
    async setWinners(winners) {
      for (const [key, winner] of winners) {
        if (winner === null) await txn.delete(latestStore, key);
        else await txn.put(latestStore, key, winnerRecord(winner));
      }
    },
  };
}

/** Replaces every entry and winner by those of a recount. */
export async function rewriteLocalDbLatest(
  txn: SdbTransaction,
  entries: readonly StoredLatestEntry[],
  winners: Iterable<StoredLatestEntry>,
): Promise<void> {
  await txn.deleteAll(latestEntryStore);
  await txn.deleteAll(latestStore);
  for (const entry of entries) await txn.put(latestEntryStore, entryKey(entry), winnerRecord(entry));
  for (const winner of winners) await txn.put(latestStore, winner.key, winnerRecord(winner));
}

/** The winners whose key starts with `prefix`, by key. */
export async function readLocalDbLatest(txn: SdbTransaction, prefix: string): Promise<Map<string, LatestWinner>> {
  const records = await txn.findRange(latestStore, { keyPrefix: prefix });
  return new Map(records.map(({ key, value }) => [key as string, winnerOf(value)]));
}

// Times as fixed-width hexadecimal after an offset, so that text order is time order (negative times included).
function entryKey(entry: StoredLatestEntry): string {
  const ms = (entry.ms + 2 ** 53).toString(16).padStart(14, '0');
  return `${JSON.stringify(entry.key)}${ms}\u0001${entry.path}`;
}

function winnerRecord(winner: LatestWinner): SdbMap {
  return { ms: winner.ms, path: winner.path, keys: [...winner.keys] };
}

function winnerOf(record: SdbMap): LatestWinner {
  const { ms, path, keys } = record;
  return {
    ms: Number(ms),
    path: typeof path === 'string' ? path : '',
    keys: Array.isArray(keys) ? keys.filter((key): key is string => typeof key === 'string') : [],
  };
}
