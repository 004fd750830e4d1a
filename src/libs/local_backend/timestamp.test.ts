/*
 * Pins down how text becomes seconds and nanoseconds and back, which inputs are refused, and how
 * instants compare. Texts that parse carry an explicit zone, so the local zone of the machine
 * running the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from './timestamp';

describe('Timestamp', () => {
  // The fraction counts forward from the second, even before the epoch: 23:59:59.5 in 1969 is -1
  // with 500000000, not 0 with a negative part.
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

  // 30 February fits the pattern but rolls over to 1 March, which the day check catches; year
  // 10000 also fits and fails only on the constructor's range.
  it.each(['', 'hello', '2024-02-30T00:00:00Z', '2024-03-05T25:00:00Z', '10000-01-01T00:00:00Z', '2024-03-05T10:20:30.Z'])(
    'tryParse gives null for %j',
    (text) => {
      expect(Timestamp.tryParse(text)).toBeNull();
    },
  );

  it('parse names the text it refuses', () => {
    expect(() => Timestamp.parse('nope')).toThrow('timestamp nope');
  });

  // The seconds here lie just one past either bound.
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
    expect(a.compareTo(new Timestamp(9, 999))).toBe(1);
    expect(a.equals(new Timestamp(10, 5))).toBe(true);
    expect(a.hashCode).toBe(15);
  });

  it('fromDateTime keeps milliseconds as nanoseconds and now() keeps increasing', () => {
    expect(Timestamp.fromDateTime(new Date(Date.UTC(2020, 0, 1, 0, 0, 0, 42))).toIso8601String()).toBe('2020-01-01T00:00:00.042Z');
    const first = Timestamp.now();
    // Exactly 1 even if the clock has not moved: now() then goes one microsecond past its last
    // value.
    expect(Timestamp.now().compareTo(first)).toBe(1);
  });
});
