/*
 * Tables fix the exact output of cutting and masking texts, with the edge cases of empty, short
 * and exactly fitting input.
 */
import { describe, expect, it } from 'vitest';
import { obfuscate } from './obfuscate';
import { stringTruncate } from './string_truncate';
import { logTruncateString } from './log_format';

describe('stringTruncate', () => {
  it.each<[string, number, boolean | undefined, string]>([
    ['abc  def', 5, true, 'abc…'],
    ['abc  def', 5, false, 'abc'],
    ['abcdef', 3, undefined, 'abc'],
    ['abc', 3, true, 'abc'],
    ['abc', 10, true, 'abc'],
    ['abc', 0, true, '…'],
  ])('%j cut to %d (ellipsis %s) is %j', (text, length, ellipsis, expected) => {
    // The ellipsis comes on top of the length: "abc" cut to 0 still gives one character.
    expect(stringTruncate(text, length, ellipsis)).toBe(expected);
  });

  it('cuts diagnostic texts at 100 characters by default, without ellipsis', () => {
    expect(logTruncateString('x'.repeat(150))).toBe('x'.repeat(100));
    expect(logTruncateString('abcdef', 4)).toBe('abcd');
  });
});

describe('obfuscate', () => {
  it.each([
    ['', ''],
    ['ab', '**'],
    ['abc', '***'],
    ['abcd', 'a**d'],
    ['abcdefgh', 'ab****gh'],
    ['0123456789abcdef', '0123********cdef'],
    ['0123456789abcdefghijkl', '0123**************ijkl'],
  ])('%j becomes %j', (text, expected) => {
    // Eight characters keep 8 / 4 = 2 at each end; 22 would keep 5, but the cap makes it 4,
    // leaving 14 masked.
    expect(obfuscate(text)).toBe(expected);
  });
});
