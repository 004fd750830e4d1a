import { LatestRecount } from './document_latest';
import type { DocumentPairs, DocumentTallies } from './document_store';
import type { DocumentSnapshotLocalDb } from './document_snapshot_local_db';
import type { WriteResultLocalDb } from './write_result_local_db';

/** The two times of a pair as a transaction sets them (null: not set by it, or not known). */
export interface PairTimes {
  readonly key: string;
  first: number | null;
  second: number | null;
}

/**
 * The pair sides of the documents a transaction newly stored, one entry per pair (the first
 * document of a side in the transaction sets its time), in key order, so that stores which lock
 * pair rows lock them in one order.
 */
export function pairSides(tallies: DocumentTallies | undefined, results: readonly WriteResultLocalDb[]): PairTimes[] {
  const pairs = tallies?.pairs;
  if (pairs === undefined) return [];
  const byKey = new Map<string, PairTimes>();
  for (const result of results) {
    // A creation that found its document in place, and a deletion, set nothing.
    if (result.previous === result.snapshot || result.snapshot?.exists !== true) continue;
    addSide(byKey, pairs, result.snapshot);
  }
  return [...byKey.values()].sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
}

/** The counters a pair adds when this transaction completed it: `before` as stored, `set` as this transaction sets it. */
export function completedPairKeys(
  pairs: DocumentPairs,
  before: { first: number | null; second: number | null } | null,
  set: PairTimes,
): { first: number | null; second: number | null; keys: readonly string[] } {
  const first = before?.first ?? set.first;
  const second = before?.second ?? set.second;
  const wasComplete = before !== null && before.first !== null && before.second !== null;
  const keys = !wasComplete && first !== null && second !== null ? pairs.keysOf(set.key, first, second) : [];
  return { first, second, keys };
}

/** The counters of every stored document, its pairs and its latest entries, gathered by a recount. */
export class TallyRecount {
  private readonly _counts = new Map<string, number>();
  private readonly _byKey = new Map<string, PairTimes>();
  /** The entries of the latest-entry keys (null without any). */
  readonly latest: LatestRecount | null;

  constructor(private readonly _tallies: DocumentTallies) {
    this.latest = _tallies.latest === undefined ? null : new LatestRecount(_tallies.latest);
  }

  add(snapshot: DocumentSnapshotLocalDb): void {
    addTallyKeys(this._counts, this._tallies.keysOf(snapshot));
    if (this._tallies.pairs !== undefined) addSide(this._byKey, this._tallies.pairs, snapshot);
    this.latest?.add(snapshot);
  }

  /** Every pair with a side stored. */
  pairs(): IterableIterator<PairTimes> {
    return this._byKey.values();
  }

  /** The counters by key, those of the complete pairs included (the latest entries' winners are the store's to add). */
  counts(): Map<string, number> {
    const counts = new Map(this._counts);
    const pairs = this._tallies.pairs;
    if (pairs === undefined) return counts;
    for (const { key, first, second } of this._byKey.values()) {
      if (first !== null && second !== null) addTallyKeys(counts, pairs.keysOf(key, first, second));
    }
    return counts;
  }
}

function addSide(byKey: Map<string, PairTimes>, pairs: DocumentPairs, snapshot: DocumentSnapshotLocalDb): void {
  const side = pairs.sideOf(snapshot);
  if (side === null) return;
  let times = byKey.get(side.key);
  if (times === undefined) byKey.set(side.key, (times = { key: side.key, first: null, second: null }));
  if (side.side === 0) times.first ??= side.ms;
  else times.second ??= side.ms;
}

/**
 * The listeners of a store's committed counter changes, and the changes of each transaction in
 * flight (by its handle `T`), held until it has committed.
 */
export class TallyListeners<T> {
  private readonly _listeners = new Set<(changes: readonly (readonly [string, number])[]) => void>();
  private readonly _held = new Map<T, readonly (readonly [string, number])[]>();

  add(listener: (changes: readonly (readonly [string, number])[]) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Keeps the changes `txn` makes, to tell once it has committed. */
  hold(txn: T, changes: readonly (readonly [string, number])[]): void {
    this._held.set(txn, changes);
  }

  /** Tells every listener of the changes held for `txn`, which committed (nothing when none). */
  committed(txn: T | undefined): void {
    const changes = txn === undefined ? undefined : this._held.get(txn);
    if (changes === undefined || changes.length === 0) return;
    for (const listener of [...this._listeners]) listener(changes);
  }

  /** Drops the changes held for `txn` (committed, failed, or run again). */
  forget(txn: T | undefined): void {
    if (txn !== undefined) this._held.delete(txn);
  }
}

/** Adds `keys` once each to `changes` (counter → step), in place. */
export function addTallyKeys(changes: Map<string, number>, keys: readonly string[]): void {
  for (const key of keys) changes.set(key, (changes.get(key) ?? 0) + 1);
}
