import { describe, expect, it } from 'vitest';
import { uuidV4 } from './uuid_v4';

describe('uuidV4', () => {
  // More than one refill of the random pool, so ids from both sides of a refill are compared.
  const ids = Array.from({ length: 700 }, () => uuidV4());

  it('writes version 4, variant 10xx ids in the 8-4-4-4-12 form', () => {
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('never repeats an id', () => {
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('draws every random position from the whole hex range', () => {
    // A position stuck on few digits would mean bytes reused or masked by mistake.
    const positions = [...ids[0]].map((_, i) => i).filter((i) => ![8, 13, 14, 18, 19, 23].includes(i));
    for (const i of positions) expect(new Set(ids.map((id) => id[i])).size, `position ${i}`).toBe(16);
    expect(new Set(ids.map((id) => id[19]))).toEqual(new Set(['8', '9', 'a', 'b']));
  });
});
