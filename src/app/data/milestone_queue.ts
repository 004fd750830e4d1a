import type { QstyMilestone } from '../../common/data/qsty_milestone';
import { debugLog } from '../../libs/common_utils/debug_log';
import type { AdventureState } from './adventure_state';
import type { AppDatabase } from './app_database';

/**
 * The milestones a change of the game reaches: each universe validated by it, in the order
 * played, then "done" when the game became done. A new session, or a state without one, reaches
 * none: restoring or starting a game is not progress.
 */
export function milestonesReached(previous: AdventureState, next: AdventureState): QstyMilestone[] {
  const sessionId = next.sessionId;
  if (!previous.restored || sessionId === undefined || sessionId !== previous.sessionId) return [];
  const reached: QstyMilestone[] = [...next.completedUniverses].filter(
    (universe) => !previous.completedUniverses.has(universe),
  );
  if (next.isDone && !previous.isDone) reached.push('done');
  return reached;
}

/**
 * Queues the milestones that the change reached, in order, for the tablet and the session, when
 * the session has its participation queued; gives how many it queued.
 */
export async function queueMilestones(
  database: AppDatabase,
  previous: AdventureState,
  next: AdventureState,
  now: Date = new Date(),
): Promise<number> {
  const reached = milestonesReached(previous, next);
  if (reached.length === 0) return 0;
  const sessionId = next.sessionId!;
  // A milestone counts a step of a game whose start was counted: a staff preset, which queues no
  // participation, must not show in the figures as a game that skipped its start.
  if (!(await database.hasSubmissionForSession(sessionId))) {
    debugLog(`milestone: session ${sessionId} has no participation, ${reached.join(', ')} not queued`);
    return 0;
  }
  const deviceId = await database.getOrCreateDeviceId();
  let queued = 0;
  for (const milestone of reached) {
    if (await database.milestones.enqueue(deviceId, sessionId, milestone, now)) queued++;
  }
  debugLog(`milestone: queued ${reached.join(', ')} for session ${sessionId}`);
  return queued;
}
