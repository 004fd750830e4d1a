import { SdbCorruptRecordError } from './sdb_errors';
import type { SdbIndexValue, SdbKey, SdbMap } from './sdb_types';
import type { SqliteValue } from './sqlite_driver';

/** Fails unless the key is text or a safe integer. */
export function checkKey(store: string, key: SdbKey): void {
  if (typeof key === 'string' || Number.isSafeInteger(key)) return;
  throw new TypeError(`Key of store "${store}" must be text or an integer, got ${String(key)}`);
}

/** The JSON text stored for a record map. */
export function encodeRecord(store: string, key: SdbKey, value: SdbMap): string {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`Record of store "${store}" at key ${JSON.stringify(key)} must be a map`);
  }
  return JSON.stringify(value);
}

/** The record map of a stored row; a damaged row fails naming its store and key. */
export function decodeRecord(store: string, key: SqliteValue, text: SqliteValue): SdbMap {
  if (typeof text !== 'string') throw new SdbCorruptRecordError(store, key, 'value is not text');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new SdbCorruptRecordError(store, key, (error as Error).message);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new SdbCorruptRecordError(store, key, 'value is not a JSON map');
  }
  return value as SdbMap;
}

/** A stored key as the engine gives it. */
export function decodeKey(store: string, key: SqliteValue): SdbKey {
  if (typeof key === 'string' || typeof key === 'number') return key;
  if (typeof key === 'bigint' && key >= Number.MIN_SAFE_INTEGER && key <= Number.MAX_SAFE_INTEGER) return Number(key);
  throw new SdbCorruptRecordError(store, String(key), 'key is neither text nor an integer');
}

/** The SQL value an index lookup binds: JSON true/false are 1/0 in SQL. */
export function indexParam(value: SdbIndexValue): SqliteValue {
  return typeof value === 'boolean' ? (value ? 1 : 0) : value;
}
