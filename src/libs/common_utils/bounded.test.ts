/*
 * Pins down the order behind the clamping helpers, mostly at its edges: crossed bounds, NaN,
 * infinities and ties. Texts and dates go through the same helpers as numbers.
 */
import { describe, expect, it } from 'vitest';
import { bounded, boundedMax, boundedMin, comparableMax, comparableMin } from './bounded';

describe('bounded', () => {
  it.each([
    [0.2, 0.36, 0.75, 0.36],
    [1.6, 0.36, 0.75, 0.75],
    [0.5, 0.36, 0.75, 0.5],
    // The lower bound wins when it lies above the upper bound.
    [0.5, 0.9, 0.1, 0.9],
    // Not-a-number compares above every number, so the upper bound caps it.
    [NaN, 0.36, 0.75, 0.75],
    [Infinity, 0, 1, 1],
    [-Infinity, 0, 1, 0],
  ])('%d between %d and %d is %d', (value, min, max, expected) => {
    expect(bounded(value, min, max)).toBe(expected);
  });

  it('clamps texts and dates by their natural order', () => {
    expect(bounded('zeta', 'alpha', 'omega')).toBe('omega');
    const [a, b] = [new Date(1000), new Date(2000)];
    // `boundedMin` sets a floor and `boundedMax` a cap, so with a at 1000 ms and b at 2000 ms the
    // results are b and a, each the same Date object that was passed in.
    expect(boundedMin(a, b)).toBe(b);
    expect(boundedMax(a, b)).toBe(a);
  });

  it('keeps the first value of a tie', () => {
    // Both objects compare as equal (1 - 1 = 0) yet are distinct, so `toBe` can tell which one
    // came back.
    const first = { v: 1, compareTo: (o: { v: number }) => 1 - o.v };
    const second = { v: 1, compareTo: (o: { v: number }) => 1 - o.v };
    expect(comparableMax(first, second)).toBe(first);
    expect(comparableMin(first, second)).toBe(first);
  });

  it('puts NaN above the largest number in min and max', () => {
    expect(comparableMax(NaN, Infinity)).toBeNaN();
    expect(comparableMin(NaN, Infinity)).toBe(Infinity);
    // 5 is only a floor here and NaN ranks above it, so NaN passes through; it takes an upper
    // bound to replace it.
    expect(boundedMin(NaN, 5)).toBeNaN();
  });
});
