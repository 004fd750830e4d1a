import { aesEncrypt, md5Hash } from '../crypto';
import { UnsupportedOperationError, textForm, typeName } from '../errors';
import type { ApiSecuredEncOptions } from './api_secured_enc_options';

/** Splits a key path on "."; a part between double quotes is one literal key (dots included). */
export function keyPathParts(path: string): string[] {
  const parts: string[] = [];
  let i = 0;
  while (i <= path.length) {
    if (path[i] === '"') {
      const end = path.indexOf('"', i + 1);
      if (end < 0) throw new UnsupportedOperationError(`Unclosed quote in key path ${path}`);
      parts.push(path.slice(i, end + 1));
      i = end + 2;
    } else {
      const end = path.indexOf('.', i);
      const stop = end < 0 ? path.length : end;
      parts.push(path.slice(i, stop));
      i = stop + 1;
    }
  }
  return parts;
}

function valueAtKeyPath(map: Record<string, unknown>, path: string): unknown {
  // A plain member name (every registered path) needs no splitting.
  if (!path.includes('.') && !path.includes('"') && !Array.isArray(map)) {
    const value = mapValue(map, path);
    return value === undefined ? null : value;
  }
  let current: unknown = map;
  for (const part of keyPathParts(path)) {
    if (part.length >= 2 && part.startsWith('"') && part.endsWith('"')) {
      current = mapValue(current, part.slice(1, -1));
    } else if (Array.isArray(current) && /^-?\d+$/.test(part)) {
      current = current[Number(part)];
    } else {
      current = mapValue(current, part);
    }
    if (current === undefined || current === null) return null;
  }
  return current;
}

function mapValue(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return Object.hasOwn(value, key) ? (value as Record<string, unknown>)[key] : undefined;
}

/** Told when every protected value of a query is null (a proof over nulls protects nothing). */
export type AllNullNotice = (paths: readonly string[], map: Record<string, unknown>) => void;

// Printed in every build on the client side; a server passes its own notice (no values in its log).
const warnAllNull: AllNullNotice = (paths, map) =>
  console.warn(String(new UnsupportedOperationError(`All values are null for ${textForm(paths)} on ${textForm(map)}`)));

/**
 * The protected values: one per path, in order; only null, texts, integers and booleans are
 * allowed, since their JSON form is unambiguous on both sides.
 */
export function valuesToHash(
  map: Record<string, unknown>,
  paths: readonly string[],
  allNull: AllNullNotice = warnAllNull,
): unknown[] {
  const values = paths.map((path) => {
    const value = valueAtKeyPath(map, path);
    const allowed =
      value === null || typeof value === 'string' || typeof value === 'boolean' || Number.isInteger(value);
    if (!allowed) throw new UnsupportedOperationError(`Unsupported type ${typeName(value)} ${textForm(value)}`);
    return value;
  });
  if (values.every((value) => value === null)) allNull(paths, map);
  return values;
}

/** The compact JSON text of the protected values. */
export function encGenerateUnencryptedValue(
  map: Record<string, unknown>,
  paths: readonly string[],
  allNull?: AllNullNotice,
): string {
  return JSON.stringify(valuesToHash(map, paths, allNull));
}

/** MD5 hex of the protected values' JSON text. */
export function encHashText(map: Record<string, unknown>, paths: readonly string[], allNull?: AllNullNotice): string {
  return md5Hash(encGenerateUnencryptedValue(map, paths, allNull));
}

/** The proof of a query: its digest enciphered with the command's password. */
export function encGenerate(map: Record<string, unknown>, options: ApiSecuredEncOptions): string {
  return aesEncrypt(encHashText(map, options.paths), options.password);
}

/** The digest the proof of a query must decipher to. */
export function encGenerateHashText(map: Record<string, unknown>, options: ApiSecuredEncOptions): string {
  return encHashText(map, options.paths);
}
