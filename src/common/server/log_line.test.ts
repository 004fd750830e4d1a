/*
 * Checks that escaping leaves ordinary and accented text alone and turns line-breaking characters
 * into visible codes.
 */
import { describe, expect, it } from 'vitest';
import { escapeLogLine } from './log_line';

describe('log line escaping', () => {
  it.each([
    ['a plain line', 'POST / echo ok 200 1.0ms', 'POST / echo ok 200 1.0ms'],
    ['a forged newline', 'a\n2026-01-01T00:00:00Z POST / ok', 'a\\u000a2026-01-01T00:00:00Z POST / ok'],
    ['a carriage return and an escape sequence', 'x\r\u001b[2Ky', 'x\\u000d\\u001b[2Ky'],
    ['Unicode line breaks and C1 controls', 'a\u2028b\u0085c', 'a\\u2028b\\u0085c'],
    ['accents and typographic apostrophes', 'aujourd’hui é', 'aujourd’hui é'],
  ])('keeps %s on one line', (_label, line, printed) => {
    expect(escapeLogLine(line)).toBe(printed);
  });
});
