import { gameLifetimeMs, type FigureBook, type HourCell } from './figure_book';
import { milestoneSteps } from './milestone_row';

const hourMs = 3_600_000;

/** One hour of the chart's series. */
export interface HourSums {
  starts: number;
  completions: number;
}

/** The counters of a set of tablets over a period, added up. */
export interface FigureSums {
  rows: number;
  testRows: number;
  started: number;
  /** Vantor yes, Vantor answered, Fabulonia yes, Fabulonia answered. */
  readonly optIns: [number, number, number, number];
  readonly reached: number[];
  finished: number;
  completions: number;
  /** Games of the period still not done 12 hours after their start. */
  unfinished: number;
  /** Games done within their 12 hours, by whole minutes taken (index 0 to 720). */
  readonly minutes: Float64Array;
  /** Per hour, when asked for. */
  readonly hours: Map<number, HourSums> | null;
}

/** Nothing counted yet. */
export function emptySums(withHours: boolean): FigureSums {
  return {
    rows: 0,
    testRows: 0,
    started: 0,
    optIns: [0, 0, 0, 0],
    reached: milestoneSteps.map(() => 0),
    finished: 0,
    completions: 0,
    unfinished: 0,
    minutes: new Float64Array(gameLifetimeMs / 60_000 + 1),
    hours: withHours ? new Map() : null,
  };
}

/** Adds one cell of `hour` into `sums`; `nowMs` tells which games are past their 12 hours. */
export function addCell(sums: FigureSums, hour: number, cell: Readonly<HourCell>, nowMs: number): void {
  sums.rows += cell.rows;
  sums.testRows += cell.testRows;
  sums.started += cell.started;
  for (let i = 0; i < 4; i += 1) sums.optIns[i] += cell.optIns[i];
  for (let i = 0; i < cell.reached.length; i += 1) sums.reached[i] += cell.reached[i];
  sums.finished += cell.finished;
  sums.completions += cell.completions;
  // Whole hours only: every game started in the hour is past its 12 hours.
  if (hour + hourMs + gameLifetimeMs <= nowMs) sums.unfinished += Math.max(0, cell.started - cell.finished);
  for (const [minute, count] of cell.minutes) sums.minutes[minute] += count;
  if (sums.hours !== null && (cell.started !== 0 || cell.completions !== 0)) {
    const series = sums.hours.get(hour);
    if (series === undefined) sums.hours.set(hour, { starts: cell.started, completions: cell.completions });
    else {
      series.starts += cell.started;
      series.completions += cell.completions;
    }
  }
}

/** The sums of an application's `tablets` (all when null) over [fromMs, toMs). */
export function sumFigures(
  book: FigureBook,
  app: string,
  tablets: ReadonlySet<string> | null,
  range: { fromMs: number; toMs: number },
  nowMs: number,
  withHours = false,
): FigureSums {
  const sums = emptySums(withHours);
  book.visit(app, tablets, range.fromMs, range.toMs, (hour, cell) => addCell(sums, hour, cell, nowMs));
  return sums;
}

/** The `q` quantile (0 to 1) of a histogram of minutes, by nearest rank; null when it is empty. */
export function quantileMinutes(minutes: Float64Array, q: number): number | null {
  let total = 0;
  for (const count of minutes) total += count;
  if (total === 0) return null;
  const rank = Math.max(1, Math.ceil(q * total));
  let seen = 0;
  for (let minute = 0; minute < minutes.length; minute++) {
    seen += minutes[minute];
    if (seen >= rank) return minute;
  }
  return null;
}
