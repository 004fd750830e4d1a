import { ApiAddMilestoneQuery, isMilestoneCommandUnknown, type Questa2026ApiServiceV2 } from '../../common/api';
import { qstyMilestoneFieldNames } from '../../common/data/qsty_milestone';
import { StateError } from '../../libs/errors';
import { debugLog } from '../../libs/common_utils';
import { type ProviderRef, streamProvider, valueProvider } from '../../libs/providers';
import type { PendingMilestones } from '../data/pending_milestones';
import type { PendingMilestoneRecord } from '../data/pending_milestone_record';
import { questa2026ApiServiceProvider } from './api_service_provider';
import { appDatabaseProvider } from './app_database_provider';
import { progressDbProvider } from './progress_db_provider';
import { QueueSender } from './queue_sender';
import { noteAcceptedSend } from './last_accepted_send';

/** Period of the retry timer while unsent milestones remain (as for participations). */
export const milestoneSyncRetryPeriodMs = 15_000;

/** How long a pass waits for one milestone's answer before going on (as for participations). */
export const milestoneSyncRowWaitMs = 60_000;

/** The number of unsent milestones, live; apart from the participations' count that staff see. */
export const unsentMilestoneCountProvider = streamProvider<number>('unsentMilestoneCountProvider', async (ref) => {
  const db = await ref.watch(appDatabaseProvider.future);
  return db.milestones.onUnsentCount();
});

/**
 * The background sender of queued milestones, beside the participations' one and never in its
 * way: its own count, timer and pass. A server that does not know "addMilestone" (a deployed peer
 * older than the milestones) makes it drop every queued milestone at once: they are worth less
 * than a queue that never empties.
 */
export class MilestoneSync extends QueueSender {
  constructor(ref: ProviderRef) {
    super(ref, {
      unsentCount: unsentMilestoneCountProvider,
      retryPeriodMs: milestoneSyncRetryPeriodMs,
      rowWaitMs: milestoneSyncRowWaitMs,
      logPrefix: 'milestone sync',
    });
  }

  protected override async _idle(): Promise<void> {
    try {
      const db = await this._ref.read(appDatabaseProvider.future);
      const count = await db.milestones.purgeSent();
      if (count > 0) debugLog(`milestone sync: purged ${count} confirmed milestone(s)`);
    } catch (failure) {
      debugLog(`milestone sync: purge skipped (${String(failure)})`);
    }
  }

  protected override async _pass(): Promise<void> {
    const db = await this._ref.read(appDatabaseProvider.future);
    const unsent = await db.milestones.unsent();
    const rows = unsent.filter((row) => !this._inFlight(row.id));
    if (rows.length === 0) return;
    debugLog(`milestone sync: ${rows.length} milestone(s) to send`);
    const makeApiFailed = await (await this._ref.read(progressDbProvider.future)).readMakeApiFailed();
    const api = await this._ref.read(questa2026ApiServiceProvider.future);
    // A game's steps go in play order: after one not accepted yet (left queued, or still in flight
    // from an earlier pass), the game's later steps wait, so the server never counts a step
    // without the one before it.
    const waiting = new Set(unsent.filter((row) => this._inFlight(row.id)).map(sessionOf));
    for (const row of rows) {
      if (waiting.has(sessionOf(row))) continue;
      const outcome = await this._sendRow(db.milestones, api, row, makeApiFailed);
      if (outcome === 'dropped') return;
      if (outcome === 'left') waiting.add(sessionOf(row));
    }
  }

  // One failure guard per milestone; "dropped" when the server does not know the command.
  private async _sendRow(
    milestones: PendingMilestones,
    api: Questa2026ApiServiceV2,
    row: PendingMilestoneRecord,
    makeApiFailed: boolean,
  ): Promise<'sent' | 'left' | 'dropped'> {
    const key = row.id;
    try {
      if (makeApiFailed) throw new StateError('makeApiFailed is on (debug screen) — API call refused');
      // The list was read at the start of the pass: a wipe or a drop may have deleted it since.
      if (!(await milestones.isUnsent(key))) return 'sent';
      await this._track(key, this._send(milestones, api, row));
      return 'sent';
    } catch (failure) {
      if (!isMilestoneCommandUnknown(failure)) {
        debugLog(`milestone sync: ${key} left queued (${String(failure)})`);
        return 'left';
      }
      const dropped = await milestones.dropAll();
      debugLog(`milestone sync: the server does not know addMilestone; dropped ${dropped} milestone(s)`);
      return 'dropped';
    }
  }

  private async _send(milestones: PendingMilestones, api: Questa2026ApiServiceV2, row: PendingMilestoneRecord) {
    // A milestone that a wipe or a drop deleted while its call waits to try again is not sent again.
    const result = await api.addMilestone(addMilestoneQueryOf(row), () => milestones.isUnsent(row.id));
    const id = result.id.v;
    if (id === null || id === '') throw new StateError(`addMilestone result without id for ${row.id}`);
    await milestones.markSent(row.id, id);
    noteAcceptedSend();
    debugLog(`milestone sync: sent ${row.id} → ${id}`);
  }
}

const sessionOf = (row: PendingMilestoneRecord) => row.milestone.sessionId.v ?? '';

/** The query of a queued milestone: its four fields as queued. */
export function addMilestoneQueryOf(row: PendingMilestoneRecord): ApiAddMilestoneQuery {
  const query = new ApiAddMilestoneQuery();
  for (const name of qstyMilestoneFieldNames) query.milestone[name].v = row.milestone[name].v;
  return query;
}

/** The milestones' sender, started with the participations' one. */
export const milestoneSyncProvider = valueProvider<MilestoneSync>('milestoneSyncProvider', (ref) => {
  const sync = new MilestoneSync(ref);
  sync.start();
  return sync;
});
