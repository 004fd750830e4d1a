import { Timestamp } from '../../libs/local_backend/timestamp';
import type { DocumentSnapshotLocalDb } from '../../libs/local_backend/document_snapshot_local_db';
import { isQstyMilestone, qstyMilestoneValues, type QstyMilestone } from '../../common/data/qsty_milestone';
import { millisOf } from './game_start';

/** A step of a game after its start: a universe validated, or the adventure done. */
export type MilestoneStep = QstyMilestone;

/** The steps after the start, in play order. */
export const milestoneSteps: readonly MilestoneStep[] = qstyMilestoneValues;

/** A stored milestone as the console reads it. */
export interface MilestoneRow {
  readonly app: string;
  readonly deviceId: string;
  readonly sessionId: string;
  readonly step: MilestoneStep;
  /** When it happened on the tablet, in milliseconds. */
  readonly timeMs: number;
}

const milestonePath = /^app\/([^/]+)\/milestones\/[^/]+$/;

/** The row of a stored milestone document, null for any other document or an unknown step. */
export function milestoneRowOf(snapshot: DocumentSnapshotLocalDb): MilestoneRow | null {
  const match = milestonePath.exec(snapshot.ref.path);
  const data = snapshot.data;
  if (match === null || data === null) return null;
  const step = data['milestone'];
  if (!isQstyMilestone(step)) return null;
  const time = data['time'];
  if (!(time instanceof Timestamp)) return null;
  return {
    app: match[1],
    deviceId: typeof data['deviceId'] === 'string' ? data['deviceId'] : '',
    sessionId: typeof data['sessionId'] === 'string' ? data['sessionId'] : '',
    step,
    timeMs: millisOf(time),
  };
}
