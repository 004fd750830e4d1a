import { qstyMilestoneValues, type QstyMilestone } from '../../common/data/qsty_milestone';
import type { SdbDatabase, SdbStream } from '../../libs/sdb';
import {
  PendingMilestoneRecord,
  pendingMilestoneKey,
  pendingMilestonesSentIndex,
  pendingMilestonesStore,
} from './pending_milestone_record';

// Sent rows are kept a while for the staff's list, like sent participations: a week, and at most
// the milestones of 100 games.
const keptSentAgeMs = 7 * 24 * 3600 * 1000;
const keptSentCount = 600;

/** The tablet's queue of milestones, in the app database. */
export class PendingMilestones {
  constructor(private readonly _database: SdbDatabase) {}

  /**
   * Queues the session's milestone unsent, unless that session already has it (sent or not),
   * in one transaction; true when it queued a row.
   */
  enqueue(deviceId: string, sessionId: string, milestone: QstyMilestone, time: Date): Promise<boolean> {
    return pendingMilestonesStore.inTransaction(this._database, async (txn) => {
      const ref = pendingMilestonesStore.record(pendingMilestoneKey(sessionId, milestone));
      if (await ref.get(txn)) return false;
      const record = new PendingMilestoneRecord();
      record.milestone.deviceId.setValue(deviceId);
      record.milestone.sessionId.setValue(sessionId);
      record.milestone.milestone.setValue(milestone);
      record.milestone.time.setValue(time.toISOString());
      record.sent.setValue(0);
      await ref.put(txn, record);
      return true;
    });
  }

  /** Every unsent milestone in the order they happened (as `all`), the order they are sent in. */
  async unsent(): Promise<PendingMilestoneRecord[]> {
    return inPlayOrder(await pendingMilestonesSentIndex.record(0).findObjects(this._database));
  }

  /** The number of unsent milestones now and after every change of the store. */
  onUnsentCount(): SdbStream<number> {
    return pendingMilestonesSentIndex.record(0).onCount(this._database);
  }

  /** Every milestone in the order they happened: by time, then (reached together) in play order. */
  async all(): Promise<PendingMilestoneRecord[]> {
    return inPlayOrder(await pendingMilestonesStore.findRecords(this._database));
  }

  /** True while the milestone is stored and not sent (an erase may have deleted it meanwhile). */
  async isUnsent(key: string): Promise<boolean> {
    const record = await pendingMilestonesStore.record(key).get(this._database);
    return record !== null && record !== undefined && !record.isSent;
  }

  /** Marks the milestone sent with the server's identifier; an unknown key is ignored. */
  markSent(key: string, remoteId: string): Promise<void> {
    return pendingMilestonesStore.inTransaction(this._database, async (txn) => {
      const ref = pendingMilestonesStore.record(key);
      const record = await ref.get(txn);
      if (!record) return;
      record.sent.setValue(1);
      record.remoteId.setValue(remoteId);
      await ref.put(txn, record);
    });
  }

  /** Deletes every queued milestone (the server does not take them); gives the number of unsent ones dropped. */
  dropAll(): Promise<number> {
    return pendingMilestonesStore.inTransaction(this._database, async (txn) => {
      const unsent = (await pendingMilestonesSentIndex.record(0).findObjects(txn)).length;
      await pendingMilestonesStore.delete(txn);
      return unsent;
    });
  }

  /** Deletes sent milestones older than a week or beyond the newest 600; unsent ones stay. Gives the number deleted. */
  purgeSent(now: Date = new Date()): Promise<number> {
    return pendingMilestonesStore.inTransaction(this._database, async (txn) => {
      const cutoff = new Date(now.getTime() - keptSentAgeMs).toISOString();
      const sent = await pendingMilestonesSentIndex.record(1).findObjects(txn);
      const time = (row: PendingMilestoneRecord) => row.milestone.time.v ?? '';
      // Newest first: UTC ISO texts sort as times.
      sent.sort((a, b) => (time(a) < time(b) ? 1 : time(a) > time(b) ? -1 : 0));
      let deleted = 0;
      for (const [position, row] of sent.entries()) {
        if (position < keptSentCount && time(row) >= cutoff) continue;
        await pendingMilestonesStore.record(row.id).delete(txn);
        deleted++;
      }
      return deleted;
    });
  }
}

// By time, then (reached together) in play order: a server that receives them in this order
// never counts a step before the one that precedes it.
function inPlayOrder(rows: PendingMilestoneRecord[]): PendingMilestoneRecord[] {
  const time = (row: PendingMilestoneRecord) => row.milestone.time.v ?? '';
  const step = (row: PendingMilestoneRecord) => qstyMilestoneValues.indexOf(row.milestone.milestone.v as QstyMilestone);
  return rows.sort((a, b) => (time(a) < time(b) ? -1 : time(a) > time(b) ? 1 : step(a) - step(b)));
}
