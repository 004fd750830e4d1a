import type { DocumentSnapshotLocalDb } from './document_snapshot_local_db';
import type { DocumentLatest, LatestWinner } from './document_store';
import type { WriteResultLocalDb } from './write_result_local_db';

/** An entry as a store keeps it: its key, time, document path and counters. */
export interface StoredLatestEntry extends LatestWinner {
  readonly key: string;
}

/**
 * How one store keeps the entries and the winners, inside one write transaction: each key's winner
 * apart, and the other entries (those that lost), so that a key's first entry costs one read and
 * one write.
 */
export interface LatestStorage {
  /**
   * The current winners of `keys` (given sorted): a store that several processes share locks them,
   * in that order, until the transaction ends, so that two transactions of one key run one after
   * the other.
   */
  winners(keys: readonly string[]): Promise<Map<string, LatestWinner>>;
  /** Removes these entries from the others. */
  deleteOthers(entries: readonly StoredLatestEntry[]): Promise<void>;
  /** Stores these entries among the others (replacing one of the same key, time and path). */
  putOthers(entries: readonly StoredLatestEntry[]): Promise<void>;
  /** The best of the other entries of each key (absent for a key with none). */
  bestOthers(keys: readonly string[]): Promise<Map<string, LatestWinner>>;
  /** Sets the winners of keys whose winner changed (null: the key has none left). */
  setWinners(winners: ReadonlyMap<string, LatestWinner | null>): Promise<void>;
}

/** Whether entry `a` beats `b`: a greater time, or the same time and a greater path. */
function beats(a: LatestWinner, b: LatestWinner | null | undefined): boolean {
  return b == null || a.ms > b.ms || (a.ms === b.ms && a.path > b.path);
}

/** Whether a write stores or removes a document that has entries (it may move their counters). */
export function hasLatestEntries(latest: DocumentLatest | undefined, result: WriteResultLocalDb): boolean {
  if (latest === undefined || result.previous === result.snapshot) return false;
  const of = (snapshot: DocumentSnapshotLocalDb | null) =>
    snapshot?.exists === true && latest.entriesOf(snapshot).length > 0;
  return of(result.previous) || of(result.snapshot);
}

/**
 * Applies a transaction's writes to the entries and winners of `storage`, and adds the winners'
 * counter changes to `changes` (the old winner's counters down by one, the new one's up).
 */
export async function applyLatest(
  latest: DocumentLatest | undefined,
  results: readonly WriteResultLocalDb[],
  storage: LatestStorage,
  changes: Map<string, number>,
): Promise<void> {
  if (latest === undefined) return;
  const { removed, added } = entryChanges(latest, results);
  if (removed.length === 0 && added.length === 0) return;
  const removedOf = groupByKey(removed);
  const addedOf = groupByKey(added);
  const keys = [...new Set([...removedOf.keys(), ...addedOf.keys()])].sort(byText);
  const before = await storage.winners(keys);
  const after = new Map<string, StoredLatestEntry | null>();
  const lost: string[] = [];
  const others: StoredLatestEntry[] = [];
  for (const key of keys) {
    const found = before.get(key);
    const winner = found === undefined ? null : { ...found, key };
    let gone = false;
    for (const entry of removedOf.get(key) ?? []) {
      if (winner !== null && sameEntry(entry, winner)) gone = true;
      else others.push(entry);
    }
    // The winner left: the best entry left may be one stored earlier, so the store is asked.
    if (gone) lost.push(key);
    else after.set(key, winner);
  }
  if (others.length > 0) await storage.deleteOthers(others);
  const promoted: StoredLatestEntry[] = [];
  const best = lost.length === 0 ? new Map<string, LatestWinner>() : await storage.bestOthers(lost);
  for (const key of lost) {
    const found = best.get(key);
    const entry = found === undefined ? null : { ...found, key };
    if (entry !== null) promoted.push(entry);
    after.set(key, entry);
  }
  if (promoted.length > 0) await storage.deleteOthers(promoted);
  // The added entries meet the winner left: the one that loses joins the others.
  const losers: StoredLatestEntry[] = [];
  for (const key of keys) {
    let winner = after.get(key) ?? null;
    for (const entry of addedOf.get(key) ?? []) {
      if (!beats(entry, winner)) {
        losers.push(entry);
        continue;
      }
      if (winner !== null) losers.push(winner);
      winner = entry;
    }
    after.set(key, winner);
  }
  if (losers.length > 0) await storage.putOthers(losers);
  const changed = new Map<string, LatestWinner | null>();
  for (const [key, winner] of after) {
    const old = before.get(key) ?? null;
    if (winner === old || (winner !== null && old !== null && sameEntry(winner, old) && sameKeys(winner, old)))
      continue;
    if (old !== null) addSteps(changes, old.keys, -1);
    if (winner !== null) addSteps(changes, winner.keys, 1);
    changed.set(key, winner === null ? null : { ms: winner.ms, path: winner.path, keys: winner.keys });
  }
  if (changed.size > 0) await storage.setWinners(changed);
}

/**
 * The entries of the stored documents, gathered by a recount a chunk at a time: the store writes
 * each chunk's entries among the others as it goes, then picks the winners from them (taking each
 * out of the others), so a recount holds no more than a chunk's entries.
 */
export class LatestRecount {
  private _entries: StoredLatestEntry[] = [];

  constructor(private readonly _latest: DocumentLatest) {}

  add(snapshot: DocumentSnapshotLocalDb): void {
    for (const entry of this._latest.entriesOf(snapshot)) this._entries.push({ ...entry, path: snapshot.ref.path });
  }

  /** The entries added since the last call. */
  take(): StoredLatestEntry[] {
    const taken = this._entries;
    this._entries = [];
    return taken;
  }
}

// The entries the transaction's writes remove and store, as net changes: an entry stored and
// removed again within it is neither, one removed and stored again is both only when its counters differ.
function entryChanges(
  latest: DocumentLatest,
  results: readonly WriteResultLocalDb[],
): { removed: StoredLatestEntry[]; added: StoredLatestEntry[] } {
  const net = new Map<string, { before: StoredLatestEntry | null; after: StoredLatestEntry | null }>();
  const note = (snapshot: DocumentSnapshotLocalDb | null, stored: boolean) => {
    if (snapshot?.exists !== true) return;
    for (const entry of latest.entriesOf(snapshot)) {
      const full = { ...entry, path: snapshot.ref.path };
      const id = JSON.stringify([entry.key, entry.ms, full.path]);
      const state = net.get(id);
      if (state === undefined) net.set(id, stored ? { before: null, after: full } : { before: full, after: null });
      else state.after = stored ? full : null;
    }
  };
  for (const result of results) {
    // A creation that found its document in place changed nothing.
    if (result.previous === result.snapshot) continue;
    note(result.previous, false);
    note(result.snapshot, true);
  }
  const removed: StoredLatestEntry[] = [];
  const added: StoredLatestEntry[] = [];
  for (const { before, after } of net.values()) {
    const same = before !== null && after !== null && sameKeys(before, after);
    if (before !== null && !same) removed.push(before);
    if (after !== null && !same) added.push(after);
  }
  return { removed, added };
}

function groupByKey(entries: readonly StoredLatestEntry[]): Map<string, StoredLatestEntry[]> {
  const byKey = new Map<string, StoredLatestEntry[]>();
  for (const entry of entries) {
    const list = byKey.get(entry.key);
    if (list === undefined) byKey.set(entry.key, [entry]);
    else list.push(entry);
  }
  return byKey;
}

function sameEntry(a: LatestWinner, b: LatestWinner): boolean {
  return a.ms === b.ms && a.path === b.path;
}

function sameKeys(a: LatestWinner, b: LatestWinner): boolean {
  return a.keys.length === b.keys.length && a.keys.every((key, i) => key === b.keys[i]);
}

function addSteps(changes: Map<string, number>, keys: readonly string[], step: number): void {
  for (const key of keys) changes.set(key, (changes.get(key) ?? 0) + step);
}

function byText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
