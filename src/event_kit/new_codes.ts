import { QstyGameData } from '../common/data/qsty_game_data';
import { eventCodePrefixes, eventCodes } from '../common/kit/event_codes';

/** One code replaced: the asset's field, the code it held and the one it holds now. */
export interface EventCodeChange {
  readonly field: string;
  readonly oldCode: string;
  readonly newCode: string;
}

/** Fills an array with random values; Web Crypto's by default. */
export type FillRandom = (values: Uint32Array) => void;

const webCryptoFill: FillRandom = (values) => {
  globalThis.crypto.getRandomValues(values);
};

// The largest multiple of a million below 2^32: values at or above it would favour low digits.
const unbiasedLimit = Math.floor(2 ** 32 / 1_000_000) * 1_000_000;
// A loop bound that a working random source never reaches.
const maxDraws = 10_000;

/**
 * `count` distinct six-digit parts, none of them in `avoid`. Each is drawn without bias, so every
 * part is as likely as any other.
 */
function drawDigitParts(count: number, avoid: ReadonlySet<string>, fill: FillRandom): string[] {
  const parts: string[] = [];
  const value = new Uint32Array(1);
  for (let draw = 0; parts.length < count; draw++) {
    if (draw >= maxDraws)
      throw new Error(`new codes: the random source gave only ${parts.length} usable parts in ${maxDraws} draws`);
    fill(value);
    if (value[0] >= unbiasedLimit) continue;
    const part = String(value[0] % 1_000_000).padStart(6, '0');
    if (!avoid.has(part) && !parts.includes(part)) parts.push(part);
  }
  return parts;
}

function deepCopy<T>(json: T): T {
  return JSON.parse(JSON.stringify(json)) as T;
}

/**
 * The asset with nine new codes: each keeps the three letters of its role and gets six random
 * digits, distinct from one another and from the digits of every code it had, so no printout of
 * an earlier event scans. Everything else (riddles, names, other keys) is copied as it was.
 */
export function withNewCodes(
  json: Readonly<Record<string, unknown>>,
  fill: FillRandom = webCryptoFill,
): { json: Record<string, unknown>; changes: EventCodeChange[] } {
  // Only an asset that the app loads has codes in known places.
  const codes = eventCodes(QstyGameData.fromJson(json));
  const oldParts = new Set(codes.map(({ code }) => code.slice(3)));
  const digits = drawDigitParts(codes.length, oldParts, fill);
  const copy = deepCopy(json) as Record<string, unknown>;
  const changes = codes.map(({ role, field, code, universe }, i): EventCodeChange => {
    const newCode = eventCodePrefixes[role] + digits[i];
    if (universe === undefined) {
      copy[field] = newCode;
    } else {
      (copy.universes as Record<string, Record<string, unknown>>)[universe].link = newCode;
    }
    return { field, oldCode: code, newCode };
  });
  return { json: copy, changes };
}

/** The old → new table, one aligned line per code. */
export function formatCodeChanges(changes: readonly EventCodeChange[]): string[] {
  const width = Math.max(...changes.map((c) => c.field.length));
  const oldWidth = Math.max(...changes.map((c) => c.oldCode.length));
  return changes.map((c) => `${c.field.padEnd(width)}  ${c.oldCode.padEnd(oldWidth)} → ${c.newCode}`);
}
