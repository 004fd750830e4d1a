import type { SdbKey } from '../sdb/index';

/** A 32-bit hash of a text or an integer key. */
export function scvHash(value: SdbKey): number {
  if (typeof value === 'number') return value | 0;
  let hash = 0;
  for (let i = 0; i < value.length; i++) hash = (Math.imul(hash, 31) + value.charCodeAt(i)) | 0;
  return hash;
}
