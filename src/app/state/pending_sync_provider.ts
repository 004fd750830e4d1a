import { ApiAddDataQuery, type Questa2026ApiServiceV2 } from '../../common/api';
import { copyParticipationFields } from '../../common/participation';
import { StateError } from '../../libs/errors';
import { debugLog } from '../../libs/common_utils';
import type { AppDatabase, PendingSubmissionRecord } from '../data/app_database';
import { questa2026ApiServiceProvider } from './api_service_provider';
import { appDatabaseProvider } from './app_database_provider';
import { type ProviderRef, streamProvider, valueProvider } from '../../libs/providers';
import { progressDbProvider } from './progress_db_provider';
import { milestoneSyncProvider } from './milestone_sync_provider';
import { QueueSender } from './queue_sender';
import { noteAcceptedSend } from './last_accepted_send';

/** Period of the retry timer while unsent rows remain. */
export const pendingSyncRetryPeriodMs = 15_000;

/**
 * How long a pass waits for one row's answer before going on. Requests have no time limit, so
 * without this one silent server would stop every later pass; the row itself stays reserved
 * until its request settles, and a late acceptance is still recorded.
 */
export const pendingSyncRowWaitMs = 60_000;

/** The number of unsent submissions, live. */
export const unsentSubmissionCountProvider = streamProvider<number>('unsentSubmissionCountProvider', async (ref) => {
  const db = await ref.watch(appDatabaseProvider.future);
  return db.onUnsentCount();
});

/** The background sender of queued participations. */
export class PendingSync extends QueueSender {
  constructor(ref: ProviderRef) {
    super(ref, {
      unsentCount: unsentSubmissionCountProvider,
      retryPeriodMs: pendingSyncRetryPeriodMs,
      rowWaitMs: pendingSyncRowWaitMs,
      logPrefix: 'sync',
    });
  }

  /** Deletes old confirmed rows; never fails. */
  async purgeSentNow(): Promise<void> {
    try {
      const db = await this._ref.read(appDatabaseProvider.future);
      const count = await db.purgeSentSubmissions();
      if (count > 0) debugLog(`sync: purged ${count} confirmed submission(s)`);
    } catch (failure) {
      debugLog(`sync: purge skipped (${String(failure)})`);
    }
  }

  protected override _idle(): Promise<void> {
    return this.purgeSentNow();
  }

  protected override async _pass(): Promise<void> {
    const db = await this._ref.read(appDatabaseProvider.future);
    const rows = (await db.unsentSubmissions()).filter((row) => !this._inFlight(row.id));
    if (rows.length === 0) return;
    debugLog(`sync: ${rows.length} submission(s) to send`);
    const progressDb = await this._ref.read(progressDbProvider.future);
    const makeApiFailed = await progressDb.readMakeApiFailed();
    const api = await this._ref.read(questa2026ApiServiceProvider.future);
    for (const row of rows) {
      await this._sendRow(db, api, row, makeApiFailed);
    }
  }

  // One failure guard per row: a failing row never stops the next one.
  private async _sendRow(
    db: AppDatabase,
    api: Questa2026ApiServiceV2,
    row: PendingSubmissionRecord,
    makeApiFailed: boolean,
  ): Promise<void> {
    const key = row.id;
    try {
      if (makeApiFailed) throw new StateError('makeApiFailed is on (debug screen) — API call refused');
      // The list was read at the start of the pass: a full wipe may have deleted the row since.
      if (!(await db.isUnsent(key))) return;
      await this._track(key, this._send(db, api, row));
    } catch (failure) {
      debugLog(`sync: ${key} left queued (${String(failure)})`);
    }
  }

  private async _send(db: AppDatabase, api: Questa2026ApiServiceV2, row: PendingSubmissionRecord): Promise<void> {
    // A row that a wipe deleted while its call waits to try again is not sent again.
    const result = await api.addData(addDataQueryOf(row), () => db.isUnsent(row.id));
    const id = result.id.v;
    if (id === null || id === '') throw new StateError(`addData result without id for ${row.id}`);
    await db.markSent(row.id, id);
    noteAcceptedSend();
    debugLog(`sync: sent ${row.id} → ${id}`);
  }
}

/** The query of a queued row: every field set, absent values as null; `birthYear` is not sent. */
export function addDataQueryOf(row: PendingSubmissionRecord): ApiAddDataQuery {
  const query = new ApiAddDataQuery();
  copyParticipationFields(row, query);
  query.platform.v = 'android';
  query.timestamp.v = row.timestamp.v;
  query.test.v = row.test.v;
  return query;
}

/** The sender, started with the app (the root view watches it); the milestones' sender starts with it. */
export const pendingSyncProvider = valueProvider<PendingSync>('pendingSyncProvider', (ref) => {
  ref.watch(milestoneSyncProvider);
  const sync = new PendingSync(ref);
  sync.start();
  return sync;
});
