import type { DocumentData } from '../../libs/docstore';

/** A tablet put in a store (or in none) from a time on, in milliseconds. */
export interface TabletAssignment {
  readonly storeId: string | null;
  readonly fromMs: number;
}

/**
 * A tablet's assignments, oldest first, from its stored document. A document written before
 * assignments were kept holds only its store: that one then holds from the start.
 */
export function assignmentsOf(data: DocumentData): TabletAssignment[] {
  const stored = data['assignments'];
  if (Array.isArray(stored))
    return stored.flatMap((entry) => {
      if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return [];
      const { storeId, fromMs } = entry as Record<string, unknown>;
      if (typeof fromMs !== 'number' || !(storeId === null || typeof storeId === 'string')) return [];
      return [{ storeId, fromMs }];
    });
  const storeId = data['storeId'];
  return typeof storeId === 'string' && storeId !== '' ? [{ storeId, fromMs: 0 }] : [];
}

/** The assignments with the tablet put in `storeId` at `nowMs` (unchanged when it is there already). */
export function withAssignment(
  assignments: readonly TabletAssignment[],
  storeId: string | null,
  nowMs: number,
): TabletAssignment[] {
  const current = assignments.at(-1)?.storeId ?? null;
  return current === storeId ? [...assignments] : [...assignments, { storeId, fromMs: nowMs }];
}

/**
 * The store a tablet's games of one UTC hour count in: that of the latest assignment made by the
 * hour's start. Figures are kept by hour, so a move counts from the next whole hour on and never
 * changes a game already played; the rest of the hour of a move still counts in the store before.
 * Games played before a tablet's first assignment count in its first store: a tablet sends before
 * the organiser gets to place it.
 */
export function storeAtHour(assignments: readonly TabletAssignment[], hour: number): string | null {
  let store = assignments[0]?.storeId ?? null;
  for (const assignment of assignments) {
    if (assignment.fromMs > hour) break;
    store = assignment.storeId;
  }
  return store;
}
