import { type DocumentSnapshotLocalDb, type DocumentPairSide, Timestamp } from '../../libs/docstore';
import { isQstyMilestone } from '../data/qsty_milestone';
import { consentRoot } from './consent_records';
import { startsAGame } from './game_start_row';
import { newsletters } from '../participation/newsletters';
import {
  durationCounter,
  shortDurationCounter,
  newsletterCounter,
  gameLifetimeMs,
  gameTimeStepMs,
  minuteCounters,
  stepCounter,
  tabletHourCounters,
} from '../participation/tablet_hour_counters';

const participationPath = /^app\/([^/]+)\/data\/[^/]+$/;
const milestonePath = /^app\/([^/]+)\/milestones\/[^/]+$/;
const hourMs = 3_600_000;

/**
 * Where the counters of one application's tablets by hour start: "f/" + app + "/", then the
 * device id (URI-encoded), "/", the UTC hour "YYYY-MM-DDTHH", "/" and the counter's name (see
 * `tabletHourCounters`).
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

// An application's documents, and its consent withdrawals (which move its subscribers).
const appDocumentPath = new RegExp(`^(?:app/([^/]+)/|${consentRoot}/([^/]+)/withdrawals/)`);

/** The revision counter an application's document moves (see `figureRevisionKey`), null for other documents. */
export function figureRevisionKeyOf(path: string): string | null {
  const match = appDocumentPath.exec(path);
  return match === null ? null : figureRevisionKey(match[1] ?? match[2]);
}

/**
 * Where the counters of one application's tablets at the minute start for one UTC hour: "fm/" +
 * app + "/" + "YYYY-MM-DDTHH" + "/", then the device id (URI-encoded), "/" and the counter's name
 * (see `minuteCounters`). Hour first, so that one hour of every tablet is one short read.
 */
export function minuteCellPrefix(app: string, hourMs: number): string {
  return `fm/${app}/${hourText(hourMs)}/`;
}

/**
 * Where the receipts of one application's tablets by second start for one UTC hour: "fr/" + app +
 * "/" + "YYYY-MM-DDTHH" + "/", then the device id (URI-encoded), "/" and "MM:SS". Apart from the
 * counters at the minute, which are read at every overview: these are read to find a tablet's
 * last receipt, in the last hour it sent.
 */
export function receiptCellPrefix(app: string, hourMs: number): string {
  return `fr/${app}/${hourText(hourMs)}/`;
}

/**
 * The counters of one tablet and one hour that a stored participation or milestone counts in,
 * read straight from the stored fields (this runs inside every write); a test row counts only in
 * `test` and its newsletters' `testYes`.
 */
export function figureCellKeys(snapshot: DocumentSnapshotLocalDb): string[] {
  const data = snapshot.data;
  if (data === null) return [];
  const participation = participationCellOf(snapshot);
  if (participation !== null) {
    const { app, device, cell, timeMs } = participation;
    const received = snapshot.meta.createTime;
    if (isTestRow(data)) {
      const keys = [`${cell}${tabletHourCounters.test}`];
      for (const { field, name } of newsletters)
        if (data[field] === true) keys.push(`${cell}${newsletterCounter(name, 'testYes')}`);
      return keys;
    }
    const receivedMs = millisOf(received);
    const keys = [
      `${cell}${tabletHourCounters.rows}`,
      `${cellPrefix(app, device, receivedMs)}${tabletHourCounters.received}`,
      // "MM:SS" of the receipt.
      `${receiptCellPrefix(app, receivedMs)}${encodeURIComponent(device)}/${new Date(receivedMs).toISOString().slice(14, 19)}`,
    ];
    if (startsAGame(data)) {
      keys.push(`${cell}${tabletHourCounters.started}`);
      keys.push(`${minutePrefix(app, device, timeMs)}${minuteCounters.started(minuteOfHour(timeMs))}`);
    }
    for (const { field, name } of newsletters) {
      const answer = data[field];
      if (typeof answer !== 'boolean') continue;
      keys.push(`${cell}${newsletterCounter(name, 'answered')}`);
      if (answer) keys.push(`${cell}${newsletterCounter(name, 'yes')}`);
    }
    return keys;
  }
  const milestone = milestonePath.exec(snapshot.ref.path);
  const name = data['milestone'];
  const time = data['time'];
  if (milestone === null || !isQstyMilestone(name) || !(time instanceof Timestamp)) return [];
  return [`${cellPrefix(milestone[1], deviceOf(data['deviceId']), millisOf(time))}${stepCounter(name)}`];
}

/**
 * Where a stored participation counts: its application, tablet, time (its receipt when it has
 * none) and the prefix of that tablet and hour's counters; null for any other document.
 */
export function participationCellOf(
  snapshot: DocumentSnapshotLocalDb,
): { app: string; device: string; timeMs: number; cell: string } | null {
  const data = snapshot.data;
  const participation = participationPath.exec(snapshot.ref.path);
  if (data === null || participation === null) return null;
  const app = participation[1];
  const device = deviceOf(data['deviceId']);
  const timestamp = data['timestamp'];
  const timeMs = millisOf(timestamp instanceof Timestamp ? timestamp : snapshot.meta.createTime);
  return { app, device, timeMs, cell: cellPrefix(app, device, timeMs) };
}

/** Whether a participation's fields are those of a row of the staff's test tools. */
export function isTestRow(data: Record<string, unknown>): boolean {
  const test = data['test'];
  return typeof test === 'string' && test.trim() !== '';
}

/**
 * Which side of a game a stored document is: the start (the row queued at the avatar choice) or
 * the "done" milestone, each with its time, under the game's key (application, tablet, session).
 * Test rows start no timed game.
 */
export function gameSideOf(snapshot: DocumentSnapshotLocalDb): DocumentPairSide | null {
  const data = snapshot.data;
  if (data === null) return null;
  const session = data['sessionId'];
  if (typeof session !== 'string' || session === '') return null;
  const participation = participationPath.exec(snapshot.ref.path);
  if (participation !== null) {
    if (isTestRow(data) || !startsAGame(data)) return null;
    const timestamp = data['timestamp'];
    const timeMs = millisOf(timestamp instanceof Timestamp ? timestamp : snapshot.meta.createTime);
    return { key: gameKey(participation[1], deviceOf(data['deviceId']), session), side: 0, ms: timeMs };
  }
  const milestone = milestonePath.exec(snapshot.ref.path);
  const time = data['time'];
  if (milestone === null || data['milestone'] !== 'done' || !(time instanceof Timestamp)) return null;
  return { key: gameKey(milestone[1], deviceOf(data['deviceId']), session), side: 1, ms: millisOf(time) };
}

/**
 * The counters of a game whose start and "done" are both stored: done within its 12 hours, its
 * duration in whole minutes (and seconds under a minute) in the hour of its start, and one more game done in its minute.
 */
export function timedGameKeys(game: string, startMs: number, doneMs: number): string[] {
  const took = doneMs - startMs;
  if (took < 0 || took > gameLifetimeMs) return [];
  const [app, device] = game.split('/').map(decodeURIComponent);
  const cell = cellPrefix(app, device, startMs);
  return [
    `${cell}${durationCounter(Math.floor(took / gameTimeStepMs))}`,
    // Under a minute, the second too: a short game reads "42 s", not "0 min".
    ...(took < gameTimeStepMs ? [`${cell}${shortDurationCounter(Math.floor(took / 1000))}`] : []),
    `${minutePrefix(app, device, startMs)}${minuteCounters.finished(minuteOfHour(startMs))}`,
  ];
}

function gameKey(app: string, device: string, session: string): string {
  return [app, device, session].map(encodeURIComponent).join('/');
}

function deviceOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function millisOf(time: Timestamp): number {
  return time.seconds * 1000 + Math.floor(time.nanoseconds / 1_000_000);
}

function minuteOfHour(ms: number): number {
  return Math.floor((ms % hourMs) / gameTimeStepMs);
}

function hourText(ms: number): string {
  return new Date(Math.floor(ms / hourMs) * hourMs).toISOString().slice(0, 13);
}

function cellPrefix(app: string, device: string, ms: number): string {
  return `${figureCellPrefix(app)}${encodeURIComponent(device)}/${hourText(ms)}/`;
}

function minutePrefix(app: string, device: string, ms: number): string {
  return `${minuteCellPrefix(app, ms)}${encodeURIComponent(device)}/`;
}
