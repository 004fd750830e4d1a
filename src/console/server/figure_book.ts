import type { LedgerRow } from './participation_ledger';
import { milestoneSteps, type MilestoneRow } from './milestone_row';

const hourMs = 3_600_000;
const minuteMs = 60_000;
const allSteps = (1 << milestoneSteps.length) - 1;
/** A game counts as in progress this long after its start. */
export const gameLifetimeMs = 12 * hourMs;

/** The counters of one tablet for one UTC hour (Paris hours are whole UTC hours). */
export interface HourCell {
  /** Participations of the hour by their own time, test rows apart. */
  rows: number;
  testRows: number;
  /** Games started in the hour: the participation queued when the avatar is chosen (it has no e-mail). */
  started: number;
  /** Newsletter answers: Vantor yes, Vantor answered, Fabulonia yes, Fabulonia answered. */
  readonly optIns: [number, number, number, number];
  /** Test rows that said yes to Vantor, to Fabulonia (so that a filtered list counts them too). */
  readonly testOptIns: [number, number];
  /** Of the games started in the hour, how many reached each step (universes in play order, then done). */
  readonly reached: number[];
  /** Of the games started in the hour, how many were done within the game's 12 hours. */
  finished: number;
  /** Adventures done in the hour, by the time they were done (games whose start is known, tests apart). */
  completions: number;
  /** Minutes from start to done of the games started in the hour → how many took that long. */
  readonly minutes: Map<number, number>;
}

function newCell(): HourCell {
  return {
    rows: 0,
    testRows: 0,
    started: 0,
    optIns: [0, 0, 0, 0],
    testOptIns: [0, 0],
    reached: milestoneSteps.map(() => 0),
    finished: 0,
    completions: 0,
    minutes: new Map(),
  };
}

/**
 * The running counters of every application, kept per tablet and per hour so that a store (a set
 * of tablets) and a period are read by adding up cells, never by reading rows again. A game's steps
 * count in the hour it started (a cohort): the book remembers each game's start until it is done,
 * and holds a step that arrives before its game's start until the start arrives.
 */
export class FigureBook {
  private readonly _apps = new Map<string, Map<string, Map<number, HourCell>>>();
  // Games not yet through every step → their start and the steps counted (one bit each); steps
  // whose start is not known yet. Steps may come in any order (a scan reads them by id).
  private readonly _starts = new Map<string, { startMs: number; steps: number; test: boolean }>();
  private readonly _waiting = new Map<string, MilestoneRow[]>();

  /** The tablets of an application that have counters, by device id. */
  tablets(app: string): string[] {
    return [...(this._apps.get(app)?.keys() ?? [])];
  }

  /** Calls `visit` with every cell of the application's `tablets` (all when null) in [fromMs, toMs). */
  visit(
    app: string,
    tablets: ReadonlySet<string> | null,
    fromMs: number,
    toMs: number,
    visit: (hourMs: number, cell: Readonly<HourCell>, deviceId: string) => void,
  ): void {
    const byTablet = this._apps.get(app);
    if (byTablet === undefined) return;
    for (const [deviceId, hours] of byTablet) {
      if (tablets !== null && !tablets.has(deviceId)) continue;
      for (const [hour, cell] of hours) if (hour >= fromMs && hour < toMs) visit(hour, cell, deviceId);
    }
  }

  addParticipation(row: LedgerRow): void {
    this._participation(row, 1);
    if (row.email !== null || row.sessionId === null) return;
    const key = sessionKey(row.app, row.deviceId ?? '', row.sessionId);
    if (this._starts.has(key)) return;
    // A game of the staff's test tools is remembered only so that its steps count nowhere.
    this._starts.set(key, { startMs: row.timeMs, steps: 0, test: row.isTest });
    const waiting = this._waiting.get(key);
    if (waiting === undefined) return;
    this._waiting.delete(key);
    for (const milestone of waiting) this._step(key, milestone);
  }

  removeParticipation(row: LedgerRow): void {
    this._participation(row, -1);
  }

  addMilestone(row: MilestoneRow): void {
    const key = sessionKey(row.app, row.deviceId, row.sessionId);
    if (this._starts.has(key)) return this._step(key, row);
    const waiting = this._waiting.get(key);
    if (waiting === undefined) this._waiting.set(key, [row]);
    else waiting.push(row);
  }

  /** A milestone deleted: it leaves the completions (the cohort it joined is kept, its game being known). */
  removeMilestone(row: MilestoneRow): void {
    if (row.step === 'done') this._cell(row.app, row.deviceId, row.timeMs).completions -= 1;
  }

  private _step(key: string, row: MilestoneRow): void {
    const game = this._starts.get(key)!;
    const bit = 1 << milestoneSteps.indexOf(row.step);
    if ((game.steps & bit) !== 0) return;
    game.steps |= bit;
    // A game through every step needs its start no more.
    if (game.steps === allSteps) this._starts.delete(key);
    if (game.test) return;
    if (row.step === 'done') this._cell(row.app, row.deviceId, row.timeMs).completions += 1;
    const startMs = game.startMs;
    const cell = this._cell(row.app, row.deviceId, startMs);
    cell.reached[milestoneSteps.indexOf(row.step)] += 1;
    if (row.step !== 'done') return;
    const took = row.timeMs - startMs;
    if (took < 0 || took > gameLifetimeMs) return;
    cell.finished += 1;
    const minute = Math.floor(took / minuteMs);
    cell.minutes.set(minute, (cell.minutes.get(minute) ?? 0) + 1);
  }

  private _participation(row: LedgerRow, step: 1 | -1): void {
    const cell = this._cell(row.app, row.deviceId ?? '', row.timeMs);
    if (row.isTest) {
      cell.testRows += step;
      if (row.vantorNewsletterOptIn === true) cell.testOptIns[0] += step;
      if (row.fabulonNewsletterOptIn === true) cell.testOptIns[1] += step;
      return;
    }
    cell.rows += step;
    if (row.email === null) cell.started += step;
    const { vantorNewsletterOptIn: vantor, fabulonNewsletterOptIn: fabulon } = row;
    if (vantor !== null) {
      cell.optIns[1] += step;
      if (vantor) cell.optIns[0] += step;
    }
    if (fabulon !== null) {
      cell.optIns[3] += step;
      if (fabulon) cell.optIns[2] += step;
    }
  }

  private _cell(app: string, deviceId: string, timeMs: number): HourCell {
    let byTablet = this._apps.get(app);
    if (byTablet === undefined) this._apps.set(app, (byTablet = new Map()));
    let hours = byTablet.get(deviceId);
    if (hours === undefined) byTablet.set(deviceId, (hours = new Map()));
    const hour = Math.floor(timeMs / hourMs) * hourMs;
    let cell = hours.get(hour);
    if (cell === undefined) hours.set(hour, (cell = newCell()));
    return cell;
  }
}

function sessionKey(app: string, deviceId: string, sessionId: string): string {
  return `${app}\u0000${deviceId}\u0000${sessionId}`;
}
