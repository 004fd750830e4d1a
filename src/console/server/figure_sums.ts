import { gameLifetimeMs, type FigureBook } from './figure_book';
import type { FigureCells, HourCell } from './figure_cells';
import { milestoneSteps } from './milestone_row';

const hourMs = 3_600_000;
const doneIndex = milestoneSteps.indexOf('done');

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
  /** Steps reached in the period: universes in play order, then done. */
  readonly reached: number[];
  /** Of the games started in the period, those done within their 12 hours (the times below are theirs). */
  finished: number;
  /** Games started in the period at least 12 hours ago and not done within their 12 hours. */
  unfinished: number;
  /** Games done within their 12 hours, by whole minutes taken (index 0 to 720). */
  readonly minutes: Float64Array;
  /** Per hour, when asked for. */
  readonly hours: Map<number, HourSums> | null;
}

/** What the figures are added up from: the store's counters and this process's game times. */
export interface FigureSource {
  readonly cells: FigureCells;
  readonly book: FigureBook;
  readonly app: string;
}

/** The sums of the application's `tablets` (all when null) over [fromMs, toMs). */
export function sumFigures(
  source: FigureSource,
  tablets: ReadonlySet<string> | null,
  range: { fromMs: number; toMs: number },
  nowMs: number,
  withHours = false,
): FigureSums {
  const sums: FigureSums = {
    rows: 0,
    testRows: 0,
    started: 0,
    optIns: [0, 0, 0, 0],
    reached: milestoneSteps.map(() => 0),
    finished: 0,
    unfinished: 0,
    minutes: new Float64Array(gameLifetimeMs / 60_000 + 1),
    hours: withHours ? new Map() : null,
  };
  // Whole hours only: every game started in such an hour is past its 12 hours.
  const isOld = (hour: number) => hour + hourMs + gameLifetimeMs <= nowMs;
  let oldStarts = 0;
  let oldFinished = 0;
  source.cells.visit(tablets, range.fromMs, range.toMs, (hour, cell) => {
    addCell(sums, hour, cell);
    if (isOld(hour)) oldStarts += cell.started;
  });
  source.book.visit(source.app, tablets, range.fromMs, range.toMs, (hour, times) => {
    sums.finished += times.finished;
    if (isOld(hour)) oldFinished += times.finished;
    for (const [minute, count] of times.minutes) sums.minutes[minute] += count;
  });
  sums.unfinished = Math.max(0, oldStarts - oldFinished);
  return sums;
}

function addCell(sums: FigureSums, hour: number, cell: Readonly<HourCell>): void {
  sums.rows += cell.rows;
  sums.testRows += cell.testRows;
  sums.started += cell.started;
  for (let i = 0; i < 4; i += 1) sums.optIns[i] += cell.optIns[i];
  for (let i = 0; i < cell.reached.length; i += 1) sums.reached[i] += cell.reached[i];
  const completions = cell.reached[doneIndex];
  if (sums.hours !== null && (cell.started !== 0 || completions !== 0)) {
    const series = sums.hours.get(hour);
    if (series === undefined) sums.hours.set(hour, { starts: cell.started, completions });
    else {
      series.starts += cell.started;
      series.completions += completions;
    }
  }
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
