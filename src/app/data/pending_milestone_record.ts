import { qstyMilestoneFields, type QstyMilestone } from '../../common/data/qsty_milestone';
import { ScvStringRecordBase, scvIntField, scvStoreRef, scvTextField, type ScvField } from '../../libs/records';

/** One queued milestone; "sent" is 0 until the server accepts it, then 1. */
export class PendingMilestoneRecord extends ScvStringRecordBase {
  /** deviceId, sessionId, milestone, time: what the command sends. */
  readonly milestone = qstyMilestoneFields(scvTextField);
  readonly sent = scvIntField('sent');
  /** The server's identifier, once accepted. */
  readonly remoteId = scvTextField('remoteId');

  override get fields(): readonly ScvField<unknown>[] {
    return [...Object.values(this.milestone), this.sent, this.remoteId];
  }

  /** True once the server has accepted it. */
  get isSent(): boolean {
    return this.sent.v === 1;
  }
}

/** The queued milestones, apart from the participations: their sender and count are their own. */
export const pendingMilestonesStore = scvStoreRef('pendingMilestones', PendingMilestoneRecord);
/** The index on "sent". */
export const pendingMilestonesSentIndex = pendingMilestonesStore.index<number>('sent');

/**
 * The key of a session's milestone: a game reaches each milestone once, so queuing it again (a
 * restart, a second scan) finds the row already there.
 */
export function pendingMilestoneKey(sessionId: string, milestone: QstyMilestone): string {
  return `${sessionId}/${milestone}`;
}
