// ISO 8601 forms: date with or without dashes, optional time with optional separators and fraction,
// optional zone (Z or an offset). Without a zone the time is local, as the standard parse has it.
const dateTimePattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** The UTC instant ms milliseconds after the epoch; a value outside the date range fails. */
export function dateTimeFromInt(ms: number): Date {
  const date = new Date(ms);
  if (!Number.isInteger(ms) || Number.isNaN(date.getTime())) {
    throw new RangeError(`not a date-time in milliseconds since the epoch: ${ms}`);
  }
  return date;
}

/** The date-time an ISO 8601 text gives, or undefined when the text is not one. */
export function parseDateTime(text: string): Date | undefined {
  const match = dateTimePattern.exec(text);
  if (match === null) return undefined;
  const [, year, month, day, hour, minute, second, fraction, zone, sign, zoneHours, zoneMinutes] = match;
  const fields = [
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hour ?? 0),
    Number(minute ?? 0),
    Number(second ?? 0),
    // Milliseconds are the finest unit kept; further digits are dropped.
    Number((fraction ?? '').padEnd(3, '0').substring(0, 3)),
  ] as const;
  const date = new Date(0);
  if (zone === undefined) {
    // setFullYear, unlike the Date constructor, keeps years 0 to 99 as they are.
    date.setFullYear(fields[0], fields[1], fields[2]);
    date.setHours(fields[3], fields[4], fields[5], fields[6]);
  } else {
    date.setUTCFullYear(fields[0], fields[1], fields[2]);
    date.setUTCHours(fields[3], fields[4], fields[5], fields[6]);
    if (sign !== undefined) {
      const offsetMinutes = Number(zoneHours) * 60 + Number(zoneMinutes ?? 0);
      date.setTime(date.getTime() - (sign === '-' ? -offsetMinutes : offsetMinutes) * 60_000);
    }
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** A date-time from a date, an ISO 8601 text or milliseconds since the epoch; undefined otherwise. */
export function anyToDateTime(value: unknown): Date | undefined {
  try {
    if (value instanceof Date) return value;
    if (typeof value === 'string') return parseDateTime(value);
    if (typeof value === 'number' && Number.isInteger(value)) return dateTimeFromInt(value);
  } catch {
    // Out-of-range numbers are "no date-time" here.
  }
  return undefined;
}
