/*
 * Checks that ids derived from keys have the version 4 UUID shape, repeat for the same key, and
 * carry the digits of the portable SHA-256 whichever hash produced them.
 */
import { describe, expect, it } from 'vitest';
import { bytesToHex } from '@noble/hashes/utils.js';
import { documentIdFromKey, portableSha256 } from './key_document_id';

const uuidV4Shape = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('document id from a key', () => {
  it('is a version 4 UUID, the same for the same key and different for another', () => {
    // Near misses on purpose: a trailing space, and null against the text "null", must give
    // different ids.
    const keys = ['a', 'a ', 'b', '["x",null]', '["x","null"]', 'é'];
    const ids = keys.map(documentIdFromKey);
    for (const id of ids) expect(id).toMatch(uuidV4Shape);
    expect(new Set(ids).size).toBe(keys.length);
    expect(documentIdFromKey('a')).toBe(ids[0]);
  });

  // Stored ids must not depend on where the id was derived: Node's hash and the browsers' agree.
  it.each(['a', '["questy26-dev","tab",null,"2026-05-01T10:00:00.000Z"]', 'é\u{1F600}'])(
    'is the same under Node and in a browser for %j',
    (key) => {
      const hex = bytesToHex(portableSha256(key).slice(0, 16));
      // Digit 12 gives way to the version, and digit 16 keeps its two low bits: f (15) becomes 3 |
      // 8 = 11, written b.
      expect(documentIdFromKey(key).replaceAll('-', '')).toBe(
        hex.slice(0, 12) + '4' + hex.slice(13, 16) + ((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16) + hex.slice(17),
      );
    },
  );
});
