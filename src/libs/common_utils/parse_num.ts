// Integers in decimal or hexadecimal, and reals with optional fraction and exponent; surrounding
// white space is allowed, anything else (empty text, "1_000", "0b1") is not a number.
const integerPattern = /^[+-]?(?:0[xX][0-9a-fA-F]+|\d+)$/;
const realPattern = /^[+-]?(?:NaN|Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)$/;

/** The number the text spells (integer or real), or undefined when it is not a number. */
export function parseNum(text: string): number | undefined {
  const trimmed = text.trim();
  if (integerPattern.test(trimmed)) {
    // Number() refuses a signed hexadecimal text, so the sign is applied here.
    const value = Number(trimmed.replace(/^[+-]/, ''));
    return trimmed.startsWith('-') ? -value : value;
  }
  if (realPattern.test(trimmed)) return Number(trimmed);
  return undefined;
}
