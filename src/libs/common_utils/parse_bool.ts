import { parseNum } from './parse_num';

/** Lenient boolean: booleans, numbers (non-zero is true), "true"/"false" in any case, numeric texts. */
export function parseBool(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'bigint') return value !== 0n;
  if (typeof value === 'string') {
    const lower = value.toLowerCase();
    if (lower === 'true') return true;
    if (lower === 'false') return false;
    const number = parseNum(value);
    return number === undefined ? undefined : number !== 0;
  }
  return undefined;
}
