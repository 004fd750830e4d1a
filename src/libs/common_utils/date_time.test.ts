/*
 * Covers the three ways to a Date: from ISO 8601 text, from epoch milliseconds, and from a value
 * of unknown type that is handed to one of the other two. Unreadable text gives undefined, while
 * `dateTimeFromInt` throws and `anyToDateTime` turns that failure into undefined.
 */
import { describe, expect, it } from 'vitest';
import { anyToDateTime, dateTimeFromInt, parseDateTime } from './date_time';

describe('parseDateTime', () => {
  // An offset is subtracted to reach UTC: 09:26:53 at +02:00 becomes 07:26:53, and at -0130 it
  // becomes 10:56:53.
  it.each([
    ['2026-03-14T09:26:53Z', Date.UTC(2026, 2, 14, 9, 26, 53)],
    ['2026-03-14T09:26:53.589793Z', Date.UTC(2026, 2, 14, 9, 26, 53, 589)],
    ['2026-03-14 09:26:53+02:00', Date.UTC(2026, 2, 14, 7, 26, 53)],
    ['20260314T092653-0130', Date.UTC(2026, 2, 14, 10, 56, 53)],
    ['2026-03-14T09:26z', Date.UTC(2026, 2, 14, 9, 26)],
  ])('%s with a zone is that instant', (text, ms) => {
    expect(parseDateTime(text)?.getTime()).toBe(ms);
  });

  it('reads a text without zone as local time', () => {
    // The expected value is also built from local fields, so the test holds in whatever time zone
    // it runs.
    expect(parseDateTime('2026-03-14')?.getTime()).toBe(new Date(2026, 2, 14).getTime());
    expect(parseDateTime('2026-03-14T09:26:53')?.getTime()).toBe(new Date(2026, 2, 14, 9, 26, 53).getTime());
  });

  it.each(['', 'yesterday', '2026-3-14', '14/03/2026', '2026-03-14T9:26', ' 2026-03-14'])(
    '%j is no date-time',
    (text) => {
      expect(parseDateTime(text)).toBeUndefined();
    },
  );
});

describe('anyToDateTime', () => {
  const date = new Date(Date.UTC(2026, 0, 1));
  // 1.5 is refused for not being an integer; 9e15 is one but lies past the Date limit of 8.64e15,
  // so the error thrown for it is caught.
  it.each<[unknown, number | undefined]>([
    [date, date.getTime()],
    ['2026-01-01T00:00:00Z', date.getTime()],
    [date.getTime(), date.getTime()],
    [1.5, undefined],
    [9e15, undefined],
    ['not a date', undefined],
    [null, undefined],
    [{}, undefined],
  ])('%j gives %j', (value, ms) => {
    expect(anyToDateTime(value)?.getTime()).toBe(ms);
  });

  it('returns a date-time as itself', () => {
    // No copy is made, so changing the result would change the caller's date too.
    expect(anyToDateTime(date)).toBe(date);
  });
});

describe('dateTimeFromInt', () => {
  it('gives the instant after the epoch and fails outside the date range', () => {
    expect(dateTimeFromInt(0).toISOString()).toBe('1970-01-01T00:00:00.000Z');
    expect(() => dateTimeFromInt(8.64e15 + 1)).toThrow(RangeError);
  });
});
