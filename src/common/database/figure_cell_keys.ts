import type { DocumentSnapshotLocalDb } from '../../libs/local_backend/document_snapshot_local_db';
import { Timestamp } from '../../libs/local_backend/timestamp';
import { isQstyMilestone } from '../data/qsty_milestone';
import { startsAGame } from './game_start_row';

const participationPath = /^app\/([^/]+)\/data\/[^/]+$/;
const milestonePath = /^app\/([^/]+)\/milestones\/[^/]+$/;

/**
 * Where the counters of one application's tablets by hour start: "f/" + app + "/", then the
 * device id (URI-encoded), "/", the UTC hour "YYYY-MM-DDTHH", "/" and the counter's name.
 */
export function figureCellPrefix(app: string): string {
  return `f/${app}/`;
}

/**
 * The counter that grows by one with every write of one application's documents that moves a
 * counter (see `DocumentTallies.revisionKeyOf`): among the application's cells, so that one read
 * gives the cells and the revision they are at. No device id encodes to a "%" without two hex
 * digits after it, so no cell's key starts like it.
 */
export function figureRevisionKey(app: string): string {
  return `${figureCellPrefix(app)}%revision`;
}

const appDocumentPath = /^app\/([^/]+)\//;

/** The revision counter an application's document moves (see `figureRevisionKey`), null for other documents. */
export function figureRevisionKeyOf(path: string): string | null {
  const match = appDocumentPath.exec(path);
  return match === null ? null : figureRevisionKey(match[1]);
}

/**
 * The counters of one tablet and one hour that a stored participation or milestone counts in,
 * read straight from the stored fields (this runs inside every write). A participation counts in
 * the hour of its own time: "rows" and, for the row queued when the avatar is chosen
 * (`startsAGame`), "started"; per newsletter "vy"/"va" (Vantor yes, answered) and "fy"/"fa"; a test row
 * only "test" and "tvy"/"tfy" for its yes. A milestone counts in the hour it happened as "m:" + its
 * name (a universe, or "done").
 */
export function figureCellKeys(snapshot: DocumentSnapshotLocalDb): string[] {
  const data = snapshot.data;
  if (data === null) return [];
  const participation = participationPath.exec(snapshot.ref.path);
  if (participation !== null) {
    const timestamp = data['timestamp'];
    const time = timestamp instanceof Timestamp ? timestamp : snapshot.meta.createTime;
    const cell = cellPrefix(participation[1], data['deviceId'], time);
    const test = data['test'];
    const vantor = data['vantorNewsletterOptIn'];
    const fabulon = data['fabulonNewsletterOptIn'];
    if (typeof test === 'string' && test.trim() !== '') {
      const keys = [`${cell}test`];
      if (vantor === true) keys.push(`${cell}tvy`);
      if (fabulon === true) keys.push(`${cell}tfy`);
      return keys;
    }
    const keys = [`${cell}rows`];
    if (startsAGame(data)) keys.push(`${cell}started`);
    if (typeof vantor === 'boolean') keys.push(`${cell}va`, ...(vantor ? [`${cell}vy`] : []));
    if (typeof fabulon === 'boolean') keys.push(`${cell}fa`, ...(fabulon ? [`${cell}fy`] : []));
    return keys;
  }
  const milestone = milestonePath.exec(snapshot.ref.path);
  const name = data['milestone'];
  const time = data['time'];
  if (milestone === null || !isQstyMilestone(name) || !(time instanceof Timestamp)) return [];
  return [`${cellPrefix(milestone[1], data['deviceId'], time)}m:${name}`];
}

function cellPrefix(app: string, deviceValue: unknown, time: Timestamp): string {
  const deviceId = typeof deviceValue === 'string' ? deviceValue : '';
  const hour = new Date(time.seconds * 1000).toISOString().slice(0, 13);
  return `${figureCellPrefix(app)}${encodeURIComponent(deviceId)}/${hour}/`;
}
