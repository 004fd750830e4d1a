/*
 * Draws an SVG bar chart of games per hour at the real pixel width of its container. useWidth
 * measures that container, and the width then sets the slot of one hour, on which bars, day lines
 * and labels are all placed. The vertical scale comes from chartCeiling, so its five ticks, zero
 * included, fall on whole numbers. A day's index is a position in the hours array, so both props
 * must describe the same range.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { OverviewFigures } from './console_api';
import { formatCount } from './use_console_data';

const height = 240;
const left = 40;
const right = 8;
const top = 12;
const bottom = 30;
// Below this many pixels a day's label would run into the next one.
const dayLabelPx = 78;

/**
 * A round top for the axis whose four lines are whole participations: four times a round step
 * (1, 2, 2.5 or 5 × a power of ten, whole), at least 4.
 */
export function chartCeiling(max: number): number {
  // The smallest whole step whose four multiples reach max. For max 90 it is 23, so power is 10
  // and the steps tried are 10, 20, then 25, which gives a top of 100. For max 0 it is held at 1,
  // which gives 4.
  const least = Math.max(1, Math.ceil(max / 4));
  const power = 10 ** Math.floor(Math.log10(least));
  for (const step of [1, 2, 2.5, 5, 10]) {
    const line = step * power;
    // The whole-number test drops 2.5 when power is 1: for max 9, least is 3, 2.5 is skipped and 5
    // gives a top of 20.
    if (Number.isInteger(line) && least <= line) return 4 * line;
  }
  // For ordinary counts the loop has returned by step 10, since least is at most ten times power;
  // this closes the function's remaining path.
  return 40 * power;
}

// The chart is drawn at the width it is shown at, so that its texts keep their size on a phone.
function useWidth(fallback: number): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(fallback);
  useEffect(() => {
    const element = ref.current;
    // Where ResizeObserver doesn't exist, the chart simply stays at the fallback width.
    if (element === null || typeof ResizeObserver === 'undefined') return;
    // The observer also reports once when observing starts, so no separate first measurement is
    // needed. The floor of 240 keeps the plot at 192 pixels or more, never zero or negative.
    const observer = new ResizeObserver(() => setWidth(Math.max(240, Math.round(element.clientWidth))));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** Games started (bars) and done (inner bars) per hour, with day lines and labels; each bar names its hour. */
export function HourlyChart(props: { hours: OverviewFigures['hours']; days: OverviewFigures['days'] }): ReactNode {
  const { hours, days } = props;
  const [ref, width] = useWidth(1120);
  // The leading 0 matters for an empty list, where Math.max alone would give -Infinity; the
  // ceiling is then 4.
  const max = chartCeiling(Math.max(0, ...hours.map((hour) => Math.max(hour.starts, hour.completions))));
  const plotWidth = width - left - right;
  const plotHeight = height - top - bottom;
  const slot = plotWidth / Math.max(1, hours.length);
  // SVG y grows downwards, so the count is subtracted from the bottom: 0 lands at 210 and max at
  // 12, with 198 pixels between them.
  const y = (count: number) => top + plotHeight - (count / max) * plotHeight;
  const ticks = [0, 1, 2, 3, 4].map((i) => (max * i) / 4);
  const starts = hours.reduce((sum, hour) => sum + hour.starts, 0);
  const completions = hours.reduce((sum, hour) => sum + hour.completions, 0);
  // Every label, every other one…: as many as fit.
  const daySlots = days.length === 0 ? 1 : plotWidth / days.length;
  // With 7 days at width 1120 a day has about 153 pixels and every label fits; at width 360 it has
  // about 45, and 78 / 45 rounds up to every second label.
  const labelEvery = Math.max(1, Math.ceil(dayLabelPx / daySlots));
  return (
    <div ref={ref} className="chart-box">
      <svg
        className="chart"
        width={width}
        height={height}
        viewBox={`0 0 ${width} ${height}`}
        role="img"
        aria-label={`Par heure : ${formatCount(starts)} parties commencées, ${formatCount(completions)} terminées`}
        data-key="hourly-chart"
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
        {days.map((day, i) => {
          // A day ends where the next one begins, and the last ends with the hours, so a partly
          // covered day gets its true width.
          const end = days[i + 1]?.index ?? hours.length;
          const x = left + day.index * slot;
          // A label needs about 62 pixels across its group of days, so a day cut short at the edge
          // may go without one. It is centred in a narrow day but kept at most 43 pixels from the
          // day line in a wide one.
          return (
            <g key={day.index}>
              {day.index > 0 && <line x1={x} x2={x} y1={top} y2={height - bottom + 6} className="chart-day" />}
              {i % labelEvery === 0 && (end - day.index) * slot * labelEvery >= dayLabelPx * 0.8 && (
                <text
                  x={x + Math.min(((end - day.index) * slot) / 2, 4 + dayLabelPx / 2)}
                  y={height - 10}
                  className="chart-label"
                  textAnchor="middle"
                >
                  {day.label}
                </text>
              )}
            </g>
          );
        })}
        {hours.map((hour, i) =>
          hour.starts === 0 && hour.completions === 0 ? null : (
            <g key={hour.startMs}>
              <title>{`${hour.label} : ${formatCount(hour.starts)} commencée${hour.starts > 1 ? 's' : ''}, ${formatCount(hour.completions)} terminée${hour.completions > 1 ? 's' : ''}`}</title>
              <rect
                x={left + i * slot + slot * 0.1}
                width={slot * 0.8}
                y={y(hour.starts)}
                height={top + plotHeight - y(hour.starts)}
                rx={1.5}
                className="chart-bar"
                data-key="chart-bar"
                data-count={hour.starts}
              />
              <rect
                x={left + i * slot + slot * 0.3}
                width={slot * 0.4}
                y={y(hour.completions)}
                height={top + plotHeight - y(hour.completions)}
                className="chart-done"
                data-key="chart-done"
                data-count={hour.completions}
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
