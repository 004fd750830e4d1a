/*
 * Runs `readWholeNumber` over a 0 to 100 field: blank text, accepted numbers including both
 * bounds, and refused input.
 */
import { describe, expect, it } from 'vitest';
import { readWholeNumber } from './whole_number';

describe('whole number fields', () => {
  it.each([
    ['', { kind: 'empty' }],
    ['  ', { kind: 'empty' }],
    ['0', { kind: 'number', value: 0 }],
    [' 42 ', { kind: 'number', value: 42 }],
    ['100', { kind: 'number', value: 100 }],
    ['-5', { kind: 'invalid' }],
    ['1.5', { kind: 'invalid' }],
    ['1,5', { kind: 'invalid' }],
    ['1e2', { kind: 'invalid' }],
    ['12a', { kind: 'invalid' }],
    ['101', { kind: 'invalid' }],
  ])('reads %j without rewriting it', (text, expected) => {
    const field = readWholeNumber(text, 0, 100, 'Part du stock');
    expect(field).toMatchObject(expected);
    // The table leaves messages out, so they are checked here, up to the range: "101" and "1.5"
    // get different endings after it.
    if (field.kind === 'invalid') expect(field.message).toMatch(/^Part du stock : un nombre entier de 0 à 100/);
  });
});
