/*
 * Pins the exact problem lines that `checkGameDataText` gives for damaged copies of the shipped
 * asset. The full list is compared each time, so an extra, missing or reordered line fails too.
 * The expected texts quote shipped codes such as "sta275439", so giving the shipped asset new
 * codes means updating them here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { checkGameDataText, gameDataCheckSummary } from './check_game_data';
import { shippedGameDataPath } from './node';

/**
 * The loose type lets an edit reach nested fields and store a wrong type, such as a number as a
 * link, without a cast.
 */
type Json = Record<string, any>;

const shipped = readFileSync(shippedGameDataPath, 'utf8');

/** The shipped asset, changed by `edit`. */
function broken(edit: (json: Json) => void): string {
  // A fresh parse for each call keeps the edits apart. Keys keep their order through parse and
  // stringify, which the play order case depends on.
  const json = JSON.parse(shipped) as Json;
  edit(json);
  return JSON.stringify(json);
}

describe('checkGameDataText', () => {
  it('passes the shipped asset with a one-line summary', () => {
    const { problems, data } = checkGameDataText(shipped);
    expect(problems).toEqual([]);
    // `data` is absent only when loading failed, and that always gives a problem, so the `!` holds
    // after the empty list above.
    expect(gameDataCheckSummary(data!)).toBe('game data OK: 5 universes in play order, 9 distinct codes, 5 riddles');
  });

  // Each row holds a title, an edit and the complete list expected. A code of the wrong pattern is
  // reported before any pair is compared, and a pair gives one line at most: "sta27543" also
  // shares its three letters with "sta275439", yet only the prefix is named. A shorter later code
  // "is a prefix of" the earlier one, a longer one like "sta2754390" "starts with" it.
  it.each<[string, (json: Json) => void, string[]]>([
    [
      'a duplicate code',
      (j) => (j.clearLink = j.universes.yoga.link),
      ['clearLink: "yog159388" is the same code as universes.yoga.link'],
    ],
    [
      'a code that is a prefix of another',
      (j) => (j.resetLink = 'sta27543'),
      [
        'resetLink: "sta27543" is not three lower-case letters and six digits',
        'resetLink: "sta27543" is a prefix of startLink "sta275439"',
      ],
    ],
    [
      'a code that starts with another',
      (j) => (j.universes.arc.link = 'sta2754390'),
      [
        'universes.arc.link: "sta2754390" is not three lower-case letters and six digits',
        'universes.arc.link: "sta2754390" starts with startLink "sta275439"',
      ],
    ],
    [
      'a code of the wrong pattern',
      (j) => (j.universes.basket.link = 'BSK921560'),
      ['universes.basket.link: "BSK921560" is not three lower-case letters and six digits'],
    ],
    [
      'a code with a trailing space',
      (j) => (j.doneLink = 'fin843106 '),
      ['doneLink: "fin843106 " is not three lower-case letters and six digits'],
    ],
    [
      'two codes with the same three letters',
      (j) => (j.resetLink = 'sta318764'),
      ['resetLink: "sta318764" begins with "sta" like startLink "sta275439"'],
    ],
    [
      'two codes with the same digits',
      (j) => (j.clearLink = 'clr275439'),
      ['clearLink: "clr275439" ends with "275439" like startLink "sta275439"'],
    ],
    [
      'a missing universe',
      (j) => delete j.universes.basket,
      ['universes.basket: missing, the game plays all five universes (cyclisme, musculation, yoga, arc, basket)'],
    ],
    [
      'universes out of play order',
      (j) => {
        // Taking cyclisme out and adding it after the rest moves it to the end. No universe is
        // missing, so only the order line is expected.
        const { cyclisme, ...rest } = j.universes;
        j.universes = { ...rest, cyclisme };
      },
      [
        'universes: listed as "musculation, yoga, arc, basket, cyclisme", not in play order (cyclisme, musculation, yoga, arc, basket)',
      ],
    ],
    [
      'an order array that is not the play order',
      (j) => (j.order = ['yoga', 'arc']),
      ['order: ["yoga","arc"] is not the play order (cyclisme, musculation, yoga, arc, basket)'],
    ],
    [
      'an unclosed emphasis in a riddle',
      (j) => (j.universes.yoga.riddle = 'Cherche le coin du *calme.'),
      ['universes.yoga.riddle: "*" is never closed and would show as typed in "Cherche le coin du *calme."'],
    ],
    [
      'an unclosed strike-through in a riddle of two lines',
      (j) => (j.universes.arc.riddle = 'Vise ~~juste\nsans trembler.'),
      ['universes.arc.riddle: "~~" is never closed and would show as typed in "Vise ~~juste\\nsans trembler."'],
    ],
    [
      'an empty riddle and a blank answer',
      (j) => Object.assign(j.universes.cyclisme, { riddle: '', answer: ' ' }),
      ['universes.cyclisme.riddle: "" is empty', 'universes.cyclisme.answer: " " is empty'],
    ],
    [
      'a universe the app does not know (the app refuses to load)',
      (j) => (j.universes.golf = j.universes.yoga),
      ['"universes.golf": unknown QstyUniverse name: "golf"'],
    ],
    [
      'a link of another type (the app refuses to load)',
      (j) => (j.universes.yoga.link = 159388),
      ['"universes.yoga.link" must be a string, found a number'],
    ],
  ])('reports %s', (_, edit, problems) => {
    // An asset that cannot be loaded gives the loader's message alone, because the further checks
    // work on loaded data.
    expect(checkGameDataText(broken(edit)).problems).toEqual(problems);
  });

  it('reports malformed JSON as the app does', () => {
    // Only the start is matched, so the detail in the parenthesis may vary. The `^` also shows
    // that no "game data: " prefix is left in front.
    expect(checkGameDataText('{"universes": ').problems).toEqual([expect.stringMatching(/^not valid JSON \(/)]);
  });

  it('reports every problem of an asset, one line each', () => {
    const text = broken((j) => {
      j.startLink = j.doneLink;
      j.universes.yoga.riddle = '**fort';
    });
    // "**fort" gives a single line naming "*". Both codes are now "fin843106", and the duplicate
    // is reported on `doneLink` without further lines about the same letters or digits.
    expect(checkGameDataText(text).problems).toEqual([
      'universes.yoga.riddle: "*" is never closed and would show as typed in "**fort"',
      'doneLink: "fin843106" is the same code as startLink',
    ]);
  });
});
