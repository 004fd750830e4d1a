import { InvalidArgumentError } from '../errors';

/** Deepest nesting of objects and arrays a request may have; real requests stay under 6. */
export const apiMaxJsonDepth = 32;

/**
 * Parses a request's JSON text, refusing one nested deeper than `apiMaxJsonDepth` before it is
 * parsed: a deeper one would only exhaust the stack of whatever walks it next.
 */
export function apiParseJsonText(text: string): unknown {
  // Nesting needs an opening bracket per level: with few of them in the whole text, brackets
  // inside strings included, the walk below cannot find too deep a nesting.
  if (openingBrackets(text, apiMaxJsonDepth + 1) <= apiMaxJsonDepth) return JSON.parse(text);
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i += 1; // backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      depth += 1;
      if (depth > apiMaxJsonDepth) throw depthError();
    } else if (c === 0x7d || c === 0x5d) {
      depth -= 1;
    }
  }
  return JSON.parse(text);
}

/** Refuses an already parsed value nested deeper than `apiMaxJsonDepth` (a callable's data). */
export function apiCheckJsonDepth(value: unknown): void {
  // Iterative on purpose: the check must not itself run out of stack.
  let level: unknown[] = [value];
  for (let depth = 1; level.length > 0; depth += 1) {
    const next: unknown[] = [];
    for (const item of level) {
      if (typeof item !== 'object' || item === null) continue;
      if (depth > apiMaxJsonDepth) throw depthError();
      next.push(...Object.values(item as Record<string, unknown>));
    }
    level = next;
  }
}

// Counts "{" and "[" up to `limit`, with the engine's own search rather than a loop per character.
function openingBrackets(text: string, limit: number): number {
  let count = 0;
  for (const bracket of ['{', '[']) {
    for (let i = text.indexOf(bracket); i !== -1 && count < limit; i = text.indexOf(bracket, i + 1)) count += 1;
  }
  return count;
}

function depthError(): InvalidArgumentError {
  return new InvalidArgumentError(`request JSON is nested deeper than ${apiMaxJsonDepth} levels`);
}
