/*
 * Renders figures that arrive ready made: the component holds no state and works out only texts,
 * plurals and bar widths. Each step becomes a row with its label, bar, count and share; below the
 * list stand the game times and the number of unfinished games. The `data-*` attributes carry the
 * raw counts beside the formatted ones.
 */
import type { ReactNode } from 'react';
import { gameDurationText } from '../../common/api/game_duration_text';
import type { OverviewFigures } from './console_api';
import { formatCount } from './use_console_data';

/** How far the games got: one bar per step, the share of the started games, and the game times. */
export function FunnelCard(props: { funnel: OverviewFigures['funnel'] }): ReactNode {
  // A step's `percent` may be null, which means no share to show: the text is then a dash and the
  // bar has no width. A share of 0 has the same empty bar but reads "0 %".
  const { funnel } = props;
  // The bars are hidden from screen readers, since the count and share next to them say the same
  // in text.
  return (
    <section className="card" data-key="funnel">
      <div className="card-head">
        <h2>Parcours des joueurs</h2>
        <span className="card-sub">parties commencées sur la période, et jusqu’où elles sont allées</span>
      </div>
      <ol className="funnel">
        {funnel.steps.map((step) => (
          <li
            key={step.key}
            className="funnel-step"
            data-key="funnel-step"
            data-step={step.key}
            data-count={step.count}
          >
            <span className="funnel-label">{step.label}</span>
            <span className="funnel-track" aria-hidden="true">
              <span className="funnel-bar" style={{ width: `${step.percent ?? 0}%` }} />
            </span>
            <span className="funnel-count num">{formatCount(step.count)}</span>
            <span className="funnel-share num">{step.percent === null ? '—' : `${step.percent}\u00a0%`}</span>
          </li>
        ))}
      </ol>
      <div className="funnel-facts">
        <div data-key="funnel-times">
          <span className="stat-label">Durée d’une partie terminée</span>
          <span>
            médiane <strong data-key="funnel-median">{gameDurationText(funnel.medianSeconds)}</strong> · quartiles{' '}
            {gameDurationText(funnel.q1Seconds)} à {gameDurationText(funnel.q3Seconds)}
            <span className="muted">
              {' '}
              ({formatCount(funnel.timedGames)} partie{funnel.timedGames > 1 ? 's' : ''})
            </span>
          </span>
        </div>
        <div data-key="funnel-unfinished">
          <span className="stat-label">Non terminées après 12 h</span>
          <strong data-key="funnel-unfinished-value">{formatCount(funnel.unfinished)}</strong>
        </div>
      </div>
    </section>
  );
}
