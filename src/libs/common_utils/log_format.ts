import { stringTruncate } from './string_truncate';

/** Limits of the diagnostic map formatter. */
export class LogFormatOptions {
  constructor(
    /** Longest text kept for a key, a text value or another value's text form. */
    readonly maxStringLength: number,
    /** Longest formatted line, before the ellipsis. */
    readonly maxLength: number,
    /** Nesting levels shown below the top map. */
    readonly maxDepth: number,
    /** Part of the shared option set; lists are not cut. */
    readonly maxListCount: number,
    /** A map keeps this many entries plus one. */
    readonly maxMapCount: number,
  ) {}
}

/** The options every diagnostic line uses. */
export const globalLogFormatOptions = new LogFormatOptions(100, 320, 3, 5, 5);

/** The text cut to length characters, without ellipsis. */
export function logTruncateString(text: string, length = 100): string {
  return stringTruncate(text, length);
}

type LogMap = Map<unknown, unknown>;

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

// A model object offers its field map; a map or plain object is one already.
function asMap(value: unknown): LogMap | undefined {
  if (value instanceof Map) return value;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const toMap = (value as { toMap?: unknown }).toMap;
  if (typeof toMap === 'function') return asMap(toMap.call(value));
  return isPlainObject(value) ? new Map(Object.entries(value)) : undefined;
}

function convert(value: unknown, depth: number, options: LogFormatOptions): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return logTruncateString(value, options.maxStringLength);
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return value;
  }
  if (Array.isArray(value)) {
    if (depth === 0) return ['..'];
    return value.map((item) => convert(item, depth - 1, options));
  }
  const map = asMap(value);
  if (map !== undefined) {
    if (depth === 0) return new Map([['.', '.']]);
    const result: LogMap = new Map();
    for (const [key, item] of map) {
      // The entry that crosses the limit is still kept, so a map shows maxMapCount + 1 entries.
      if (result.size > options.maxMapCount) break;
      result.set(logTruncateString(String(key), options.maxStringLength), convert(item, depth - 1, options));
    }
    return result;
  }
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- any other value shows its own text form
  return logTruncateString(String(value), options.maxStringLength);
}

function textForm(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (value instanceof Map) {
    return `{${Array.from(value, ([key, item]) => `${textForm(key)}: ${textForm(item)}`).join(', ')}}`;
  }
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- any other value shows its own text form
  return String(value);
}

/** A one-line text of a map for diagnostics: bounded depth, entries and texts, cut to 320 characters. */
export function logFormat(map: Readonly<Record<string, unknown>> | ReadonlyMap<unknown, unknown>): string {
  const converted = convert(map, globalLogFormatOptions.maxDepth, globalLogFormatOptions);
  return stringTruncate(textForm(converted), globalLogFormatOptions.maxLength, true);
}
