import { hasLatestEntries } from './document_latest';
import type { DocumentTallies } from './document_store';
import type { WriteResultLocalDb } from './write_result_local_db';

/**
 * How much each counter changes with `results`, keys in sorted order (so that stores which lock
 * counter rows lock them in one order) and changes of zero left out; each write that moves a
 * counter also moves its revision counter (`DocumentTallies.revisionKeyOf`) by one.
 */
export function tallyChanges(
  tallies: DocumentTallies | undefined,
  results: readonly WriteResultLocalDb[],
): [string, number][] {
  if (tallies === undefined) return [];
  const changes = new Map<string, number>();
  for (const result of results) {
    const own = changesOf(tallies, result);
    // A pair's side may complete its pair, and an entry may win its key (or lose it), whose
    // counters move with the write's transaction.
    if (own.size === 0 && !isPairSide(tallies, result) && !hasLatestEntries(tallies.latest, result)) continue;
    const revision = tallies.revisionKeyOf?.(result.path) ?? null;
    if (revision !== null) own.set(revision, 1);
    for (const [key, step] of own) changes.set(key, (changes.get(key) ?? 0) + step);
  }
  return [...changes].filter(([, step]) => step !== 0).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

// The counters one write moves, changes of zero left out.
function changesOf(tallies: DocumentTallies, result: WriteResultLocalDb): Map<string, number> {
  const changes = new Map<string, number>();
  // A creation that found its document in place changed nothing.
  if (result.previous === result.snapshot) return changes;
  const add = (keys: readonly string[], step: number) => {
    for (const key of keys) changes.set(key, (changes.get(key) ?? 0) + step);
  };
  if (result.previous?.exists) add(tallies.keysOf(result.previous), -1);
  if (result.snapshot?.exists) add(tallies.keysOf(result.snapshot), 1);
  for (const [key, step] of changes) if (step === 0) changes.delete(key);
  return changes;
}

// Whether a write stores one side of a pair (see `DocumentTallies.pairs`).
function isPairSide(tallies: DocumentTallies, result: WriteResultLocalDb): boolean {
  if (tallies.pairs === undefined || result.previous === result.snapshot || result.snapshot?.exists !== true)
    return false;
  return tallies.pairs.sideOf(result.snapshot) !== null;
}
