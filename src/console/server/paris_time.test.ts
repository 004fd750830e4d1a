/*
 * Checks the Paris time helpers against fixed UTC instants, so the results depend neither on the
 * clock nor on the zone of the machine. Two tables cover the offset and the start of the day
 * around the clock changes of 2026, and a last case sets the Paris text of an instant beside its
 * UTC hour.
 */
import { describe, expect, it } from 'vitest';
import { formatParisTime } from '../../common/api/paris_time_text';
import { hourStart, parisDayStart, parisOffsetMs } from './paris_time';

const at = (iso: string) => Date.parse(iso);

describe('Paris time', () => {
  it.each([
    ['winter', '2026-12-20T10:00:00Z', 3_600_000],
    ['summer', '2026-07-14T10:00:00Z', 7_200_000],
    ['just before the spring change', '2026-03-29T00:59:59Z', 3_600_000],
    ['just after the spring change', '2026-03-29T01:00:00Z', 7_200_000],
    ['just before the autumn change', '2026-10-25T00:59:59Z', 7_200_000],
    ['just after the autumn change', '2026-10-25T01:00:00Z', 3_600_000],
  ])('offset in %s', (_name, iso, offset) => {
    expect(parisOffsetMs(at(iso))).toBe(offset);
  });

  it.each([
    ['a winter afternoon', '2026-12-20T15:00:00Z', '2026-12-19T23:00:00Z', 24],
    ['a winter night before midnight UTC', '2026-12-20T23:30:00Z', '2026-12-20T23:00:00Z', 24],
    ['a summer evening', '2026-07-14T21:59:00Z', '2026-07-13T22:00:00Z', 24],
    ['the spring change day (23 hours)', '2026-03-29T12:00:00Z', '2026-03-28T23:00:00Z', 23],
    ['the autumn change day (25 hours)', '2026-10-25T12:00:00Z', '2026-10-24T22:00:00Z', 25],
  ])('the day of %s starts at Paris midnight', (_name, iso, start, hours) => {
    const dayStart = parisDayStart(at(iso));
    expect(new Date(dayStart).toISOString()).toBe(new Date(at(start)).toISOString());
    // The next day starts the given number of hours later.
    const next = parisDayStart(dayStart + 26 * 3_600_000);
    // The 26 hours added above pass the end of even a 25-hour day, by one hour, and land three
    // hours into the next day after a 23-hour one, so `next` is the very next midnight.
    expect((next - dayStart) / 3_600_000).toBe(hours);
  });

  it('formats in Paris time and cuts hours in UTC', () => {
    expect(formatParisTime(at('2026-07-14T21:59:07Z'))).toBe('14/07/2026 23:59:07');
    expect(hourStart(at('2026-07-14T21:59:07.5Z'))).toBe(at('2026-07-14T21:00:00Z'));
  });
});
