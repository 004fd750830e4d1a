// Control characters (C0, DEL, C1) and the two Unicode line breaks: any of them could end a line early.
// eslint-disable-next-line no-control-regex -- finding them is the point
const controlCharacters = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
// The same class without the global flag, whose test() keeps no position between calls.
const anyControlCharacter = new RegExp(controlCharacters.source);

/**
 * One log line as printed: control characters written as \u escapes, so that no text inside it
 * can start a forged line or move the terminal's cursor.
 */
export function escapeLogLine(line: string): string {
  // Most lines have none: they are given back as they are, with no copy.
  if (!anyControlCharacter.test(line)) return line;
  return line.replace(controlCharacters, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
