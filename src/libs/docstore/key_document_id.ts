import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

// The part of Node's crypto module used here; absent in browsers.
interface NodeSha256 {
  hash?(algorithm: 'sha256', text: string, encoding: 'hex'): string;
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
  // Node's one-shot hash makes no hash object: this runs for every participation.
  const hex = nodeCrypto?.hash
    ? nodeCrypto.hash('sha256', key, 'hex')
    : bytesToHex(nodeCrypto ? nodeCrypto.createHash('sha256').update(key, 'utf8').digest() : portableSha256(key));
  // The version nibble is 4 and the variant's two high bits are 10.
  const variant = ((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}
