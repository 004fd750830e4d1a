import type { FigureSums } from './figure_sums';
import { quantileMinutes } from './figure_sums';
import { milestoneSteps, type MilestoneStep } from './milestone_row';

/** One step of the funnel. */
export interface FunnelStep {
  readonly key: 'started' | MilestoneStep;
  readonly label: string;
  /** Times it was reached in the period (each game reaches a step once). */
  readonly count: number;
  /** Share of the started games, rounded percent; null when none started. */
  readonly percent: number | null;
}

/** How far the games of a period got, and how long the finished ones took. */
export interface FunnelFigures {
  readonly steps: readonly FunnelStep[];
  /** Games of the period done within their 12 hours, as this server saw them: the durations below are theirs. */
  readonly timedGames: number;
  readonly q1Minutes: number | null;
  readonly medianMinutes: number | null;
  readonly q3Minutes: number | null;
  /** Games started in the period at least 12 hours ago and not done within their 12 hours. */
  readonly unfinished: number;
}

const stepLabels: Record<FunnelStep['key'], string> = {
  started: 'Parties commencées',
  cyclisme: 'Cyclisme',
  musculation: 'Musculation',
  yoga: 'Yoga',
  arc: 'Tir à l’arc',
  basket: 'Basket',
  done: 'Aventures terminées',
};

/** The funnel of a period's sums: started, each universe in play order, done. */
export function funnelFigures(sums: FigureSums): FunnelFigures {
  const share = (count: number) => (sums.started === 0 ? null : Math.round((100 * count) / sums.started));
  return {
    steps: [
      { key: 'started', label: stepLabels.started, count: sums.started, percent: share(sums.started) },
      ...milestoneSteps.map((key, i) => ({
        key,
        label: stepLabels[key],
        count: sums.reached[i],
        percent: share(sums.reached[i]),
      })),
    ],
    timedGames: sums.finished,
    q1Minutes: quantileMinutes(sums.minutes, 0.25),
    medianMinutes: quantileMinutes(sums.minutes, 0.5),
    q3Minutes: quantileMinutes(sums.minutes, 0.75),
    unfinished: sums.unfinished,
  };
}
