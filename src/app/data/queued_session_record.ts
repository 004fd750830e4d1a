import { ScvStringRecordBase, scvStoreRef, scvTextField, type ScvField } from '../../libs/records';

/**
 * That a game's participation was queued, keyed by its session: it outlives the participation
 * rows, which the staff may delete once sent, because a game's later steps and the duplicate
 * rule of the queue still need to know it.
 */
export class QueuedSessionRecord extends ScvStringRecordBase {
  /** When the session's first participation was queued, in the form of the rows' "timestamp". */
  readonly time = scvTextField('time');

  override get fields(): readonly ScvField<unknown>[] {
    return [this.time];
  }
}

/**
 * The sessions whose participation was queued. Added beside the other stores without a new
 * version: a build that does not know it ignores its rows, and it needs no data step, because
 * the rows queued before it still answer for their sessions (see `hasSubmissionForSession`).
 */
export const queuedSessionsStore = scvStoreRef('queuedSessions', QueuedSessionRecord);
