/*
 * Checks the length and alphabet of generated identifiers, the redrawing of high bytes with a
 * mocked generator, and the evenness of a large sample.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { generateLocalId } from './generate_local_id';

afterEach(() => vi.restoreAllMocks());

describe('generateLocalId', () => {
  it.each([
    [undefined, 20],
    [5, 5],
    [0, 0],
  ])('gives %s → %i letters and digits', (length, expected) => {
    expect(generateLocalId(length)).toMatch(new RegExp(`^[A-Za-z0-9]{${expected}}$`));
  });

  it('draws again for bytes 248 and up, so that no character is favoured', () => {
    // 248..255 would map to "A".."H" a fifth time under a plain modulo.
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(array: T): T => {
      const bytes = array as unknown as Uint8Array;
      bytes.fill(0);
      // For length 4 the buffer holds 12 bytes, so these six fit. 248 and 255 are skipped, then 0
      // gives "A", 61 gives "9", 62 wraps to "A" and 247 (3 × 62 + 61) gives "9".
      bytes.set([248, 255, 0, 61, 62, 247]);
      return array;
    });
    expect(generateLocalId(4)).toBe('A9A9');
  });

  it('spreads characters evenly over many draws', () => {
    const counts = new Map<string, number>();
    for (const char of generateLocalId(62_000)) counts.set(char, (counts.get(char) ?? 0) + 1);
    expect(counts.size).toBe(62);
    // 1000 expected each; a modulo bias would push "A".."H" to about 1240.
    const spread = [...counts.values()];
    // The draw is random: chance moves a count by about 31, so a margin of 180 practically never
    // fails.
    expect(Math.min(...spread)).toBeGreaterThan(820);
    expect(Math.max(...spread)).toBeLessThan(1180);
  });
});
