/** A value with a natural order: numbers, big integers, texts, dates, or anything with compareTo. */
export type Comparable = number | bigint | string | Date | { compareTo(other: never): number };

function compareNumbers(a: number, b: number): number {
  // Not-a-number sorts above every number, so clamping caps it at the upper bound.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : 1;
  if (Number.isNaN(b)) return -1;
  if (a < b) return -1;
  if (a > b) return 1;
  // Negative zero sorts below positive zero.
  return Object.is(a, b) ? 0 : Object.is(a, -0) ? -1 : 1;
}

/** Total order of two comparable values of the same kind: negative, zero or positive. */
export function compareComparable<T extends Comparable>(a: T, b: T): number {
  if (typeof a === 'number' && typeof b === 'number') return compareNumbers(a, b);
  if (a instanceof Date && b instanceof Date) return compareNumbers(a.getTime(), b.getTime());
  if (typeof a === 'object') return (a as { compareTo(other: T): number }).compareTo(b);
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The larger of two values; a tie gives the first. */
export function comparableMax<T extends Comparable>(a: T, b: T): T {
  return compareComparable(a, b) < 0 ? b : a;
}

/** The smaller of two values; a tie gives the first. */
export function comparableMin<T extends Comparable>(a: T, b: T): T {
  return compareComparable(a, b) > 0 ? b : a;
}

/** The value capped at max. */
export function boundedMax<T extends Comparable>(value: T, max: T): T {
  return comparableMin(value, max);
}

/** The value raised to min. */
export function boundedMin<T extends Comparable>(value: T, min: T): T {
  return comparableMax(value, min);
}

/** The value clamped to min … max; the upper bound applies first, so a min above max wins. */
export function bounded<T extends Comparable>(value: T, min: T, max: T): T {
  return boundedMin(boundedMax(value, max), min);
}
