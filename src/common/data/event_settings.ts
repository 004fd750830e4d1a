/**
 * What the organiser sets for one event and the tablets take from the server: whether the game
 * asks for an e-mail (the newsletter step), and the event's first and last day (Paris days,
 * "YYYY-MM-DD", either absent). `version` changes with every change the organiser saves.
 */
export interface EventSettings {
  readonly version: string;
  readonly newsletterStep: boolean;
  readonly firstDay: string | null;
  readonly lastDay: string | null;
}

/**
 * The settings' fields with their value kinds, in record order: the command's answer and the
 * tablet's stored record are built from this list (days are texts, null when none is set).
 */
export const eventSettingsFieldKinds = {
  version: 'text',
  newsletterStep: 'boolean',
  firstDay: 'text',
  lastDay: 'text',
} as const satisfies Record<keyof EventSettings, 'text' | 'boolean'>;

type Kinds = typeof eventSettingsFieldKinds;

/** The settings' fields of one record kind: `T` for a text field, `B` for a boolean one. */
export type EventSettingsFields<T, B> = { readonly [K in keyof Kinds]: Kinds[K] extends 'text' ? T : B };

/** Builds a record kind's settings fields with its own field makers, in declared order. */
export function eventSettingsFields<T, B>(
  text: (name: string) => T,
  boolean: (name: string) => B,
): EventSettingsFields<T, B> {
  return Object.fromEntries(
    Object.entries(eventSettingsFieldKinds).map(([name, kind]) => [name, kind === 'text' ? text(name) : boolean(name)]),
  ) as unknown as EventSettingsFields<T, B>;
}

/** Sets each field of `fields` to its value in `settings` (`none` standing for a day not set). */
export function copyEventSettings(
  settings: EventSettings,
  fields: EventSettingsFields<{ v: string | null | undefined }, { v: boolean | null | undefined }>,
  none: null | undefined,
): void {
  for (const name of Object.keys(eventSettingsFieldKinds) as (keyof Kinds)[])
    (fields[name] as { v: unknown }).v = settings[name] ?? none;
}

/** The build's values, which hold until a server has answered once: no e-mail step, no dates. */
export const buildEventSettings: EventSettings = { version: '', newsletterStep: false, firstDay: null, lastDay: null };

/** Where the event stands on a day: not begun, running, or over. */
export type EventPhase = 'before' | 'running' | 'over';

/** The time zone of the event's days. */
export const eventTimeZone = 'Europe/Paris';

const dayFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: eventTimeZone,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The Paris day ("YYYY-MM-DD") holding an instant. */
export function parisDayOf(ms: number): string {
  const parts: Record<string, string> = {};
  for (const part of dayFormat.formatToParts(new Date(ms))) parts[part.type] = part.value;
  return `${parts.year}-${parts.month}-${parts.day}`;
}

/** Whether `text` is a calendar day written "YYYY-MM-DD" (a 31 February is not). */
export function isCalendarDay(text: unknown): text is string {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [year, month, day] = text.split('-').map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The phase of the event at `nowMs`: days compare as texts, both bounds included. */
export function eventPhase(settings: EventSettings, nowMs: number): EventPhase {
  const today = parisDayOf(nowMs);
  if (settings.firstDay !== null && today < settings.firstDay) return 'before';
  if (settings.lastDay !== null && today > settings.lastDay) return 'over';
  return 'running';
}

const longDayFormat = new Intl.DateTimeFormat('fr-FR', {
  timeZone: 'UTC',
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});

/** A day as players read it: "samedi 14 février 2026". */
export function formatEventDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return longDayFormat.format(new Date(Date.UTC(year, month - 1, date)));
}

/**
 * The settings of a stored or received map; a field that is missing or malformed takes the build's
 * value, so that an older or damaged record never blocks a game.
 */
export function eventSettingsOf(map: Readonly<Record<string, unknown>> | null | undefined): EventSettings {
  if (map === null || map === undefined) return buildEventSettings;
  const version = map['version'];
  const day = (value: unknown) => (isCalendarDay(value) ? value : null);
  return {
    version: typeof version === 'string' ? version : '',
    newsletterStep: map['newsletterStep'] === true,
    firstDay: day(map['firstDay']),
    lastDay: day(map['lastDay']),
  };
}
