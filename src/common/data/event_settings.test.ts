/*
 * Checks the day rules of the event settings against fixed instants: the phase of an event, the
 * validity of a day text, and the naming of Paris days. Instants are written in UTC while the days
 * are Paris days, so the cases sit on either side of Paris midnight in winter and summer time.
 */
import { describe, expect, it } from 'vitest';
import { buildEventSettings, eventPhase, formatEventDay, isCalendarDay, parisDayOf } from './event_settings';

/**
 * `eventPhase` reads only the two days; the other fields come from the build's values to complete
 * the type.
 */
const days = (firstDay: string | null, lastDay: string | null) => ({ ...buildEventSettings, firstDay, lastDay });

describe('event settings rules', () => {
  it.each([
    // Paris is UTC+1 in February: 23:30 UTC on the 13th is already the 14th there.
    ['no dates: always running', days(null, null), '2026-02-13T12:00:00Z', 'running'],
    ['the evening before the first day (Paris)', days('2026-02-14', '2026-02-15'), '2026-02-13T22:59:59Z', 'before'],
    ['midnight of the first day (Paris)', days('2026-02-14', '2026-02-15'), '2026-02-13T23:00:00Z', 'running'],
    ['the last evening (Paris)', days('2026-02-14', '2026-02-15'), '2026-02-15T22:59:59Z', 'running'],
    ['midnight after the last day (Paris)', days('2026-02-14', '2026-02-15'), '2026-02-15T23:00:00Z', 'over'],
    ['a one-day event on its day', days('2026-02-14', '2026-02-14'), '2026-02-14T12:00:00Z', 'running'],
    ['only a first day, long after', days('2026-02-14', null), '2027-01-01T12:00:00Z', 'running'],
    ['only a last day, long before', days(null, '2026-02-15'), '2020-01-01T12:00:00Z', 'running'],
    // Summer time: UTC+2.
    ['summer: 22:00 UTC is the next Paris day', days('2026-07-02', null), '2026-07-01T22:00:00Z', 'running'],
    ['summer: 21:59 UTC is still the day before', days('2026-07-02', null), '2026-07-01T21:59:00Z', 'before'],
  ])('%s', (_label, settings, now, phase) => {
    expect(eventPhase(settings, Date.parse(now))).toBe(phase);
  });

  // 2026-02-29 has the right shape but rolls over to 1 March in `Date.UTC`, so its parts no longer
  // match.
  it.each([
    ['2026-02-14', true],
    ['2024-02-29', true],
    ['2026-02-29', false],
    ['2026-13-01', false],
    ['2026-2-14', false],
    ['14/02/2026', false],
    ['', false],
    [null, false],
  ])('%s is a calendar day: %s', (text, expected) => {
    expect(isCalendarDay(text)).toBe(expected);
  });

  it('names Paris days and writes them as players read them', () => {
    // Summer time ended that morning: at UTC+1 this is 23:30, whereas UTC+2 would already give the
    // 26th.
    expect(parisDayOf(Date.parse('2026-10-25T22:30:00Z'))).toBe('2026-10-25');
    expect(parisDayOf(Date.parse('2026-10-25T23:30:00Z'))).toBe('2026-10-26');
    expect(formatEventDay('2026-02-14')).toBe('samedi 14 février 2026');
  });
});
