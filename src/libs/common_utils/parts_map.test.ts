/*
 * Checks the walk along a key path through nested maps, then the two JSON decoders that can supply
 * such maps.
 */
import { describe, expect, it } from 'vitest';
import { getPartsMapValue } from './parts_map';
import { parseJson, parseJsonObject } from './parse_json';

describe('getPartsMapValue', () => {
  const map = { a: 'text', b: { c: { d: 4 }, n: null }, m: new Map([['k', 'v']]), l: [1] };
  it.each<[string[], unknown]>([
    [[], map],
    [['a'], 'text'],
    [['a', 'b'], undefined],
    [['b', 'c', 'd'], 4],
    [['b', 'n'], null],
    [['b', 'x', 'y'], undefined],
    [['m', 'k'], 'v'],
    [['l', '0'], undefined],
    [['toString'], undefined],
  ])('%j gives %j', (keys, expected) => {
    // toBe compares identity, so the empty path must return the very map passed in, not a copy.
    expect(getPartsMapValue(map, keys)).toBe(expected);
  });
});

describe('parseJson', () => {
  it.each<[string, unknown, unknown]>([
    ['{"a":1}', { a: 1 }, { a: 1 }],
    ['[1]', [1], undefined],
    ['null', null, undefined],
    ['"x"', 'x', undefined],
    ['{oops', undefined, undefined],
    ['', undefined, undefined],
  ])('%j gives %j, as an object %j', (text, value, object) => {
    expect(parseJson(text)).toEqual(value);
    // Arrays, null and plain strings are valid JSON, so only this stricter decoder turns them into
    // undefined.
    expect(parseJsonObject(text)).toEqual(object);
  });
});
