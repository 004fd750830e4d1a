import type { ChartDay, HourFigure } from './console_records';

/** One bar of the hourly chart: an hour, or a whole Paris day when the chart spans several days. */
export interface ChartBucket {
  readonly startMs: number;
  /** What the bar is named by in its tooltip: "dim. 20 déc. · 14 h", or the day. */
  readonly label: string;
  /** The label under the bar: its hour ("14 h") or its day. */
  readonly tick: string;
  readonly starts: number;
  readonly completions: number;
}

/** The chart's bars and what one bar stands for. */
export interface ChartBuckets {
  readonly unit: 'hour' | 'day';
  readonly buckets: readonly ChartBucket[];
}

// Past two days an hour's bar is a few pixels wide and a quiet week reads as one hairline at the
// right edge: a bar per day keeps the shape of the event readable at a glance.
const hourlyUpToHours = 48;

/** The chart's bars: one per hour up to two days, else one per Paris day. */
export function chartBuckets(hours: readonly HourFigure[], days: readonly ChartDay[]): ChartBuckets {
  if (hours.length <= hourlyUpToHours) {
    return {
      unit: 'hour',
      buckets: hours.map((hour) => ({ ...hour, tick: `${hour.hour}\u00a0h` })),
    };
  }
  return {
    unit: 'day',
    buckets: days.map((day, i) => {
      const inDay = hours.slice(day.index, days[i + 1]?.index ?? hours.length);
      return {
        startMs: hours[day.index].startMs,
        label: day.label,
        tick: day.label,
        starts: inDay.reduce((sum, hour) => sum + hour.starts, 0),
        completions: inDay.reduce((sum, hour) => sum + hour.completions, 0),
      };
    }),
  };
}
