import type { SdbMap, SdbRangeCursor, SdbTransaction } from '../sdb';
import type { LatestStorage, StoredLatestEntry } from './document_latest';
import { addTallyKeys } from './document_pairs';
import type { LatestWinner } from './document_store';
import { latestEntryStore, latestStore } from './local_db_layout';

/**
 * The entries and winners of a transaction in the record engine: each other entry under its key
 * (as JSON text, so that no key's records start like another's), its time and its path, in that
 * order, so that the last record of a key is its best; each winner under its key. The engine runs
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
    async deleteOthers(entries) {
      for (const entry of entries) await txn.delete(latestEntryStore, entryKey(entry));
    },
    async putOthers(entries) {
      for (const entry of entries) await txn.put(latestEntryStore, entryKey(entry), entryRecord(entry));
    },
    async bestOthers(keys) {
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

/**
 * Picks the winner of every key from the stored entries, in one pass in their order (a key's best
 * entry is its last), moves each out of the others into the winners, and adds their counters to
 * `counts`.
 */
export async function pickLocalDbWinners(txn: SdbTransaction, counts: Map<string, number>): Promise<void> {
  const keep = async (winner: StoredLatestEntry) => {
    // Behind the read's position: the reads after it are not moved.
    await txn.delete(latestEntryStore, entryKey(winner));
    await txn.put(latestStore, winner.key, winnerRecord(winner));
    addTallyKeys(counts, winner.keys);
  };
  let last: StoredLatestEntry | null = null;
  let after: SdbRangeCursor | undefined;
  for (;;) {
    const records = await txn.findRange(latestEntryStore, { after, limit: 1000 });
    for (const { value } of records) {
      const key = value['key'];
      const entry = { ...winnerOf(value), key: typeof key === 'string' ? key : '' };
      if (last !== null && last.key !== entry.key) await keep(last);
      last = entry;
    }
    if (records.length < 1000) break;
    after = records[records.length - 1].cursor;
  }
  if (last !== null) await keep(last);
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

function entryRecord(entry: StoredLatestEntry): SdbMap {
  return { ...winnerRecord(entry), key: entry.key };
}

function winnerOf(record: SdbMap): LatestWinner {
  const { ms, path, keys } = record;
  return {
    ms: Number(ms),
    path: typeof path === 'string' ? path : '',
    keys: Array.isArray(keys) ? keys.filter((key): key is string => typeof key === 'string') : [],
  };
}
