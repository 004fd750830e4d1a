/*
 * Checks how the option parser turns an argument list into a record, and the exact message for
 * each kind of bad input listed.
 */
import { describe, expect, it } from 'vitest';
import { parseEventArgs } from './node';

describe('parseEventArgs', () => {
  const names = ['data', 'out', 'links'] as const;

  it('reads the named options in any order', () => {
    expect(parseEventArgs(['--out', 'k.pdf', '--data', 'd.json'], names)).toEqual({ out: 'k.pdf', data: 'd.json' });
    expect(parseEventArgs([], names)).toEqual({});
  });

  // In the fourth row "--out" starts with dashes, so it is refused as the value of "--data" rather
  // than stored.
  it.each([
    [['--date', 'd.json'], 'unknown option "--date" (expected --data, --out, --links)'],
    [['d.json'], 'unknown option "d.json" (expected --data, --out, --links)'],
    [['--data'], 'option --data needs a value'],
    [['--data', '--out', 'k.pdf'], 'option --data needs a value'],
    [['--data', ''], 'option --data needs a value'],
    [['--out', 'a.pdf', '--out', 'b.pdf'], 'option --out given twice'],
  ])('refuses %j', (argv, message) => {
    expect(() => parseEventArgs(argv, names)).toThrow(message);
  });
});
