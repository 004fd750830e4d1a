import type { DocumentStore } from '../../libs/docstore';
import { forgetConsentRecordsBefore } from '../../common/database/consent_records';
import { forgetWebhookEventsBefore } from './webhook_retention';
import { erasedParticipationsIn } from '../../common/database/erased_participations';
import { participationPathOf, type LedgerRow, type ParticipationLedger } from './participation_ledger';

const dayMs = 86_400_000;

/** The instant before which rows are deleted: exactly `days` days before `nowMs` (that instant is kept). */
export function retentionCutoffMs(nowMs: number, days: number): number {
  return nowMs - days * dayMs;
}

/**
 * Deletes, in one transaction, every participation of every application the server received more
 * than `days` days ago, and forgets the erasures, consent records and webhook events as old; gives the count of rows deleted. Counted
 * from the receipt, not from the tablet's clock: a tablet set years ahead or behind would keep a
 * row for ever or lose it at once.
 */
export async function purgeOldParticipations(
  firestore: DocumentStore,
  ledger: ParticipationLedger,
  days: number,
  nowMs: number,
): Promise<number> {
  const cutoff = retentionCutoffMs(nowMs, days);
  const old: LedgerRow[] = [];
  // Receipts follow no index: every row is read, in short chunks so tablets go on writing.
  for (const app of await ledger.apps()) {
    for await (const rows of ledger.rows(app)) {
      for (const row of rows) if (row.receivedMs < cutoff) old.push(row);
    }
  }
  await erasedParticipationsIn(firestore).forgetBefore(cutoff);
  await forgetConsentRecordsBefore(firestore, cutoff);
  await forgetWebhookEventsBefore(firestore, cutoff);
  if (old.length === 0) return 0;
  const results = await firestore.deleteDocuments(old.map((row) => participationPathOf(row)));
  return results.filter((result) => result.removed).length;
}

/** A running retention: purges now, then every hour, taking turns with the other server processes for those. */
export interface RetentionSchedule {
  /** The first purge, at start-up. */
  readonly first: Promise<void>;
  stop(): void;
}

const turnMs = 3_600_000;

/** Where the turns of the retention are kept: one document per UTC hour ("YYYY-MM-DDTHH") that was purged. */
export const retentionTurnsCollection = 'console/state/retention';

/**
 * Takes the retention's turn of the hour of `nowMs`: true for the one server process over the
 * store that created its document first (the store's create-if-absent is one step), false for the
 * others, which skip that purge. Several processes then never purge at the same time.
 */
export async function takeRetentionTurn(store: DocumentStore, nowMs: number): Promise<boolean> {
  const hour = new Date(Math.floor(nowMs / turnMs) * turnMs).toISOString().slice(0, 13);
  if (!(await store.createDocument(`${retentionTurnsCollection}/${hour}`, { atMs: nowMs }))) return false;
  // The turns of past days are of no use any more.
  const old = (await store.listDocuments(retentionTurnsCollection))
    .filter((snapshot) => Number(snapshot.data?.['atMs'] ?? 0) <= nowMs - dayMs)
    .map((snapshot) => snapshot.ref.path);
  if (old.length > 0) await store.deleteDocuments(old);
  return true;
}

/**
 * Purges at once (at every start, whatever the hour's turn: a restart after the retention was
 * shortened applies it then) and every hour after on the process whose turn it is, logging one line
 * per purge.
 */
export function startRetention(options: {
  firestore: DocumentStore;
  ledger: ParticipationLedger;
  days: number;
  log: (line: string) => void;
  now?: () => number;
}): RetentionSchedule {
  const now = options.now ?? Date.now;
  const purge = async (atStart: boolean) => {
    try {
      const at = now();
      // Taken at start too, so that the other processes skip this hour's purge.
      if (!(await takeRetentionTurn(options.firestore, at)) && !atStart) return;
      const count = await purgeOldParticipations(options.firestore, options.ledger, options.days, at);
      options.log(`retention: ${count} participation(s) older than ${options.days} day(s) deleted`);
    } catch (error) {
      options.log(`retention: purge failed: ${(error as Error).message}`);
    }
  };
  const timer = setInterval(() => void purge(false), turnMs);
  timer.unref();
  return { first: purge(true), stop: () => clearInterval(timer) };
}
