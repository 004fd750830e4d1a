/*
 * Checks that the lazy list delays and remembers its transforms, passes for a real array, and
 * refuses writes at run time.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazy } from './lazy_read_only_list';

describe('lazy', () => {
  it('transforms an element on its first read only', () => {
    const transform = vi.fn((n: number) => ({ n }));
    const list = lazy([1, 2, 3], transform);
    expect(list).toHaveLength(3);
    expect(transform).not.toHaveBeenCalled();
    const first = list[1];
    // The transform builds a new object per call, so the same identity proves that the kept
    // element was returned.
    expect(list[1]).toBe(first);
    expect(transform).toHaveBeenCalledTimes(1);
    expect(list[5]).toBeUndefined();
  });

  it('behaves as an array for iteration and array methods', () => {
    // A Set has no indexes, so the source is first copied into an array; the transforms still wait
    // for a read.
    const list = lazy(new Set(['a', 'b']), (s) => s.toUpperCase());
    expect([...list]).toEqual(['A', 'B']);
    expect(list.map((s) => s + '!')).toEqual(['A!', 'B!']);
    expect(Array.isArray(list)).toBe(true);
    expect(list).toEqual(['A', 'B']);
  });

  it.each<[string, (list: string[]) => void]>([
    ['setting an element', (list) => (list[0] = 'x')],
    ['setting the length', (list) => (list.length = 0)],
    ['pushing', (list) => list.push('x')],
  ])('refuses %s', (_, write) => {
    // The cast gets past the read-only type, leaving the proxy's own traps to stop the write.
    const list = lazy(['a'], (s) => s) as string[];
    expect(() => write(list)).toThrow('Readonly list');
  });
});
