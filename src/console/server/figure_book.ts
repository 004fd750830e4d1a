import type { GameStart } from './game_start';
import { milestoneSteps, type MilestoneRow } from './milestone_row';

const hourMs = 3_600_000;
const minuteMs = 60_000;
const allSteps = (1 << milestoneSteps.length) - 1;
/** A game counts as in progress this long after its start. */
export const gameLifetimeMs = 12 * hourMs;

/** The times of the games of one tablet started in one hour. */
export interface GameTimes {
  /** Games done within their 12 hours. */
  finished: number;
  /** Minutes from start to done → how many games took that long. */
  readonly minutes: Map<number, number>;
}

// A game not yet through every step: its start and the steps seen (one bit each).
interface GameState {
  readonly startMs: number;
  steps: number;
  readonly test: boolean;
}

/**
 * How long the games took from start to done, by tablet and hour of start: the one figure that
 * needs two documents (the start and the done milestone). Made by one pass over the store when the
 * console opens and kept by this process's writes; the book remembers each game's start until its
 * every step is in, and holds a step that arrives before its game's start until the start arrives.
 */
export class FigureBook {
  private readonly _apps = new Map<string, Map<string, Map<number, GameTimes>>>();
  // Games not yet through every step → their start and the steps seen (one bit each); steps whose
  // start is not known yet. Steps may come in any order (a scan reads them by id).
  // Kept by application, tablet and session rather than by one joined key: a key made of the row's
  // texts held on to the document path they were cut from, for every game never finished.
  private readonly _starts = new Map<string, Map<string, Map<string, GameState>>>();
  private readonly _waiting = new Map<string, MilestoneRow[]>();

  /** Calls `visit` with the game times of the application's `tablets` (all when null) started in [fromMs, toMs). */
  visit(
    app: string,
    tablets: ReadonlySet<string> | null,
    fromMs: number,
    toMs: number,
    visit: (hourMs: number, times: Readonly<GameTimes>) => void,
  ): void {
    for (const [deviceId, hours] of this._apps.get(app) ?? []) {
      if (tablets !== null && !tablets.has(deviceId)) continue;
      for (const [hour, times] of hours) if (hour >= fromMs && hour < toMs) visit(hour, times);
    }
  }

  /** A stored participation: the row queued when the avatar is chosen starts a game. */
  addParticipation(row: GameStart): void {
    if (!row.startsGame || row.sessionId === null) return;
    const sessions = this._sessions(row.app, row.deviceId ?? '');
    if (sessions.has(row.sessionId)) return;
    // A game of the staff's test tools is remembered only so that its steps count nowhere.
    const game = { startMs: row.timeMs, steps: 0, test: row.isTest };
    sessions.set(row.sessionId, game);
    if (this._waiting.size === 0) return;
    const key = sessionKey(row.app, row.deviceId ?? '', row.sessionId);
    const waiting = this._waiting.get(key);
    if (waiting === undefined) return;
    this._waiting.delete(key);
    for (const milestone of waiting) this._step(game, sessions, milestone);
  }

  /** A stored milestone. */
  addMilestone(row: MilestoneRow): void {
    const sessions = this._sessions(row.app, row.deviceId);
    const game = sessions.get(row.sessionId);
    if (game !== undefined) return this._step(game, sessions, row);
    const key = sessionKey(row.app, row.deviceId, row.sessionId);
    const waiting = this._waiting.get(key);
    if (waiting === undefined) this._waiting.set(key, [row]);
    else waiting.push(row);
  }

  private _step(game: GameState, sessions: Map<string, GameState>, row: MilestoneRow): void {
    const bit = 1 << milestoneSteps.indexOf(row.step);
    if ((game.steps & bit) !== 0) return;
    game.steps |= bit;
    // A game through every step needs its start no more.
    if (game.steps === allSteps) sessions.delete(row.sessionId);
    if (game.test || row.step !== 'done') return;
    const took = row.timeMs - game.startMs;
    if (took < 0 || took > gameLifetimeMs) return;
    const times = this._times(row.app, row.deviceId, game.startMs);
    times.finished += 1;
    const minute = Math.floor(took / minuteMs);
    times.minutes.set(minute, (times.minutes.get(minute) ?? 0) + 1);
  }

  private _sessions(app: string, deviceId: string): Map<string, GameState> {
    return sessionsOf(this._starts, app, deviceId);
  }

  private _times(app: string, deviceId: string, timeMs: number): GameTimes {
    let byTablet = this._apps.get(app);
    if (byTablet === undefined) this._apps.set(app, (byTablet = new Map<string, Map<number, GameTimes>>()));
    let hours = byTablet.get(deviceId);
    if (hours === undefined) byTablet.set(deviceId, (hours = new Map<number, GameTimes>()));
    const hour = Math.floor(timeMs / hourMs) * hourMs;
    let times = hours.get(hour);
    if (times === undefined) hours.set(hour, (times = { finished: 0, minutes: new Map() }));
    return times;
  }
}

// The games started on one tablet of one application, by session.
function sessionsOf(
  starts: Map<string, Map<string, Map<string, GameState>>>,
  app: string,
  deviceId: string,
): Map<string, GameState> {
  let byTablet = starts.get(app);
  if (byTablet === undefined) starts.set(app, (byTablet = new Map<string, Map<string, GameState>>()));
  let sessions = byTablet.get(deviceId);
  if (sessions === undefined) byTablet.set(deviceId, (sessions = new Map<string, GameState>()));
  return sessions;
}

function sessionKey(app: string, deviceId: string, sessionId: string): string {
  return `${app}\u0000${deviceId}\u0000${sessionId}`;
}
