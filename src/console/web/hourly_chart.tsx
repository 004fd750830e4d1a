import type { ReactNode } from 'react';
import type { OverviewFigures } from './console_api';
import { formatCount } from './use_console_data';

const width = 1120;
const height = 260;
const left = 44;
const right = 8;
const top = 12;
const bottom = 34;

/**
 * A round top for the axis whose four lines are whole participations: four times a round step
 * (1, 2, 2.5 or 5 × a power of ten, whole), at least 4.
 */
export function chartCeiling(max: number): number {
  const least = Math.max(1, Math.ceil(max / 4));
  const power = 10 ** Math.floor(Math.log10(least));
  for (const step of [1, 2, 2.5, 5, 10]) {
    const line = step * power;
    if (Number.isInteger(line) && least <= line) return 4 * line;
  }
  return 40 * power;
}

/** Bars of participations per hour with day lines and labels; each bar names its hour and count. */
export function HourlyChart(props: { hours: OverviewFigures['hours']; days: OverviewFigures['days'] }): ReactNode {
  const { hours, days } = props;
  const max = chartCeiling(Math.max(0, ...hours.map((hour) => hour.count)));
  const plotWidth = width - left - right;
  const plotHeight = height - top - bottom;
  const slot = plotWidth / hours.length;
  const y = (count: number) => top + plotHeight - (count / max) * plotHeight;
  const ticks = [0, 1, 2, 3, 4].map((i) => (max * i) / 4);
  const total = hours.reduce((sum, hour) => sum + hour.count, 0);
  return (
    <svg
      className="chart"
      viewBox={`0 0 ${width} ${height}`}
      role="img"
      aria-label={`Participations par heure sur 7 jours : ${formatCount(total)} au total`}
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
          <text x={left - 8} y={y(tick) + 4} className="chart-tick" textAnchor="end">
            {formatCount(tick)}
          </text>
        </g>
      ))}
      {days.map((day, i) => {
        const end = days[i + 1]?.index ?? hours.length;
        const x = left + day.index * slot;
        return (
          <g key={day.index}>
            {day.index > 0 && <line x1={x} x2={x} y1={top} y2={height - bottom + 6} className="chart-day" />}
            {end - day.index >= 8 && (
              <text x={x + ((end - day.index) * slot) / 2} y={height - 12} className="chart-label" textAnchor="middle">
                {day.label}
              </text>
            )}
          </g>
        );
      })}
      {hours.map((hour, i) =>
        hour.count === 0 ? null : (
          <rect
            key={hour.startMs}
            x={left + i * slot + slot * 0.12}
            width={slot * 0.76}
            y={y(hour.count)}
            height={top + plotHeight - y(hour.count)}
            rx={1.5}
            className="chart-bar"
            data-key="chart-bar"
            data-count={hour.count}
          >
            <title>{`${hour.label} : ${formatCount(hour.count)} participation${hour.count > 1 ? 's' : ''}`}</title>
          </rect>
        ),
      )}
    </svg>
  );
}
