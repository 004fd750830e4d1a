/*
 * Checks that `withNewCodes` changes the digits of the nine codes and nothing else, and that
 * `formatCodeChanges` lines them up. The first test uses the default random source and checks
 * rules; others play scripted numbers so that exact codes can be expected. The tests share one
 * parsed `shipped` object, so a call that altered its argument would disturb the tests after it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { QstyGameData } from '../common/data/qsty_game_data';
import { checkGameDataText } from './check_game_data';
import { eventCodes } from '../common/kit/event_codes';
import { formatCodeChanges, withNewCodes, type FillRandom } from './new_codes';
import { shippedGameDataPath } from './node';

const shipped = JSON.parse(readFileSync(shippedGameDataPath, 'utf8')) as Record<string, unknown>;

/** A random source that plays the given values in a loop. */
function playing(values: number[]): FillRandom {
  // The position outlives each call, so the sequence continues whatever array length is asked for,
  // then wraps: `[7]` gives 7 forever.
  let i = 0;
  return (array) => {
    for (let n = 0; n < array.length; n++) array[n] = values[i++ % values.length];
  };
}

describe('withNewCodes', () => {
  it('gives nine new codes that pass the check and keeps everything else', () => {
    const before = QstyGameData.fromJson(shipped);
    const { json, changes } = withNewCodes(shipped);
    const text = JSON.stringify(json);
    expect(checkGameDataText(text).problems).toEqual([]);
    const after = QstyGameData.fromJson(json);
    // No code of the earlier event survives, not even its digits.
    const oldDigits = before.allLinks.map((code) => code.slice(3));
    for (const code of after.allLinks) {
      expect(before.allLinks).not.toContain(code);
      expect(oldDigits).not.toContain(code.slice(3));
    }
    // The three letters stay with their field; only the six digits are drawn.
    expect(after.allLinks.map((code) => code.slice(0, 3))).toEqual(before.allLinks.map((code) => code.slice(0, 3)));
    for (const [universe, enigma] of before.enigmas) {
      const { riddle, name, answer } = after.enigmas.get(universe)!;
      expect({ riddle, name, answer }).toEqual({ riddle: enigma.riddle, name: enigma.name, answer: enigma.answer });
    }
    expect(json.order).toEqual(shipped.order);
    // The source object is left as it was.
    expect(QstyGameData.fromJson(shipped).allLinks).toEqual(before.allLinks);
    // Old and new codes are paired by position, so the changes must come in the order of
    // `eventCodes`.
    expect(changes.map((c) => [c.field, c.oldCode, c.newCode])).toEqual(
      eventCodes(after).map((entry, i) => [entry.field, eventCodes(before)[i].code, entry.code]),
    );
  });

  it('draws again on repeated, reused and biased values', () => {
    // Drawn in kit order (start first). 4294000000 and above would favour low digits; 482915 is
    // the cyclisme code's digits today; 1000001 gives the digits of 1 again.
    const values = [4_294_967_295, 4_294_000_000, 482_915, 1, 1, 1_000_001, 2, 3, 4, 5, 6, 7, 8, 9];
    const { json } = withNewCodes(shipped, playing(values));
    // The first three values are refused, 1 goes to the start code, and the next 1 and 1000001 are
    // dropped as repeats. Then 2 to 6 go to the universes, 7 to done, 8 to reset and 9 to clear.
    // `allLinks` lists the universes first, so the digits look out of order here.
    expect(QstyGameData.fromJson(json).allLinks).toEqual([
      'cyc000002',
      'mus000003',
      'yog000004',
      'arc000005',
      'bsk000006',
      'rst000008',
      'sta000001',
      'fin000007',
      'clr000009',
    ]);
  });

  it('fails with a message when the random source repeats itself', () => {
    // The first 7 is usable and each later one repeats it, so the limit on draws ends the search
    // with an error instead of an endless loop.
    expect(() => withNewCodes(shipped, playing([7]))).toThrow(
      'new codes: the random source gave only 1 usable parts in 10000 draws',
    );
  });

  it('refuses an asset that the app cannot load', () => {
    expect(() => withNewCodes({ ...shipped, startLink: 5 })).toThrow('"startLink" must be a string, found a number');
  });

  it('prints the old → new table in aligned columns', () => {
    // Gives 000000, 111111 and so on up to 888888, so the digits show the place in the drawing
    // order: yoga, at index 3, gets 333333.
    const { changes } = withNewCodes(shipped, playing([...Array(9).keys()].map((n) => n * 111_111)));
    const lines = formatCodeChanges(changes);
    expect(lines[0]).toBe('startLink                   sta275439 → sta000000');
    expect(lines[3]).toBe('universes.yoga.link         yog159388 → yog333333');
    // A set of one arrow position means that every line has its arrow in the same column.
    expect(new Set(lines.map((line) => line.indexOf('→'))).size).toBe(1);
  });
});
