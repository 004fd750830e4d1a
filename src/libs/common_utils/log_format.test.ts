/*
 * Checks the one-line map formatter through its limits on depth, entries, text length and line
 * length. Values are first converted and trimmed piece by piece, then the joined line is cut as a
 * whole.
 */
import { describe, expect, it } from 'vitest';
import { logFormat } from './log_format';

describe('logFormat', () => {
  // Depth starts at 3 and drops by one per level, so the value of c is reached at 0 and becomes a
  // placeholder. Entries stop once more than five are held, which keeps six.
  it.each<[string, Record<string, unknown> | Map<unknown, unknown>, string]>([
    ['flat values', { a: 1, b: 'x', c: true, d: null }, '{a: 1, b: x, c: true, d: null}'],
    [
      'eight entries, six kept',
      { a: 1, b: 2, c: 3, d: 4, e: 5, f: 6, g: 7, h: 8 },
      '{a: 1, b: 2, c: 3, d: 4, e: 5, f: 6}',
    ],
    ['four levels, the fourth a placeholder', { a: { b: { c: { d: 1 } } } }, '{a: {b: {c: {.: .}}}}'],
    ['a list at the depth limit', { a: { b: { c: [1, 2] } } }, '{a: {b: {c: [..]}}}'],
    ['lists are not cut', { l: [1, 2, 3, 4, 5, 6, 7] }, '{l: [1, 2, 3, 4, 5, 6, 7]}'],
    ['a Map with non-text keys', new Map<unknown, unknown>([[1, 'one']]), '{1: one}'],
    ['a model object through its map', { m: { toMap: () => ({ id: 7 }) } }, '{m: {id: 7}}'],
    [
      'another object by its text form',
      { d: new Date(Date.UTC(2026, 0, 2)) },
      `{d: ${new Date(Date.UTC(2026, 0, 2)).toString()}}`,
    ],
  ])('%s', (_, map, expected) => {
    expect(logFormat(map)).toBe(expected);
  });

  it('cuts keys and texts to 100 characters', () => {
    const long = 'k'.repeat(120);
    // The result has 204 characters, below the line limit, so only the cuts per text show.
    expect(logFormat({ [long]: 'v'.repeat(120) })).toBe(`{${'k'.repeat(100)}: ${'v'.repeat(100)}}`);
  });

  it('cuts the line to 320 characters with an ellipsis', () => {
    // Each value stays under 100 characters, but five entries of 94 plus separators and braces
    // make 480, so only the line limit applies.
    const map = Object.fromEntries(Array.from({ length: 5 }, (_, i) => [`k${i}`, 'v'.repeat(90)]));
    const line = logFormat(map);
    // 320 characters are kept and the ellipsis adds one.
    expect(line).toHaveLength(321);
    expect(line.endsWith('…')).toBe(true);
  });
});
