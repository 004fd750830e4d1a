import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * A document id derived from a key: the first 16 bytes of its SHA-256, shaped as a version 4
 * UUID (the form peers know document ids in). The same key always gives the same id, so the
 * id itself is the unique key of whatever the key names.
 */
export function documentIdFromKey(key: string): string {
  const bytes = sha256(utf8ToBytes(key)).slice(0, 16);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = bytesToHex(bytes);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
