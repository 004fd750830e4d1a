import { InvalidArgumentError } from '../errors';

/** Smallest and largest seconds a timestamp may hold: 0001-01-01T00:00:00Z and 9999-12-31T23:59:59Z. */
const minSeconds = -62135596800;
const maxSeconds = 253402300799;

// Date + time, an optional fraction after "." or ",", an optional zone; a date alone is accepted too.
const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

let lastNowMicros = 0;

/** A point in time with nanosecond precision, as the document store keeps it. */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw new InvalidArgumentError(`invalid nanoseconds part ${describeInstant(seconds, 0)}`);
    }
    if (!Number.isInteger(seconds) || seconds < minSeconds || seconds > maxSeconds) {
      throw new InvalidArgumentError(`invalid seconds part ${describeInstant(seconds, nanoseconds)}`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  /** The current time; successive calls always increase, so writes made in one millisecond stay ordered. */
  static now(): Timestamp {
    const hiRes = Math.floor((performance.timeOrigin + performance.now()) * 1000);
    lastNowMicros = Math.max(hiRes, lastNowMicros + 1);
    return Timestamp.fromMicroseconds(lastNowMicros);
  }

  /** The timestamp of a date (millisecond precision). */
  static fromDateTime(date: Date): Timestamp {
    return Timestamp.fromMicroseconds(date.getTime() * 1000);
  }

  /** The timestamp of a count of microseconds since the epoch. */
  static fromMicroseconds(micros: number): Timestamp {
    const seconds = Math.floor(micros / 1_000_000);
    return new Timestamp(seconds, (micros - seconds * 1_000_000) * 1000);
  }

  /** Parses an ISO-8601 date-time keeping up to nine fraction digits; fails with "timestamp " + text. */
  static parse(text: string): Timestamp {
    const parsed = Timestamp.tryParse(text);
    if (parsed === null) throw new SyntaxError(`timestamp ${text}`);
    return parsed;
  }

  /** Like `parse`, giving null when the text is not a date-time in range. */
  static tryParse(text: string): Timestamp | null {
    return parseCanonicalUtc(text) ?? parseIsoText(text);
  }

  /** The date of this timestamp (precision drops to milliseconds). */
  toDate(): Date {
    return new Date(this.seconds * 1000 + Math.floor(this.nanoseconds / 1_000_000));
  }

  /** Microseconds since the epoch (nanoseconds below a microsecond are dropped). */
  get microsecondsSinceEpoch(): number {
    return this.seconds * 1_000_000 + Math.floor(this.nanoseconds / 1000);
  }

  /** UTC text to the second, ".", 3, 6 or 9 fraction digits (the shortest that is exact) and "Z". */
  toIso8601String(): string {
    return `${secondsToIsoText(this.seconds)}.${fractionText(this.nanoseconds)}Z`;
  }

  compareTo(other: Timestamp): number {
    return this.seconds !== other.seconds
      ? Math.sign(this.seconds - other.seconds)
      : Math.sign(this.nanoseconds - other.nanoseconds);
  }

  equals(other: unknown): boolean {
    return other instanceof Timestamp && other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }

  get hashCode(): number {
    return this.seconds + this.nanoseconds;
  }

  toString(): string {
    return this.toIso8601String();
  }
}

function fractionText(nanoseconds: number): string {
  if (nanoseconds % 1_000_000 === 0) return String(nanoseconds / 1_000_000).padStart(3, '0');
  if (nanoseconds % 1000 === 0) return String(nanoseconds / 1000).padStart(6, '0');
  return String(nanoseconds).padStart(9, '0');
}

// Any ISO-8601 form the pattern accepts; a text without zone is local time.
function parseIsoText(text: string): Timestamp | null {
  const match = isoPattern.exec(text);
  if (match === null) return null;
  const [, year, month, day, hour, minute, second, fraction, zone] = match;
  const fields = [year, month, day, hour ?? '0', minute ?? '0', second ?? '0'].map(Number);
  const [y, mo, d, h, mi, s] = fields;
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null;
  const utcMillis = utcMillisOf(y, mo - 1, d, h, mi, s);
  // Reject days the month does not have instead of rolling over into the next one.
  if (new Date(utcMillis).getUTCDate() !== d) return null;
  const millis =
    zone === undefined ? localToUtcMillis(y, mo - 1, d, h, mi, s, utcMillis) : utcMillis - zoneOffsetMillis(zone);
  if (!Number.isFinite(millis)) return null;
  let nanoseconds = 0;
  if (fraction !== undefined) {
    // A "," fraction is read like a "." one; digits past the ninth are dropped.
    nanoseconds = Number(fraction.slice(0, 9).padEnd(9, '0'));
  }
  try {
    return new Timestamp(Math.floor(millis / 1000), nanoseconds);
  } catch {
    return null;
  }
}

const powersOfTen = [1, 10, 100, 1_000, 10_000, 100_000, 1_000_000, 10_000_000, 100_000_000, 1_000_000_000];

// "YYYY-MM-DDTHH:MM:SS[.digits]Z", the form this store writes and the tablets send, read without a
// regex or Date objects; every other text (and every invalid one) is left to `parseIsoText`.
function parseCanonicalUtc(text: string): Timestamp | null {
  const length = text.length;
  if (length < 20 || text.charCodeAt(length - 1) !== 90 /* Z */) return null;
  if (text[4] !== '-' || text[7] !== '-' || text[10] !== 'T' || text[13] !== ':' || text[16] !== ':') return null;
  const y = digitsAt(text, 0, 4);
  const mo = digitsAt(text, 5, 2);
  const d = digitsAt(text, 8, 2);
  const h = digitsAt(text, 11, 2);
  const mi = digitsAt(text, 14, 2);
  const s = digitsAt(text, 17, 2);
  if (
    y < 1 ||
    mo < 1 ||
    mo > 12 ||
    d < 1 ||
    d > daysInMonth(y, mo) ||
    h < 0 ||
    h > 23 ||
    mi < 0 ||
    mi > 59 ||
    s < 0 ||
    s > 59
  ) {
    return null;
  }
  let nanoseconds = 0;
  if (length > 20) {
    const count = length - 21;
    if (text[19] !== '.' || count < 1) return null;
    const kept = Math.min(count, 9);
    const head = digitsAt(text, 20, kept);
    if (head < 0 || (count > kept && digitsAt(text, 29, count - kept) < 0)) return null;
    nanoseconds = head * powersOfTen[9 - kept];
  }
  return new Timestamp(daysFromCivil(y, mo, d) * 86_400 + h * 3_600 + mi * 60 + s, nanoseconds);
}

// The decimal value of `count` digits from `start`, or -1 when one is not a digit. Long runs (only
// checked, past the ninth fraction digit) may lose precision, which is fine for a yes/no check.
function digitsAt(text: string, start: number, count: number): number {
  let value = 0;
  for (let i = start; i < start + count; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (!(digit >= 0 && digit <= 9)) return -1;
    value = value * 10 + digit;
  }
  return value;
}

function daysInMonth(y: number, month: number): number {
  if (month === 2) return y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

// Days since 1970-01-01 of a proleptic Gregorian date (month 1-12), and back: the usual
// era arithmetic over 400-year cycles of 146097 days, which starts each year in March.
function daysFromCivil(y: number, month: number, d: number): number {
  const year = month <= 2 ? y - 1 : y;
  const era = Math.floor(year / 400);
  const yearOfEra = year - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + d - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

function civilFromDays(days: number): [number, number, number] {
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor(
    (dayOfEra - Math.floor(dayOfEra / 1_460) + Math.floor(dayOfEra / 36_524) - Math.floor(dayOfEra / 146_096)) / 365,
  );
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const monthFromMarch = Math.floor((5 * dayOfYear + 2) / 153);
  const d = dayOfYear - Math.floor((153 * monthFromMarch + 2) / 5) + 1;
  const month = monthFromMarch < 10 ? monthFromMarch + 3 : monthFromMarch - 9;
  return [yearOfEra + era * 400 + (month <= 2 ? 1 : 0), month, d];
}

const twoDigits = Array.from({ length: 60 }, (_, n) => String(n).padStart(2, '0'));

function utcMillisOf(y: number, month0: number, d: number, h: number, mi: number, s: number): number {
  const date = new Date(0);
  // setUTCFullYear keeps years 0-99 as written, unlike Date.UTC.
  date.setUTCFullYear(y, month0, d);
  date.setUTCHours(h, mi, s, 0);
  return date.getTime();
}

function localToUtcMillis(
  y: number,
  month0: number,
  d: number,
  h: number,
  mi: number,
  s: number,
  utcMillis: number,
): number {
  const date = new Date(utcMillis);
  date.setFullYear(y, month0, d);
  date.setHours(h, mi, s, 0);
  return date.getTime();
}

function zoneOffsetMillis(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  return sign * (hours * 60 + minutes) * 60_000;
}

// "2024-01-02T03:04:05": seconds are in range, so the year always has four digits.
function secondsToIsoText(seconds: number): string {
  const days = Math.floor(seconds / 86_400);
  const ofDay = seconds - days * 86_400;
  const [y, month, d] = civilFromDays(days);
  const h = Math.floor(ofDay / 3_600);
  const mi = Math.floor((ofDay - h * 3_600) / 60);
  const s = ofDay - h * 3_600 - mi * 60;
  const t = twoDigits;
  return `${String(y).padStart(4, '0')}-${t[month]}-${t[d]}T${t[h]}:${t[mi]}:${t[s]}`;
}

function describeInstant(seconds: number, nanoseconds: number): string {
  const millis = seconds * 1000 + Math.floor(nanoseconds / 1_000_000);
  const date = new Date(millis);
  return Number.isNaN(date.getTime()) ? `${seconds}s` : date.toISOString();
}
