/*
 * Checks the duration text on both sides of each unit change: 59 stays in seconds, 60 becomes one
 * minute, 3599 rounds down to 59 minutes.
 */
import { describe, expect, it } from 'vitest';
import { gameDurationText } from './game_duration_text';

describe('gameDurationText', () => {
  it.each([
    [null, '—'],
    [0, '0\u00a0s'],
    [42, '42\u00a0s'],
    [59, '59\u00a0s'],
    [60, '1\u00a0min'],
    [720, '12\u00a0min'],
    [3599, '59\u00a0min'],
    [3600, '1\u00a0h\u00a000'],
    [3900, '1\u00a0h\u00a005'],
  ])('shows %s seconds as %j', (seconds, text) => {
    expect(gameDurationText(seconds)).toBe(text);
  });
});
