import type { DocumentSnapshotLocalDb } from './document_snapshot_local_db';
import type { DocumentLatest, LatestWinner } from './document_store';
import type { WriteResultLocalDb } from './write_result_local_db';

/** An entry as a store keeps it: its key, time, document path and counters. */
export interface StoredLatestEntry extends LatestWinner {
  readonly key: string;
}

/** How one store keeps the entries and the winners, inside one write transaction. */
export interface LatestStorage {
  /**
   * The current winners of `keys` (given sorted): a store that several processes share locks them,
   * in that order, until the transaction ends, so that two transactions of one key run one after
   * the other.
   */
  winners(keys: readonly string[]): Promise<Map<string, LatestWinner>>;
  /** Removes the stored entries `removed`, then stores `added` (replacing one of the same key, time and path). */
  changeEntries(removed: readonly StoredLatestEntry[], added: readonly StoredLatestEntry[]): Promise<void>;
  /** The best stored entry of each key, as this transaction left them (absent for a key left with none). */
  best(keys: readonly string[]): Promise<Map<string, LatestWinner>>;
  /** Sets the winners of keys whose winner changed (null: the key has none left). */
  setWinners(winners: ReadonlyMap<string, LatestWinner | null>): Promise<void>;
}

/** Whether entry `a` beats `b`: a greater time, or the same time and a greater path. */
export function beats(a: LatestWinner, b: LatestWinner | null | undefined): boolean {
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
  // Per key, the best entry the transaction adds and the entries it removes.
  const bestAdded = new Map<string, StoredLatestEntry>();
  for (const entry of added) if (beats(entry, bestAdded.get(entry.key))) bestAdded.set(entry.key, entry);
  const removedOf = new Map<string, StoredLatestEntry[]>();
  for (const entry of removed) removedOf.set(entry.key, [...(removedOf.get(entry.key) ?? []), entry]);
  const keys = [...new Set([...removedOf.keys(), ...bestAdded.keys()])].sort(byText);
  const before = await storage.winners(keys);
  await storage.changeEntries(removed, added);
  const after = new Map<string, LatestWinner | null>();
  const lost: string[] = [];
  for (const key of keys) {
    const winner = before.get(key) ?? null;
    if (winner !== null && removedOf.get(key)?.some((entry) => sameEntry(entry, winner)) === true) {
      // The winner left: the best entry left may be one stored earlier, so the store is asked.
      lost.push(key);
      continue;
    }
    const best = bestAdded.get(key);
    after.set(key, best !== undefined && beats(best, winner) ? best : winner);
  }
  const found = lost.length === 0 ? new Map<string, LatestWinner>() : await storage.best(lost);
  for (const key of lost) after.set(key, found.get(key) ?? null);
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
 * each chunk's entries as it goes and then picks the winners from what it stored, so a recount
 * holds no more than a chunk's entries.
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
