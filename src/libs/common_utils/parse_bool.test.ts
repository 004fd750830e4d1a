/*
 * Tables of inputs and results pin down two lenient parsers, where undefined means that the input
 * cannot be read. The parseNum cases come first because parseBool hands it each text other than
 * "true" and "false".
 */
import { describe, expect, it } from 'vitest';
import { parseBool } from './parse_bool';
import { parseNum } from './parse_num';

describe('parseNum', () => {
  it.each([
    ['42', 42],
    ['-7', -7],
    [' 3.5 ', 3.5],
    ['1e3', 1000],
    ['.5', 0.5],
    ['0x1F', 31],
    ['-0x10', -16],
    ['Infinity', Infinity],
    ['', undefined],
    ['   ', undefined],
    ['abc', undefined],
    ['1_000', undefined],
    ['0b101', undefined],
    ['12px', undefined],
  ])('%j gives %j', (text, expected) => {
    expect(parseNum(text)).toBe(expected);
  });

  // Callers that test only for undefined let NaN through: parseBool('NaN') is true, since NaN !==
  // 0.
  it('reads NaN as a number, not as nothing', () => {
    expect(parseNum('NaN')).toBeNaN();
  });
});

describe('parseBool', () => {
  it.each<[unknown, boolean | undefined]>([
    [true, true],
    [false, false],
    [0, false],
    [-0.5, true],
    ['TRUE', true],
    ['False', false],
    ['0.0', false],
    ['2', true],
    [' 1 ', true],
    ['yes', undefined],
    ['', undefined],
    [[true], undefined],
    [null, undefined],
    [undefined, undefined],
    [{}, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(parseBool(value)).toBe(expected);
  });
});
