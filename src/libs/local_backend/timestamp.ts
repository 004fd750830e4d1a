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
    const match = isoPattern.exec(text);
    if (match === null) return null;
    const [, year, month, day, hour, minute, second, fraction, zone] = match;
    const fields = [year, month, day, hour ?? '0', minute ?? '0', second ?? '0'].map(Number);
    const [y, mo, d, h, mi, s] = fields;
    if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return null;
    const utcMillis = utcMillisOf(y, mo - 1, d, h, mi, s);
    // Reject days the month does not have instead of rolling over into the next one.
    if (new Date(utcMillis).getUTCDate() !== d) return null;
    const millis = zone === undefined ? localToUtcMillis(y, mo - 1, d, h, mi, s, utcMillis) : utcMillis - zoneOffsetMillis(zone);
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
    return this.seconds !== other.seconds ? Math.sign(this.seconds - other.seconds) : Math.sign(this.nanoseconds - other.nanoseconds);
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
  const nine = String(nanoseconds).padStart(9, '0');
  if (nanoseconds % 1_000_000 === 0) return nine.slice(0, 3);
  if (nanoseconds % 1000 === 0) return nine.slice(0, 6);
  return nine;
}

function utcMillisOf(y: number, month0: number, d: number, h: number, mi: number, s: number): number {
  const date = new Date(0);
  // setUTCFullYear keeps years 0-99 as written, unlike Date.UTC.
  date.setUTCFullYear(y, month0, d);
  date.setUTCHours(h, mi, s, 0);
  return date.getTime();
}

function localToUtcMillis(y: number, month0: number, d: number, h: number, mi: number, s: number, utcMillis: number): number {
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

function secondsToIsoText(seconds: number): string {
  const iso = new Date(seconds * 1000).toISOString();
  // "2024-01-02T03:04:05.000Z" → "2024-01-02T03:04:05"
  return iso.slice(0, iso.indexOf('.'));
}

function describeInstant(seconds: number, nanoseconds: number): string {
  const millis = seconds * 1000 + Math.floor(nanoseconds / 1_000_000);
  const date = new Date(millis);
  return Number.isNaN(date.getTime()) ? `${seconds}s` : date.toISOString();
}
