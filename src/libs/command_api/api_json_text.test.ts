/*
 * Tests the nesting limit on both paths: JSON text, checked before it is parsed, and values that
 * are already parsed.
 */
import { describe, expect, it } from 'vitest';
import { apiCheckJsonDepth, apiMaxJsonDepth, apiParseJsonText } from './api_json_text';

const nested = (depth: number, inner = '1') => '['.repeat(depth) + inner + ']'.repeat(depth);
const refused = `request JSON is nested deeper than ${apiMaxJsonDepth} levels`;

describe('request JSON depth', () => {
  // The mixed row nests 20 objects around 20 arrays, 40 levels in all. The last two rows hold more
  // than 32 brackets, so the quick count cannot pass them and the walk must skip the string.
  it.each([
    ['nesting at the limit', nested(apiMaxJsonDepth), true],
    ['one level more', nested(apiMaxJsonDepth + 1), false],
    ['objects and arrays mixed past the limit', '{"a":'.repeat(20) + nested(20) + '}'.repeat(20), false],
    ['brackets inside a text', JSON.stringify({ a: '[[[['.repeat(50) }), true],
    ['an escaped quote before brackets in a text', JSON.stringify({ a: '\\"' + '{'.repeat(100) }), true],
  ])('%s', (_label, text, parsed) => {
    if (parsed) expect(apiParseJsonText(text)).toEqual(JSON.parse(text));
    else expect(() => apiParseJsonText(text)).toThrow(refused);
  });

  // A scalar inside 32 arrays adds no level, but an empty object there is level 33.
  it.each([
    ['at the limit', JSON.parse(nested(apiMaxJsonDepth)), true],
    ['one level more', JSON.parse(nested(apiMaxJsonDepth + 1)), false],
    ['an empty object one level more', JSON.parse(nested(apiMaxJsonDepth, '{}')), false],
    ['a scalar', 3, true],
  ])('an already parsed value %s', (_label, value, accepted) => {
    if (accepted) expect(() => apiCheckJsonDepth(value)).not.toThrow();
    else expect(() => apiCheckJsonDepth(value)).toThrow(refused);
  });
});
