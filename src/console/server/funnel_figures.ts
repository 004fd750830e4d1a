/*
 * Turns a period's sums into the funnel the console shows: each step with its French label, count
 * and share of the games started, then the quartiles of the game times and the number of games
 * left unfinished.
 */
import type { FigureSums } from './figure_sums';
import { quantileSeconds } from './figure_sums';
import type { FunnelFigures, FunnelStep } from '../../common/api/console_records';
import { milestoneSteps } from './milestone_row';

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
  // Null when no game was started, so nothing is divided by zero; 1 of 3 gives 33.
  const share = (count: number) => (sums.started === 0 ? null : Math.round((100 * count) / sums.started));
  return {
    steps: [
      { key: 'started', label: stepLabels.started, count: sums.started, percent: share(sums.started) },
      ...milestoneSteps.map((key) => ({
        key,
        label: stepLabels[key],
        count: sums.reached[key],
        percent: share(sums.reached[key]),
      })),
    ],
    timedGames: sums.finished,
    q1Seconds: quantileSeconds(sums, 0.25),
    medianSeconds: quantileSeconds(sums, 0.5),
    q3Seconds: quantileSeconds(sums, 0.75),
    unfinished: sums.unfinished,
  };
}
