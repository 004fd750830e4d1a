import type { DocumentTallies } from './document_store';
import type { WriteResultLocalDb } from './write_result_local_db';

/**
 * How much each counter changes with `results`, keys in sorted order (so that stores which lock
 * counter rows lock them in one order) and changes of zero left out.
 */
export function tallyChanges(
  tallies: DocumentTallies | undefined,
  results: readonly WriteResultLocalDb[],
): [string, number][] {
  if (tallies === undefined) return [];
  const changes = new Map<string, number>();
  const add = (keys: readonly string[], step: number) => {
    for (const key of keys) changes.set(key, (changes.get(key) ?? 0) + step);
  };
  for (const result of results) {
    // A creation that found its document in place changed nothing.
    if (result.previous === result.snapshot) continue;
    if (result.previous?.exists) add(tallies.keysOf(result.previous), -1);
    if (result.snapshot?.exists) add(tallies.keysOf(result.snapshot), 1);
  }
  const moved = [...changes].filter(([, step]) => step !== 0);
  if (moved.length > 0 && tallies.revisionKey !== undefined) moved.push([tallies.revisionKey, 1]);
  return moved.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}
