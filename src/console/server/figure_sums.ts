import { gameLifetimeMs, gameTimeStepMs } from '../../common/participation/tablet_hour_counters';
import { newsletters, type NewsletterName } from '../../common/participation/newsletters';
import type { FigureCells, HourCell, TabletFilter } from './figure_cells';
import type { MinuteCells } from './minute_cells';
import { milestoneSteps, type MilestoneStep } from './milestone_row';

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
  /** Addresses whose first participation lies in the period (each address counts once over the event). */
  addresses: number;
  /**
   * Per newsletter: answers yes and answered, and by address, those whose latest answer lies in
   * the period (`answerers`) and those whose latest act is a yes given in it (`subscribers`).
   */
  readonly newsletters: Record<NewsletterName, NewsletterSums>;
  /** Steps reached in the period: universes, then done. */
  readonly reached: Record<MilestoneStep, number>;
  /** Of the games started in the period, those done within their 12 hours (the times below are theirs). */
  finished: number;
  /** Games started in the period at least 12 hours ago (to the minute) and not done within their 12 hours. */
  unfinished: number;
  /** Games done within their 12 hours, by whole minutes taken (index 0 to 720). */
  readonly minutes: Float64Array;
  /** Of them, those done in under a minute, by whole seconds (index 0 to 59). */
  readonly seconds: Float64Array;
  /** Per hour, when asked for. */
  readonly hours: Map<number, HourSums> | null;
}

/** One newsletter's sums. */
export interface NewsletterSums {
  yes: number;
  answered: number;
  answerers: number;
  subscribers: number;
}

/** What the figures are added up from: the store's counters by tablet and hour, and at the minute. */
export interface FigureSource {
  readonly cells: FigureCells;
  /** The counters at the minute of the hour holding `gameAgeHour(nowMs)`, for the games just past their 12 hours. */
  readonly ages: MinuteCells;
  readonly app: string;
}

/** The hour whose games reach their 12 hours at `nowMs`: its counters at the minute are read. */
export function gameAgeHour(nowMs: number): number {
  return Math.floor((nowMs - gameLifetimeMs) / hourMs) * hourMs;
}

/** The sums of the application's tablets kept by `tablets` (all when null) over [fromMs, toMs). */
export function sumFigures(
  source: FigureSource,
  tablets: TabletFilter | null,
  range: { fromMs: number; toMs: number },
  nowMs: number,
  withHours = false,
): FigureSums {
  const sums: FigureSums = {
    rows: 0,
    testRows: 0,
    started: 0,
    addresses: 0,
    newsletters: Object.fromEntries(
      newsletters.map(({ name }) => [name, { yes: 0, answered: 0, answerers: 0, subscribers: 0 }]),
    ) as FigureSums['newsletters'],
    reached: Object.fromEntries(milestoneSteps.map((step) => [step, 0])) as FigureSums['reached'],
    finished: 0,
    unfinished: 0,
    minutes: new Float64Array(gameLifetimeMs / gameTimeStepMs + 1),
    seconds: new Float64Array(gameTimeStepMs / 1000),
    hours: withHours ? new Map() : null,
  };
  // A game is old once 12 hours have passed since the end of the minute it started in.
  const cutoff = nowMs - gameLifetimeMs;
  let oldStarts = 0;
  let oldFinished = 0;
  source.cells.visit(tablets, range.fromMs, range.toMs, (hour, cell) => {
    addCell(sums, hour, cell);
    if (hour + hourMs > cutoff) return;
    oldStarts += cell.started;
    oldFinished += cell.finished;
  });
  const ages = source.ages;
  if (ages.hourMs >= range.fromMs && ages.hourMs < range.toMs && ages.hourMs + hourMs > cutoff) {
    const oldMinutes = Math.min(60, Math.floor((cutoff - ages.hourMs) / gameTimeStepMs));
    ages.visit(tablets, ({ started, finished }) => {
      for (let minute = 0; minute < oldMinutes; minute++) {
        oldStarts += started[minute];
        oldFinished += finished[minute];
      }
    });
  }
  sums.unfinished = Math.max(0, oldStarts - oldFinished);
  return sums;
}

function addCell(sums: FigureSums, hour: number, cell: Readonly<HourCell>): void {
  sums.rows += cell.rows;
  sums.testRows += cell.testRows;
  sums.started += cell.started;
  sums.addresses += cell.addresses;
  for (const { name } of newsletters) {
    const into = sums.newsletters[name];
    const from = cell.newsletters[name];
    into.yes += from.yes;
    into.answered += from.answered;
    into.answerers += from.answerers;
    into.subscribers += from.subscribers;
  }
  for (const step of milestoneSteps) sums.reached[step] += cell.reached[step];
  sums.finished += cell.finished;
  for (const [minutes, count] of cell.minutes) sums.minutes[minutes] += count;
  for (const [seconds, count] of cell.seconds) sums.seconds[seconds] += count;
  const completions = cell.reached.done;
  if (sums.hours !== null && (cell.started !== 0 || completions !== 0)) {
    const series = sums.hours.get(hour);
    if (series === undefined) sums.hours.set(hour, { starts: cell.started, completions });
    else {
      series.starts += cell.started;
      series.completions += completions;
    }
  }
}

/**
 * The `q` quantile (0 to 1) of the game times in seconds, by nearest rank: to the second under a
 * minute (`seconds`), to the minute above (`minutes`); null when there is none.
 */
export function quantileSeconds(sums: Pick<FigureSums, 'minutes' | 'seconds'>, q: number): number | null {
  let total = 0;
  for (const count of sums.minutes) total += count;
  if (total === 0) return null;
  const rank = Math.max(1, Math.ceil(q * total));
  let seen = 0;
  for (let second = 0; second < sums.seconds.length; second++) {
    seen += sums.seconds[second];
    if (seen >= rank) return second;
  }
  // The first minute's games are all among the seconds; the minutes go on from there.
  seen = 0;
  for (let minute = 0; minute < sums.minutes.length; minute++) {
    seen += sums.minutes[minute];
    if (seen >= rank) return minute * 60;
  }
  return null;
}
