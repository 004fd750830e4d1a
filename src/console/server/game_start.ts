import type { DocumentSnapshotLocalDb } from '../../libs/local_backend/document_snapshot_local_db';
import { Timestamp } from '../../libs/local_backend/timestamp';
import { startsAGame } from '../../common/database/game_start_row';

/** What the game times need of a stored participation. */
export interface GameStart {
  readonly app: string;
  readonly deviceId: string | null;
  readonly sessionId: string | null;
  /** The row queued when the avatar is chosen (`startsAGame`). */
  readonly startsGame: boolean;
  /** When it was queued on the tablet, in milliseconds (its receipt when it has no time). */
  readonly timeMs: number;
  /** Sent from the staff's test tools. */
  readonly isTest: boolean;
}

/** The path of a stored participation: its application, then its id. */
export const participationPath = /^app\/([^/]+)\/data\/([^/]+)$/;

/** A stored time in whole milliseconds. */
export const millisOf = (time: Timestamp) => time.seconds * 1000 + Math.floor(time.nanoseconds / 1_000_000);

/** Whether a participation's test field marks it as sent from the staff's test tools. */
export const isTestMark = (test: string | null) => (test ?? '').trim() !== '';

const textOf = (value: unknown) => (typeof value === 'string' ? value : null);

/**
 * The game-time fields of a stored participation, null for any other document. Read straight from
 * the stored fields, as the ledger row gives them: this runs after every write.
 */
export function gameStartOf(snapshot: DocumentSnapshotLocalDb): GameStart | null {
  const data = snapshot.data;
  if (data === null) return null;
  const match = participationPath.exec(snapshot.ref.path);
  if (match === null) return null;
  const time = data['timestamp'];
  return {
    app: match[1],
    deviceId: textOf(data['deviceId']),
    sessionId: textOf(data['sessionId']),
    startsGame: startsAGame(data),
    timeMs: millisOf(time instanceof Timestamp ? time : snapshot.meta.createTime),
    isTest: isTestMark(textOf(data['test'])),
  };
}
