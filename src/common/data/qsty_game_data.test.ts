/*
 * Pins down how raw game data becomes a `QstyGameData`: which input is refused and with what
 * message, how names and order are settled, and how codes are looked up and listed. Small builders
 * produce a valid asset, and each case replaces just the part it is about. Most cases start from a
 * decoded object; those about malformed text, a wrong top level or repeated keys go through
 * `fromJsonText`, since they depend on the parsing step.
 */
import { describe, expect, it } from 'vitest';
import { QstyGameData } from './qsty_game_data';
import { qstyUniverseFromName, qstyUniverseText, qstyUniverseValues } from './qsty_universe';

type Json = Record<string, unknown>;

/**
 * `extra` is spread last, so it can replace even `link`; without a `name` in it, the display name
 * falls back to the answer.
 */
function enigma(link: string, extra: Json = {}): Json {
  return { riddle: `riddle ${link}`, answer: `answer ${link}`, link, ...extra };
}

/**
 * Overrides replace whole top-level keys, with no deep merge: a new `universes` drops all five
 * defaults. A key set to undefined reads as missing, hence "found nothing" in the messages.
 */
function asset(overrides: Json = {}): Json {
  return {
    universes: Object.fromEntries(qstyUniverseValues.map((u) => [u, enigma(`${u}-code`)])),
    resetLink: 'rst',
    startLink: 'sta',
    doneLink: 'fin',
    clearLink: 'clr',
    ...overrides,
  };
}

/**
 * The valid first entry shows that the failure comes from the named universe; two universes are
 * enough because decoding does not require all five.
 */
function withUniverse(name: string, value: unknown): Json {
  return asset({ universes: { cyclisme: enigma('cyc'), [name]: value } });
}

describe('QstyUniverse', () => {
  it('lists the five universes in play order and names an unknown one', () => {
    expect(qstyUniverseValues).toEqual(['cyclisme', 'musculation', 'yoga', 'arc', 'basket']);
    expect(qstyUniverseFromName('arc')).toBe('arc');
    expect(qstyUniverseText('yoga')).toBe('QstyUniverse.yoga');
    expect(() => qstyUniverseFromName('Yoga')).toThrow('"Yoga"');
  });
});

describe('QstyGameData.fromJson', () => {
  // Decoding stops at the first fault, so each asset holds a single one; otherwise an earlier
  // check, say on `order`, would hide the message expected from a later one.
  it.each<[string, Json, RegExp]>([
    ['universes missing', asset({ universes: undefined }), /"universes" must be an object, found nothing/],
    ['universes an array', asset({ universes: [] }), /"universes" must be an object, found an array/],
    ['order not an array', asset({ order: 'yoga' }), /"order" must be an array of strings, found a string/],
    ['order with a number', asset({ order: ['yoga', 3] }), /"order\[1\]" must be a string, found a number/],
    ['order naming an unknown universe', asset({ order: ['yoga', 'golf'] }), /"order\[1\]".*"golf"/],
    ['an unknown universe', withUniverse('golf', enigma('g')), /"universes.golf".*"golf"/],
    ['an enigma that is no object', withUniverse('yoga', 'x'), /"universes.yoga" must be an object/],
    [
      'riddle missing',
      withUniverse('yoga', { answer: 'a', link: 'l' }),
      /"universes.yoga.riddle" must be a string, found nothing/,
    ],
    [
      'answer missing although name is given',
      withUniverse('yoga', { riddle: 'r', name: 'N', link: 'l' }),
      /"universes.yoga.answer" must be a string/,
    ],
    [
      'name of another type',
      withUniverse('yoga', enigma('l', { name: 5 })),
      /"universes.yoga.name" must be a string or null, found a number/,
    ],
    [
      'link null',
      withUniverse('yoga', enigma('l', { link: null })),
      /"universes.yoga.link" must be a string, found null/,
    ],
    ['resetLink missing', asset({ resetLink: undefined }), /"resetLink" must be a string/],
    ['startLink a number', asset({ startLink: 1 }), /"startLink" must be a string, found a number/],
    ['doneLink missing', asset({ doneLink: undefined }), /"doneLink" must be a string/],
    ['clearLink an object', asset({ clearLink: {} }), /"clearLink" must be a string, found an object/],
  ])('fails on %s', (_, json, message) => {
    expect(() => QstyGameData.fromJson(json)).toThrow(message);
  });

  it.each([
    ['malformed JSON', '{"universes": ', /not valid JSON/],
    ['a top level that is an array', '[]', /"\(top level\)" must be an object, found an array/],
    ['a top level that is null', 'null', /must be an object, found null/],
  ])('fails to decode %s', (_, text, message) => {
    expect(() => QstyGameData.fromJsonText(text)).toThrow(message);
  });

  it('accepts a null order and ignores unknown keys', () => {
    expect(QstyGameData.fromJson(asset({ order: null, extra: 1 })).enigmas.size).toBe(5);
  });

  it('takes the display name from "name", else from "answer", and keeps the answer', () => {
    const data = QstyGameData.fromJson(
      asset({
        universes: {
          yoga: enigma('y', { name: 'Yoga' }),
          arc: enigma('a', { name: null }),
          basket: enigma('b'),
        },
      }),
    );
    expect([...data.enigmas].map(([u, e]) => [u, e.name, e.answer])).toEqual([
      ['yoga', 'Yoga', 'answer y'],
      ['arc', 'answer a', 'answer a'],
      ['basket', 'answer b', 'answer b'],
    ]);
  });

  it('keeps the first position and the last enigma of a repeated universe', () => {
    // Written as text because the repeat must reach the parser: `JSON.parse` keeps a repeated key
    // at its first position with its last value, so yoga stays ahead of arc but carries r2.
    const data = QstyGameData.fromJsonText(
      '{"universes": {"yoga": {"riddle": "r1", "answer": "a", "link": "y1"},' +
        ' "arc": {"riddle": "r", "answer": "a", "link": "a1"},' +
        ' "yoga": {"riddle": "r2", "answer": "a", "link": "y2"}},' +
        ' "resetLink": "r", "startLink": "s", "doneLink": "d", "clearLink": "c"}',
    );
    expect([...data.enigmas.keys()]).toEqual(['yoga', 'arc']);
    expect(data.enigmas.get('yoga')?.riddle).toBe('r2');
  });
});

describe('QstyGameData codes', () => {
  // Musculation comes before cyclisme, the reverse of play order, and both share a code: the
  // lookup giving musculation proves that asset order decides.
  const data = QstyGameData.fromJson(
    asset({
      universes: {
        musculation: enigma('shared'),
        cyclisme: enigma('shared'),
        yoga: enigma('yog123'),
      },
    }),
  );

  // Matching is exact, with no trimming or case folding, and a control code such as `rst` belongs
  // to no universe.
  it.each<[string | null | undefined, string | undefined]>([
    ['yog123', 'yoga'],
    ['shared', 'musculation'],
    ['YOG123', undefined],
    [' yog123', undefined],
    ['yog123 ', undefined],
    ['rst', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('universeForLink(%j) is %j', (code, universe) => {
    expect(data.universeForLink(code)).toBe(universe);
  });

  it('lists every code, challenge codes first, then reset, start, done, clear', () => {
    const full = QstyGameData.fromJson(asset());
    expect(full.allLinks).toEqual([...qstyUniverseValues.map((u) => `${u}-code`), 'rst', 'sta', 'fin', 'clr']);
    // A code shared by two universes is listed twice, once for each.
    expect(data.allLinks).toEqual(['shared', 'shared', 'yog123', 'rst', 'sta', 'fin', 'clr']);
    // Each read builds a new array, so a caller that changes its list does not affect the next
    // one.
    expect(full.allLinks).not.toBe(full.allLinks);
  });
});
