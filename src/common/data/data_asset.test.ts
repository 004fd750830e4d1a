/*
 * Holds the shipped game data to content rules that decoding does not enforce, such as universe
 * order, riddle length and code format, after decoding it once while the suite is collected.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { QstyGameData } from './qsty_game_data';
import { qstyUniverseValues } from './qsty_universe';

const assetUrl = new URL('../../../public/packages/questa2026_common/data/data.json', import.meta.url);

describe('the shipped game data', () => {
  const text = readFileSync(assetUrl, 'utf8');
  const data = QstyGameData.fromJsonText(text);

  it('has the five universes in play order, each with a riddle of two to four lines', () => {
    expect([...data.enigmas.keys()]).toEqual([...qstyUniverseValues]);
    // Decoding validates `order` but then drops it, so the raw text is parsed again to compare it.
    expect((JSON.parse(text) as { order: unknown }).order).toEqual([...qstyUniverseValues]);
    for (const enigma of data.enigmas.values()) {
      expect(enigma.riddle.split('\n').length).toBeGreaterThanOrEqual(2);
      expect(enigma.riddle.split('\n').length).toBeLessThanOrEqual(4);
      expect(enigma.name).not.toBe('');
      // Typographic apostrophes only.
      expect(enigma.riddle + enigma.name).not.toContain("'");
    }
  });

  it('has nine codes of three lower-case letters and six digits, each part unique', () => {
    const codes = data.allLinks;
    expect(codes).toHaveLength(9);
    for (const code of codes) expect(code).toMatch(/^[a-z]{3}\d{6}$/);
    // Two codes with the same letters but different digits would leave only 8 distinct prefixes
    // here.
    expect(new Set(codes.map((c) => c.substring(0, 3))).size).toBe(9);
    expect(new Set(codes.map((c) => c.substring(3))).size).toBe(9);
  });
});
