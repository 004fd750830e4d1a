import type { QstyMilestone } from '../data/qsty_milestone';
import type { NewsletterCount, NewsletterName } from './newsletters';

/**
 * The counters kept for one tablet and one UTC hour, by name; the store changes them in the
 * transaction of every write and the console adds them up. A participation counts in the hour of
 * its own time (its receipt when it has none), a milestone in the hour it happened, a game's
 * duration in the hour of its start:
 * - `rows`: participations, test rows apart; `test`: rows of the staff's test tools;
 * - `started`: games started (the row queued at the avatar choice, with no e-mail);
 * - `received`: participations (test rows apart) the server received in the hour;
 * - `addresses`: the addresses (test rows apart) whose first participation lies in the hour, so
 *   that cells add up to the distinct addresses of any period and set of tablets;
 * - per newsletter, `<name>.yes`, `<name>.answered`, `<name>.testYes` (test rows that said yes),
 *   and by address `<name>.answerers` and `<name>.subscribers` (see `newsletterCounts`);
 * - per step, `m:<step>`: games that reached it (a universe, or `done`);
 * - `d<minutes>`: games done within their 12 hours, by whole minutes from start to done, and
 *   `d0:<SS>` (see `shortDurationCounter`): those done in under a minute, by whole seconds.
 */
export const tabletHourCounters = {
  rows: 'rows',
  test: 'test',
  started: 'started',
  received: 'received',
  addresses: 'addresses',
} as const;

/** The counter of one newsletter's count. */
export function newsletterCounter(name: NewsletterName, count: NewsletterCount): string {
  return `${name}.${count}`;
}

/** The counter of a step reached. */
export function stepCounter(step: QstyMilestone): string {
  return `m:${step}`;
}

/** The counter of games that took `minutes` whole minutes. */
export function durationCounter(minutes: number): string {
  return `d${minutes}`;
}

/** The counter of games done in under a minute that took `seconds` whole seconds (0 to 59), beside their minute. */
export function shortDurationCounter(seconds: number): string {
  return `d0:${String(seconds).padStart(2, '0')}`;
}

/** A game counts as in progress this long after its start; a later "done" does not time it. */
export const gameLifetimeMs = 12 * 3_600_000;

/** The resolution of the game times, and of a game's age: one minute. */
export const gameTimeStepMs = 60_000;

/**
 * The counters kept per tablet and hour at the minute (read one hour at a time): `s<MM>`, games
 * started in minute MM of the hour, and `f<MM>`, those of them done within their 12 hours. The
 * receipts are also counted by second ("MM:SS"), apart.
 */
export const minuteCounters = {
  started: (minute: number) => `s${String(minute).padStart(2, '0')}`,
  finished: (minute: number) => `f${String(minute).padStart(2, '0')}`,
} as const;
