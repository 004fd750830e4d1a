/*
 * Draws an SVG bar chart of counts per hour or per day. `chartBuckets` picks the unit and the
 * buckets, `chartCeiling` rounds the highest count up to the top of the axis, and the remaining
 * geometry follows from these and the measured width: `slot` places things across, `y` turns a
 * count into a height. `useWidth` gives a fallback for the first render and a new width on each
 * resize, which redraws the chart.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { chartBuckets } from '../../common/api/chart_buckets';
import { nounFor } from '../../common/api/french_count';
import type { OverviewFigures } from './console_api';
import { formatCount } from './use_console_data';

/**
 * These are pixels: the viewBox has the size the chart is drawn at, so one SVG unit is one pixel.
 * `left` leaves room for the axis numbers.
 */
const height = 240;
const left = 40;
const right = 8;
const top = 12;
// Below this many pixels a label would run into the next one.
const dayLabelPx = 78;
const hourLabelPx = 34;

/**
 * A round top for the axis whose four lines are whole participations: four times a round step
 * (1, 2, 2.5 or 5 × a power of ten, whole), at least 4.
 */
export function chartCeiling(max: number): number {
  // The smallest whole gap between two lines that reaches `max`: 37 gives 10. It is at least 1, so
  // a `max` of 0 never reaches `log10` as 0, which would give minus infinity.
  const least = Math.max(1, Math.ceil(max / 4));
  // The largest power of ten not above `least`: 23 gives 10, 100 gives 100.
  const power = 10 ** Math.floor(Math.log10(least));
  for (const step of [1, 2, 2.5, 5, 10]) {
    const line = step * power;
    // For a `max` of 90, `least` is 23 and `power` 10: 10 and 20 are too small, 25 fits, and the
    // top is 100. For 12, `least` is 3 and `power` 1: 2.5 is passed over as not whole, 5 fits, and
    // the top is 20.
    if (Number.isInteger(line) && least <= line) return 4 * line;
  }
  return 40 * power;
}

// The chart is drawn at the width it is shown at, so that its texts keep their size on a phone.
function useWidth(fallback: number): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(fallback);
  useEffect(() => {
    const element = ref.current;
    // Where the platform has no ResizeObserver, as in some test DOMs, the fallback width stays.
    if (element === null || typeof ResizeObserver === 'undefined') return;
    // The floor of 240 keeps the plot's width positive even when the box measures 0, as a hidden
    // one does.
    const observer = new ResizeObserver(() => setWidth(Math.max(240, Math.round(element.clientWidth))));
    observer.observe(element);
    // Ends the observation on unmount, so no width is set for a component that is gone.
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * Games started (bars) and done (inner bars) per hour, or per day past two days, with their labels;
 * each bar names its hour or day.
 */
export function HourlyChart(props: { hours: OverviewFigures['hours']; days: OverviewFigures['days'] }): ReactNode {
  const { hours, days } = props;
  const [ref, width] = useWidth(1120);
  const { unit, buckets } = chartBuckets(hours, days);
  // An hourly chart adds a row of day names under its hours.
  const bottom = unit === 'hour' ? 46 : 30;
  // The leading 0 matters when there are no buckets: `Math.max` of nothing is minus infinity,
  // while 0 gives a ceiling of 4.
  const max = chartCeiling(Math.max(0, ...buckets.map((bucket) => Math.max(bucket.starts, bucket.completions))));
  const plotWidth = width - left - right;
  const plotHeight = height - top - bottom;
  // The width of one bucket. The outer bar takes its middle 80 % and the inner one its middle 40
  // %, so the done games sit centred on the started ones.
  const slot = plotWidth / Math.max(1, buckets.length);
  // SVG's y grows downwards. In an hourly chart the plot is 240 - 12 - 46 = 182 high, so a count
  // of 0 lands at 194, on the axis, and `max` at 12.
  const y = (count: number) => top + plotHeight - (count / max) * plotHeight;
  // Whole numbers, because the ceiling is a multiple of 4: 20 gives 0, 5, 10, 15 and 20.
  const ticks = [0, 1, 2, 3, 4].map((i) => (max * i) / 4);
  const starts = buckets.reduce((sum, bucket) => sum + bucket.starts, 0);
  const completions = buckets.reduce((sum, bucket) => sum + bucket.completions, 0);
  // Every label, every other one…: as many as fit.
  const tickEvery = Math.max(1, Math.ceil((unit === 'hour' ? hourLabelPx : dayLabelPx) / slot));
  return (
    <div ref={ref} className="chart-box">
      <svg
        className="chart"
        width={width}
        height={height}
        viewBox={`0 0 ${width} ${height}`}
        role="img"
        aria-label={`Par ${unit === 'hour' ? 'heure' : 'jour'} : ${formatCount(starts)} ${nounFor(starts, 'partie')} ${nounFor(starts, 'commencée')}, ${formatCount(completions)} ${nounFor(completions, 'terminée')}`}
        data-key="hourly-chart"
        data-unit={unit}
      >
        {ticks.map((tick) => (
          <g key={tick}>
            <line
              x1={left}
              x2={width - right}
              y1={y(tick)}
              y2={y(tick)}
              className={tick === 0 ? 'chart-axis' : 'chart-grid'}
            />
            <text x={left - 6} y={y(tick) + 4} className="chart-tick" textAnchor="end">
              {formatCount(tick)}
            </text>
          </g>
        ))}
        {unit === 'hour' &&
          days.map((day) => {
            // `day.index` is taken as a position among the hourly buckets, so the day's name
            // starts at the left edge of that slot.
            const x = left + day.index * slot;
            // A day at index 0 gets no divider, as the line would fall on the left edge of the
            // plot.
            return (
              <g key={day.index}>
                {day.index > 0 && <line x1={x} x2={x} y1={top} y2={height - 6} className="chart-day" />}
                <text x={x + 4} y={height - 8} className="chart-label">
                  {day.label}
                </text>
              </g>
            );
          })}
        {buckets.map((bucket, i) =>
          i % tickEvery === 0 ? (
            <text
              key={`tick-${bucket.startMs}`}
              x={left + (i + 0.5) * slot}
              y={height - bottom + 16}
              className={unit === 'hour' ? 'chart-hour' : 'chart-label'}
              textAnchor="middle"
            >
              {bucket.tick}
            </text>
          ) : null,
        )}
        {buckets.map((bucket, i) =>
          bucket.starts === 0 && bucket.completions === 0 ? null : (
            <g key={bucket.startMs}>
              <title>{`${bucket.label} : ${formatCount(bucket.starts)} ${nounFor(bucket.starts, 'commencée')}, ${formatCount(bucket.completions)} ${nounFor(bucket.completions, 'terminée')}`}</title>
              <rect
                x={left + i * slot + slot * 0.1}
                width={slot * 0.8}
                y={y(bucket.starts)}
                height={top + plotHeight - y(bucket.starts)}
                rx={1.5}
                className="chart-bar"
                data-key="chart-bar"
                data-count={bucket.starts}
              />
              <rect
                x={left + i * slot + slot * 0.3}
                width={slot * 0.4}
                y={y(bucket.completions)}
                height={top + plotHeight - y(bucket.completions)}
                className="chart-done"
                data-key="chart-done"
                data-count={bucket.completions}
              />
            </g>
          ),
        )}
      </svg>
      <p className="chart-legend">
        <span className="legend legend-start">Parties commencées</span>
        <span className="legend legend-done">Aventures terminées</span>
      </p>
    </div>
  );
}
