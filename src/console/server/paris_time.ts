// Every figure of the console is about a store in France: days and hours are those of Paris,
// whatever the server's own time zone is.
import { consoleTimeZone } from '../../common/api/paris_time_text';

const hourMs = 3_600_000;

const partsFormat = new Intl.DateTimeFormat('en-GB', {
  timeZone: consoleTimeZone,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** Calendar fields of an instant in Paris. */
export interface ParisFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

/** The Paris calendar fields of an instant (milliseconds since the epoch). */
export function parisFields(ms: number): ParisFields {
  const parts: Record<string, number> = {};
  for (const part of partsFormat.formatToParts(new Date(ms))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

/** How far Paris is ahead of UTC at an instant, in milliseconds (one or two hours). */
export function parisOffsetMs(ms: number): number {
  const f = parisFields(ms);
  const asUtc = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second);
  return asUtc - Math.floor(ms / 1000) * 1000;
}

/**
 * The instant of midnight, Paris time, starting the Paris day that holds `ms`. Summer time starts
 * and ends at night but never at midnight, so the offset found near midnight is the one that holds
 * there; such a day lasts 23 or 25 hours.
 */
export function parisDayStart(ms: number): number {
  const f = parisFields(ms);
  const midnightAsUtc = Date.UTC(f.year, f.month - 1, f.day);
  const guess = midnightAsUtc - parisOffsetMs(midnightAsUtc);
  return midnightAsUtc - parisOffsetMs(guess);
}

/** The start of the UTC hour holding `ms`; Paris hours are whole hours of UTC too. */
export function hourStart(ms: number): number {
  return Math.floor(ms / hourMs) * hourMs;
}

const dayFormat = new Intl.DateTimeFormat('fr-FR', {
  timeZone: consoleTimeZone,
  weekday: 'short',
  day: 'numeric',
  month: 'short',
});

/** A day label for the chart: "dim. 20 déc.". */
export function formatParisDay(ms: number): string {
  return dayFormat.format(new Date(ms));
}
