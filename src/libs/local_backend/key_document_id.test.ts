/*
 * Derives ids from a handful of keys and checks their shape, distinctness and repeatability.
 */
import { describe, expect, it } from 'vitest';
import { documentIdFromKey } from './key_document_id';

const uuidV4Shape = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('document id from a key', () => {
  it('is a version 4 UUID, the same for the same key and different for another', () => {
    // Near twins: a trailing space, or null against the text "null", must change the id.
    const keys = ['a', 'a ', 'b', '["x",null]', '["x","null"]', 'é'];
    const ids = keys.map(documentIdFromKey);
    for (const id of ids) expect(id).toMatch(uuidV4Shape);
    expect(new Set(ids).size).toBe(keys.length);
    expect(documentIdFromKey('a')).toBe(ids[0]);
  });
});
