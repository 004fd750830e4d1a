/*
 * Checks how `Timestamp` reads, prints, orders and bounds its values. Literal cases fix exact
 * seconds, nanoseconds and messages; a shared list of instants then drives two broader checks, the
 * printed text against `Date` and the text read back into the same pair. `tryParse` attempts a
 * strict UTC reader first and falls back to a regex one, so a refused text has been turned down by
 * both.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from './timestamp';

describe('Timestamp', () => {
  // Nanoseconds count forward from the second even before the epoch, so 1969-12-31T23:59:59.5Z is
  // second -1 plus 500000000. With +02:00, 12:20:30 becomes 10:20:30 UTC.
  it.each([
    ['2024-03-05T10:20:30.123456789Z', 1709634030, 123456789, '2024-03-05T10:20:30.123456789Z'],
    ['2024-03-05T10:20:30.1234567891234Z', 1709634030, 123456789, '2024-03-05T10:20:30.123456789Z'],
    ['2024-03-05T10:20:30.123456Z', 1709634030, 123456000, '2024-03-05T10:20:30.123456Z'],
    ['2024-03-05T10:20:30.5Z', 1709634030, 500000000, '2024-03-05T10:20:30.500Z'],
    ['2024-03-05T10:20:30Z', 1709634030, 0, '2024-03-05T10:20:30.000Z'],
    ['2024-03-05T12:20:30.000001+02:00', 1709634030, 1000, '2024-03-05T10:20:30.000001Z'],
    ['1969-12-31T23:59:59.5Z', -1, 500000000, '1969-12-31T23:59:59.500Z'],
    ['0001-01-01T00:00:00Z', -62135596800, 0, '0001-01-01T00:00:00.000Z'],
    ['9999-12-31T23:59:59.999999999Z', 253402300799, 999999999, '9999-12-31T23:59:59.999999999Z'],
  ])('parses %s', (text, seconds, nanoseconds, printed) => {
    const ts = Timestamp.parse(text);
    expect([ts.seconds, ts.nanoseconds]).toEqual([seconds, nanoseconds]);
    expect(ts.toIso8601String()).toBe(printed);
  });

  // The five-digit year matches the regex; it becomes null because the regex reader catches the
  // constructor's range error.
  it.each([
    '',
    'hello',
    '2024-02-30T00:00:00Z',
    '2024-03-05T25:00:00Z',
    '10000-01-01T00:00:00Z',
    '2024-03-05T10:20:30.Z',
  ])('tryParse gives null for %j', (text) => {
    expect(Timestamp.tryParse(text)).toBeNull();
  });

  it('parse names the text it refuses', () => {
    expect(() => Timestamp.parse('nope')).toThrow('timestamp nope');
  });

  // Each seconds row lies one step outside the permitted range. The messages end in a space
  // because an instant follows them, and `toThrow` with a string only needs a substring.
  it.each([
    [-62135596801, 0, 'invalid seconds part '],
    [253402300800, 0, 'invalid seconds part '],
    [0, 1_000_000_000, 'invalid nanoseconds part '],
    [0, -1, 'invalid nanoseconds part '],
  ])('refuses seconds %d nanoseconds %d', (seconds, nanoseconds, message) => {
    expect(() => new Timestamp(seconds, nanoseconds)).toThrow(message);
  });

  it('orders by seconds then nanoseconds, hashes to their sum', () => {
    const a = new Timestamp(10, 5);
    expect(a.compareTo(new Timestamp(10, 6))).toBe(-1);
    // Seconds decide first: 10 against 9 gives 1 although 5 nanoseconds is less than 999.
    expect(a.compareTo(new Timestamp(9, 999))).toBe(1);
    expect(a.equals(new Timestamp(10, 5))).toBe(true);
    expect(a.hashCode).toBe(15);
  });

  it('fromDateTime keeps milliseconds as nanoseconds and now() keeps increasing', () => {
    expect(Timestamp.fromDateTime(new Date(Date.UTC(2020, 0, 1, 0, 0, 0, 42))).toIso8601String()).toBe(
      '2020-01-01T00:00:00.042Z',
    );
    // Two calls within one microsecond still differ, since `now` moves at least 1 past its last
    // value; hence 1 and not 0.
    const first = Timestamp.now();
    expect(Timestamp.now().compareTo(first)).toBe(1);
  });

  // Instants across the whole range, with every kind of fraction; a fixed seed keeps runs alike.
  const instants = (() => {
    let state = 20260301;
    const next = () => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const fixed: [number, number][] = [
      [-62135596800, 0],
      [253402300799, 999999999],
      [-1, 999000000],
      [0, 0],
      [951782400, 1000], // 2000-02-29
      [-2203891200, 0], // 1900-03-01, after a February without 29th
      [4107542399, 123456789], // 2100-02-28T23:59:59
      [1709634030, 120000],
    ];
    const random = Array.from({ length: 300 }, (): [number, number] => {
      const seconds = Math.floor(-62135596800 + next() * (253402300799 + 62135596800));
      // A unit of zero, a millisecond, a microsecond or a nanosecond is multiplied by 0 to 998, so
      // the value stays below one second. The unit varies the printed length: 5 * 1_000 gives the
      // six digits 000005.
      const nanoseconds = [0, 1_000_000, 1_000, 1][Math.floor(next() * 4)] * Math.floor(next() * 999);
      return [seconds, nanoseconds];
    });
    return [...fixed, ...random];
  })();

  it('writes the same date and time as Date.toISOString across the range', () => {
    for (const [seconds, nanoseconds] of instants) {
      // `toISOString` prints three digits, so finer ones are cut first: 123456789 becomes 123, and
      // 120000 becomes 0.
      const millis = Math.floor(nanoseconds / 1_000_000);
      const text = new Timestamp(seconds, millis * 1_000_000).toIso8601String();
      expect(text, `${seconds}`).toBe(new Date(seconds * 1000 + millis).toISOString());
    }
  });

  it('reads back every text it writes, like the general ISO reader does', () => {
    for (const [seconds, nanoseconds] of instants) {
      const text = new Timestamp(seconds, nanoseconds).toIso8601String();
      const parsed = Timestamp.parse(text);
      expect([parsed.seconds, parsed.nanoseconds], text).toEqual([seconds, nanoseconds]);
      // A lower-case zone or an explicit offset takes the general reader, which must agree.
      expect(Timestamp.parse(text.replace('Z', 'z')).equals(parsed), text).toBe(true);
      expect(Timestamp.parse(text.replace('Z', '+00:00')).equals(parsed), text).toBe(true);
    }
  });

  it.each([
    ['2000-02-29T00:00:00Z', 951782400, 0],
    ['2024-01-01T00:00:00.1234567891299Z', 1704067200, 123456789],
    ['2024-01-01T00:00:00.000000001Z', 1704067200, 1],
    ['2024-01-01T00:00:00,5Z', 1704067200, 500000000],
    ['2024-01-01 00:00:00.5Z', 1704067200, 500000000],
  ])('reads %s', (text, seconds, nanoseconds) => {
    const parsed = Timestamp.parse(text);
    expect([parsed.seconds, parsed.nanoseconds]).toEqual([seconds, nanoseconds]);
  });

  // 1900 divides by 100 but not by 400, so it has no 29 February, unlike 2000. The last second of
  // year 0 is -62135596801, one below the minimum. A letter past the ninth fraction digit still
  // refuses the text, though digits there are merely dropped.
  it.each([
    '1900-02-29T00:00:00Z',
    '2023-02-29T00:00:00Z',
    '2024-04-31T00:00:00Z',
    '2024-13-01T00:00:00Z',
    '2024-00-01T00:00:00Z',
    '2024-01-00T00:00:00Z',
    '2024-01-01T24:00:00Z',
    '2024-01-01T00:60:00Z',
    '2024-01-01T00:00:60Z',
    '0000-12-31T23:59:59Z',
    '2024-01-01T00:00:00.12a4Z',
    '2024-01-01T00:00:00.1234567891a3Z',
    '2024-01-01T0a:00:00Z',
  ])('refuses %s', (text) => {
    expect(Timestamp.tryParse(text)).toBeNull();
  });
});
