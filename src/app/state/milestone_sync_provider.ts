import { ApiAddMilestoneQuery, isMilestoneCommandUnknown, type Questa2026ApiServiceV2 } from '../../common/api';
import { StateError } from '../../libs/common_utils';
import { debugLog } from '../../libs/common_utils/debug_log';
import type { AsyncValue } from '../../libs/providers/async_value';
import type { ProviderRef } from '../../libs/providers/provider';
import { streamProvider } from '../../libs/providers/stream_provider';
import { valueProvider } from '../../libs/providers/value_provider';
import type { PendingMilestones } from '../data/pending_milestones';
import type { PendingMilestoneRecord } from '../data/pending_milestone_record';
import { questa2026ApiServiceProvider } from './api_service_provider';
import { appDatabaseProvider } from './app_database_provider';
import { progressDbProvider } from './progress_db_provider';
import { waitAtMost } from './wait_at_most';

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
export class MilestoneSync {
  #busy = false;
  #timer: ReturnType<typeof setInterval> | undefined;
  #lastCount: number | undefined;
  readonly #inFlight = new Set<string>();

  constructor(private readonly _ref: ProviderRef) {}

  /** Follows the unsent count: a timer and a pass while milestones remain, a purge when none do. */
  start(): void {
    this._ref.onDispose(() => this._stopTimer());
    this._ref.listen(unsentMilestoneCountProvider, (value) => this._onCount(value));
    const current = this._ref.read(unsentMilestoneCountProvider);
    if (current.status === 'data') queueMicrotask(() => this._onCount(current));
  }

  /** True while the retry timer runs. */
  get timerRunning(): boolean {
    return this.#timer !== undefined;
  }

  /** Runs one send pass; returns at once when a pass is already running. */
  async syncNow(): Promise<void> {
    if (this.#busy) return;
    this.#busy = true;
    try {
      await this._pass();
    } finally {
      this.#busy = false;
    }
  }

  private _onCount(value: AsyncValue<number>): void {
    if (value.status === 'data') this.#lastCount = value.value;
    if ((this.#lastCount ?? 0) < 1) {
      this._stopTimer();
      void this._purge();
    } else {
      this.#timer ??= setInterval(() => this._syncInBackground(), milestoneSyncRetryPeriodMs);
      this._syncInBackground();
    }
  }

  private _syncInBackground(): void {
    this.syncNow().catch((failure: unknown) => debugLog(`milestone sync: pass failed (${String(failure)})`));
  }

  private _stopTimer(): void {
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
  }

  private async _purge(): Promise<void> {
    try {
      const db = await this._ref.read(appDatabaseProvider.future);
      const count = await db.milestones.purgeSent();
      if (count > 0) debugLog(`milestone sync: purged ${count} confirmed milestone(s)`);
    } catch (failure) {
      debugLog(`milestone sync: purge skipped (${String(failure)})`);
    }
  }

  private async _pass(): Promise<void> {
    const db = await this._ref.read(appDatabaseProvider.future);
    const rows = (await db.milestones.unsent()).filter((row) => !this.#inFlight.has(row.id));
    if (rows.length === 0) return;
    debugLog(`milestone sync: ${rows.length} milestone(s) to send`);
    const makeApiFailed = await (await this._ref.read(progressDbProvider.future)).readMakeApiFailed();
    const api = await this._ref.read(questa2026ApiServiceProvider.future);
    for (const row of rows) {
      if (!(await this._sendRow(db.milestones, api, row, makeApiFailed))) return;
    }
  }

  // One failure guard per milestone; false when the server does not know the command (all dropped).
  private async _sendRow(
    milestones: PendingMilestones,
    api: Questa2026ApiServiceV2,
    row: PendingMilestoneRecord,
    makeApiFailed: boolean,
  ): Promise<boolean> {
    const key = row.id;
    try {
      if (makeApiFailed) throw new StateError('makeApiFailed is on (debug screen) — API call refused');
      const sending = this._send(milestones, api, row);
      this.#inFlight.add(key);
      sending.then(
        () => this.#inFlight.delete(key),
        () => this.#inFlight.delete(key),
      );
      await waitAtMost(sending, milestoneSyncRowWaitMs);
      return true;
    } catch (failure) {
      if (!isMilestoneCommandUnknown(failure)) {
        debugLog(`milestone sync: ${key} left queued (${String(failure)})`);
        return true;
      }
      const dropped = await milestones.dropAll();
      debugLog(`milestone sync: the server does not know addMilestone; dropped ${dropped} milestone(s)`);
      return false;
    }
  }

  private async _send(milestones: PendingMilestones, api: Questa2026ApiServiceV2, row: PendingMilestoneRecord) {
    const result = await api.addMilestone(addMilestoneQueryOf(row));
    const id = result.id.v;
    if (id === null || id === '') throw new StateError(`addMilestone result without id for ${row.id}`);
    await milestones.markSent(row.id, id);
    debugLog(`milestone sync: sent ${row.id} → ${id}`);
  }
}

/** The query of a queued milestone: its four fields as queued. */
export function addMilestoneQueryOf(row: PendingMilestoneRecord): ApiAddMilestoneQuery {
  const query = new ApiAddMilestoneQuery();
  for (const [name, field] of Object.entries(row.milestone)) {
    query.milestone[name as keyof typeof query.milestone].v = field.v as string | null;
  }
  return query;
}

/** The milestones' sender, started with the participations' one. */
export const milestoneSyncProvider = valueProvider<MilestoneSync>('milestoneSyncProvider', (ref) => {
  const sync = new MilestoneSync(ref);
  sync.start();
  return sync;
});
