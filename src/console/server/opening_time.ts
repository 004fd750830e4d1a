import type { StoreHours } from '../../common/api/fleet_records';
import { parisDayStart, parisFields, parisOffsetMs } from './paris_time';

const dayMs = 86_400_000;
const minuteMs = 60_000;

/** Minutes since midnight of "HH:MM"; null for anything else. */
export function minutesOfDay(text: string): number | null {
  const match = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(text);
  return match === null ? null : Number(match[1]) * 60 + Number(match[2]);
}

/** The ISO weekday (1 Monday … 7 Sunday) of the Paris day starting at `dayStartMs`. */
function isoWeekday(dayStartMs: number): number {
  const f = parisFields(dayStartMs + 12 * 3_600_000);
  const weekday = new Date(Date.UTC(f.year, f.month - 1, f.day)).getUTCDay();
  return weekday === 0 ? 7 : weekday;
}

// The Paris instant at `minutes` of wall-clock time after the midnight starting at `dayStartMs`:
// on the days summer time starts or ends, the hours after the change are one hour nearer or further.
function atMinutes(dayStartMs: number, minutes: number): number {
  const naive = dayStartMs + minutes * minuteMs;
  return naive + parisOffsetMs(dayStartMs) - parisOffsetMs(naive);
}

/**
 * How long the store was open between two instants, in milliseconds; the whole span when it has
 * no hours (open always). A span longer than 8 days is counted over its last 8.
 */
export function openMsBetween(hours: StoreHours | null, fromMs: number, toMs: number): number {
  if (toMs <= fromMs) return 0;
  if (hours === null) return toMs - fromMs;
  const open = minutesOfDay(hours.open);
  const close = minutesOfDay(hours.close);
  if (open === null || close === null || open === close) return 0;
  const start = Math.max(fromMs, toMs - 8 * dayMs);
  let total = 0;
  // From the day before the span: an evening that runs past midnight opens then.
  for (let day = parisDayStart(parisDayStart(start) - 1); day <= toMs; day = parisDayStart(day + 26 * 3_600_000)) {
    if (!hours.days.includes(isoWeekday(day))) continue;
    const opensMs = atMinutes(day, open);
    const closesMs = close > open ? atMinutes(day, close) : atMinutes(parisDayStart(day + 26 * 3_600_000), close);
    total += Math.max(0, Math.min(closesMs, toMs) - Math.max(opensMs, start));
  }
  return total;
}
