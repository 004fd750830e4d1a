import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

// The part of Node's crypto module used here; absent in browsers.
interface NodeSha256 {
  createHash(algorithm: 'sha256'): { update(text: string, encoding: 'utf8'): { digest(): Uint8Array } };
}

// Under Node (the command server derives an id for every participation) its native hash, several
// times faster than the portable one that browsers use; both give the same bytes.
const nodeCrypto = (
  globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }
).process?.getBuiltinModule?.('node:crypto') as NodeSha256 | undefined;

/** The SHA-256 of a text's UTF-8 bytes, with the portable implementation (what browsers run). */
export function portableSha256(text: string): Uint8Array {
  return sha256(utf8ToBytes(text));
}

/**
 * A document id derived from a key: the first 16 bytes of its SHA-256, shaped as a version 4
 * UUID (the form peers know document ids in). The same key always gives the same id, so the
 * id itself is the unique key of whatever the key names.
 */
export function documentIdFromKey(key: string): string {
  const digest = nodeCrypto ? nodeCrypto.createHash('sha256').update(key, 'utf8').digest() : portableSha256(key);
  const bytes = Uint8Array.from(digest.subarray(0, 16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = bytesToHex(bytes);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
