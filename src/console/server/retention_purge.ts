import type { DocumentStore } from '../../libs/local_backend/document_store';
import { participationPathOf, type LedgerRow, type ParticipationLedger } from './participation_ledger';

const dayMs = 86_400_000;

/** The instant before which rows are deleted: exactly `days` days before `nowMs` (that instant is kept). */
export function retentionCutoffMs(nowMs: number, days: number): number {
  return nowMs - days * dayMs;
}

/** Deletes, in one transaction, every participation of every application older than `days` days; gives the count. */
export async function purgeOldParticipations(
  firestore: DocumentStore,
  ledger: ParticipationLedger,
  days: number,
  nowMs: number,
): Promise<number> {
  const cutoff = retentionCutoffMs(nowMs, days);
  const old: LedgerRow[] = [];
  // Oldest first (rows without a time, dated by their receipt, before all others): the read stops
  // at the first row whose own time is kept.
  for (const app of ledger.apps()) {
    scan: for await (const rows of ledger.rows(app)) {
      for (const row of rows) {
        if (row.timeMs < cutoff) old.push(row);
        else if (row.timestamp !== null) break scan;
      }
    }
  }
  if (old.length === 0) return 0;
  const results = await firestore.deleteDocuments(old.map((row) => participationPathOf(row)));
  return results.filter((result) => result.removed).length;
}

/** A running retention: purges now, then once a day. */
export interface RetentionSchedule {
  /** The first purge, at start-up. */
  readonly first: Promise<void>;
  stop(): void;
}

/** Purges at once and every day after, logging one line per purge. */
export function startRetention(options: {
  firestore: DocumentStore;
  ledger: ParticipationLedger;
  days: number;
  log: (line: string) => void;
  now?: () => number;
}): RetentionSchedule {
  const now = options.now ?? Date.now;
  const purge = async () => {
    try {
      const count = await purgeOldParticipations(options.firestore, options.ledger, options.days, now());
      options.log(`retention: ${count} participation(s) older than ${options.days} day(s) deleted`);
    } catch (error) {
      options.log(`retention: purge failed: ${(error as Error).message}`);
    }
  };
  const timer = setInterval(() => void purge(), dayMs);
  timer.unref();
  return { first: purge(), stop: () => clearInterval(timer) };
}
