import type { DocumentSnapshotLocalDb } from '../../libs/local_backend/document_snapshot_local_db';
import { qstyUniverseValues, type QstyUniverse } from '../../common/data/qsty_universe';

/** A step of a game after its start: a universe validated, or the adventure done. */
export type MilestoneStep = QstyUniverse | 'done';

/** The steps after the start, in play order. */
export const milestoneSteps: readonly MilestoneStep[] = [...qstyUniverseValues, 'done'];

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

/** The collection that holds the milestones of one application. */
export function milestoneCollectionOf(app: string): string {
  return `app/${app}/milestones`;
}

/** The row of a stored milestone document, null for any other document or an unknown step. */
export function milestoneRowOf(snapshot: DocumentSnapshotLocalDb): MilestoneRow | null {
  const match = milestonePath.exec(snapshot.ref.path);
  const data = snapshot.data;
  if (match === null || data === null) return null;
  const step = data['milestone'];
  if (typeof step !== 'string' || !(milestoneSteps as readonly string[]).includes(step)) return null;
  const timeMs = timeMsOf(data['time']);
  if (timeMs === null) return null;
  return {
    app: match[1],
    deviceId: typeof data['deviceId'] === 'string' ? data['deviceId'] : '',
    sessionId: typeof data['sessionId'] === 'string' ? data['sessionId'] : '',
    step: step as MilestoneStep,
    timeMs,
  };
}

// A stored time is a Timestamp (seconds and nanoseconds) or an ISO text.
function timeMsOf(value: unknown): number | null {
  if (typeof value === 'string') {
    const ms = Date.parse(value);
    return Number.isFinite(ms) ? ms : null;
  }
  if (typeof value === 'object' && value !== null && 'seconds' in value && 'nanoseconds' in value) {
    const { seconds, nanoseconds } = value as { seconds: number; nanoseconds: number };
    return seconds * 1000 + Math.floor(nanoseconds / 1_000_000);
  }
  return null;
}
