import type { QstyMilestone } from '../../common/data/qsty_milestone';
import { debugLog } from '../../libs/common_utils';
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
 * Every milestone the game has reached so far, in play order: its validated universes, then
 * "done" when it is done. None without a session.
 */
export function milestonesSoFar(state: AdventureState): QstyMilestone[] {
  if (!state.restored || state.sessionId === undefined || state.sessionId === '') return [];
  const reached: QstyMilestone[] = [...state.completedUniverses];
  if (state.isDone) reached.push('done');
  return reached;
}

/**
 * Queues the milestones that the change reached, in order, for the tablet and the session, when
 * the session has its participation queued; gives how many it queued.
 */
export function queueMilestones(
  database: AppDatabase,
  previous: AdventureState,
  next: AdventureState,
  now: Date = new Date(),
): Promise<number> {
  return queueSessionMilestones(database, next.sessionId, milestonesReached(previous, next), now);
}

/**
 * On a tablet whose app database this run upgraded from a build without milestones, queues every
 * milestone the restored game has reached, when its participation is queued: the game's earlier
 * steps reach the server before its later ones. Any other run queues nothing here (a server that
 * dropped milestones is not asked again at each start). Gives how many it queued.
 */
export function queueMilestonesAfterUpgrade(database: AppDatabase, state: AdventureState, now: Date = new Date()) {
  if (!database.upgradedToMilestones) return Promise.resolve(0);
  return queueSessionMilestones(database, state.sessionId, milestonesSoFar(state), now);
}

async function queueSessionMilestones(
  database: AppDatabase,
  sessionId: string | undefined,
  reached: readonly QstyMilestone[],
  now: Date,
): Promise<number> {
  if (reached.length === 0 || sessionId === undefined) return 0;
  // A milestone counts a step of a game whose start was counted: a staff preset, which queues no
  // participation, must not show in the figures as a game that skipped its start.
  if (!(await database.hasSubmissionForSession(sessionId))) {
    debugLog(`milestone: session ${sessionId} has no participation, ${reached.join(', ')} not queued`);
    return 0;
  }
  const deviceId = await database.getOrCreateDeviceId();
  const queued: QstyMilestone[] = [];
  for (const milestone of reached) {
    if (await database.milestones.enqueue(deviceId, sessionId, milestone, now)) queued.push(milestone);
  }
  if (queued.length > 0) debugLog(`milestone: queued ${queued.join(', ')} for session ${sessionId}`);
  return queued.length;
}
