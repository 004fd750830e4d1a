/*
 * Pins the exact results of the markdown parser by feeding it literal texts and comparing the
 * whole returned structure. The block cases come first, then the inline span cases, then the
 * search for stray markers, which runs both parsers on its input. Most cases are table rows, so a
 * new one needs only a title, an input and the expected result. The cases share just one constant
 * address and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { parseSimpleMarkdownBlocks, parseSimpleMarkdownSpans, simpleMarkdownStrayMarkers } from './simple_markdown';

/**
 * Must hold no closing parenthesis, because a link target ends at the first one. The percent
 * escapes matter too: the same constant is input and expected target, so decoding them would fail
 * the test.
 */
const rulesUri =
  'https://files.example.test/v0/b/bucket/o/public%2Fapp%2Fquesty%2Freglement_le_sentier_des_explorateurs.pdf?alt=media';

describe('parseSimpleMarkdownBlocks', () => {
  // Each row is title, input, expected blocks, and "%s" prints the title. For "12) douze" the
  // pattern captures the digits alone and the marker is rebuilt as "12.", whichever sign was
  // typed. Ten digits miss the pattern, which takes nine at most, so that line stays a paragraph.
  it.each([
    ['four "#" make a paragraph', '#### Titre', [{ kind: 'paragraph', text: '#### Titre' }]],
    ['one "#" and a space make a heading', '# Titre', [{ kind: 'heading', level: 1, text: 'Titre' }]],
    ['three "#" make a level-3 heading', '###\tTitre', [{ kind: 'heading', level: 3, text: 'Titre' }]],
    ['"#" glued to a word is a paragraph', '#Titre', [{ kind: 'paragraph', text: '#Titre' }]],
    ['an indented bullet is a paragraph line', '  - item', [{ kind: 'paragraph', text: '  - item' }]],
    [
      'an ordered item with ")" shows "."',
      '12) douze\n3. trois',
      [
        {
          kind: 'list',
          items: [
            { marker: '12.', text: 'douze' },
            { marker: '3.', text: 'trois' },
          ],
        },
      ],
    ],
    [
      'bullets and numbers form one list',
      '- a\n* b\n+ c\n1. d',
      [
        {
          kind: 'list',
          items: [
            { marker: '•', text: 'a' },
            { marker: '•', text: 'b' },
            { marker: '•', text: 'c' },
            { marker: '1.', text: 'd' },
          ],
        },
      ],
    ],
    [
      'a quote line closes the paragraph',
      'Ligne\n> cité\n>sans espace',
      [
        { kind: 'paragraph', text: 'Ligne' },
        { kind: 'quote', text: 'cité\nsans espace' },
      ],
    ],
    [
      'a paragraph line closes the list',
      '- item\nsuite',
      [
        { kind: 'list', items: [{ marker: '•', text: 'item' }] },
        { kind: 'paragraph', text: 'suite' },
      ],
    ],
    [
      'paragraph lines join with line breaks, blank lines split, trailing blanks go',
      'Rendez-vous   \r\nau rayon\n\n  \nvélo',
      [
        { kind: 'paragraph', text: 'Rendez-vous\nau rayon' },
        { kind: 'paragraph', text: 'vélo' },
      ],
    ],
    ['ten digits are no ordered item', '1234567890. x', [{ kind: 'paragraph', text: '1234567890. x' }]],
    ['only blank lines give no block', '\n  \n\t\n', []],
  ])('%s', (_, text, blocks) => {
    expect(parseSimpleMarkdownBlocks(text)).toEqual(blocks);
  });
});

describe('parseSimpleMarkdownSpans', () => {
  // In "**a*" the double marker finds no partner, and the single one at 0 meets its partner at 1
  // with nothing between, so one asterisk becomes plain. The next asterisk, at 1, pairs with the
  // one at 3 and makes "a" italic.
  it.each([
    ['plain text', 'abc', [{ text: 'abc', style: {} }]],
    [
      'a double marker without partner falls back',
      '**a*',
      [
        { text: '*', style: {} },
        { text: 'a', style: { italic: true } },
      ],
    ],
    ['escaped asterisks stay plain', '\\*mot\\*', [{ text: '*mot*', style: {} }]],
    ['a trailing backslash stays', 'a\\', [{ text: 'a\\', style: {} }]],
    [
      'triple, double, strike and single markers',
      '***x*** **y** ~~z~~ *w*',
      [
        { text: 'x', style: { fontWeight: 900, italic: true } },
        { text: ' ', style: {} },
        { text: 'y', style: { fontWeight: 900 } },
        { text: ' ', style: {} },
        { text: 'z', style: { decoration: 'line-through' } },
        { text: ' ', style: {} },
        { text: 'w', style: { italic: true } },
      ],
    ],
    [
      'markers nest',
      '**gras *it* fin**',
      [
        { text: 'gras ', style: { fontWeight: 900 } },
        { text: 'it', style: { fontWeight: 900, italic: true } },
        { text: ' fin', style: { fontWeight: 900 } },
      ],
    ],
    [
      'the first partner closes, even inside a longer marker',
      '**gras *et italique***',
      [
        { text: 'gras *et italique', style: { fontWeight: 900 } },
        { text: '*', style: {} },
      ],
    ],
    ['an empty pair is plain', '****', [{ text: '****', style: {} }]],
    [
      'a code span ignores markers',
      'le `**code**` ici',
      [
        { text: 'le ', style: {} },
        { text: '**code**', style: { code: true } },
        { text: ' ici', style: {} },
      ],
    ],
    ['a lone backtick is plain', 'a ` b', [{ text: 'a ` b', style: {} }]],
    ['a doubled backtick is plain', '``c', [{ text: '``c', style: {} }]],
    ['a broken link is plain', '[a] (b) [c](d', [{ text: '[a] (b) [c](d', style: {} }]],
    [
      'a link label restarts from the base style',
      '~~[lien **fort**](https://x.test)~~',
      [
        { text: 'lien ', style: { decoration: 'underline' }, link: 'https://x.test' },
        { text: 'fort', style: { decoration: 'underline', fontWeight: 900 }, link: 'https://x.test' },
      ],
    ],
  ])('%s', (_, text, spans) => {
    // toEqual ignores properties that are undefined, so these rows cannot tell a missing link from
    // one set to undefined.
    expect(parseSimpleMarkdownSpans(text)).toEqual(spans);
  });

  it('splits the intro text around its link', () => {
    // The plain runs on both sides must carry no link; only the label gets the target and the
    // underline.
    expect(parseSimpleMarkdownSpans(`Voir le [règlement du jeu](${rulesUri}).`)).toEqual([
      { text: 'Voir le ', style: {} },
      { text: 'règlement du jeu', style: { decoration: 'underline' }, link: rulesUri },
      { text: '.', style: {} },
    ]);
  });

  // Passes all three arguments, as the parser does when it calls itself. The code span drops the
  // bold it was given but keeps the link.
  it('keeps the block style and the link around plain text', () => {
    expect(parseSimpleMarkdownSpans('a `b`', { fontWeight: 900 }, 'mailto:x@y.test')).toEqual([
      { text: 'a ', style: { fontWeight: 900 }, link: 'mailto:x@y.test' },
      { text: 'b', style: { code: true }, link: 'mailto:x@y.test' },
    ]);
  });
});

describe('simpleMarkdownStrayMarkers', () => {
  // The type argument makes the empty lists string arrays. In the list row, "~~" lies at 2 of "a
  // ~~b"; that item is 5 long, so the asterisk at 2 of "c *d" counts as 7 and comes second.
  it.each<[string, string, string[]]>([
    ['closed emphasis, strong and strike-through', 'Le *calme*, la **force** et ~~rien~~.', []],
    ['an unclosed emphasis', 'File là où l’on *pédale !', ['*']],
    ['an unclosed strong falling back to one emphasis', '**a*', ['*']],
    ['an empty pair', 'a ** b', ['*']],
    ['an unclosed strike-through', 'a ~~b', ['~~']],
    ['a lone tilde, which is no marker', 'environ ~3 km', []],
    ['a lone backtick', 'a ` b', ['`']],
    ['escaped markers', 'un \\*vrai\\* astérisque', []],
    ['an escaped marker beside an unclosed one', '*a \\*', ['*']],
    ['markers inside a code span', 'le `**code` ici', []],
    ['markers across two lines of one paragraph', 'une *ligne\net l’autre*', []],
    ['markers split by a blank line', 'une *ligne\n\net l’autre*', ['*']],
    ['an unclosed marker in a list item, in order of appearance', '- a ~~b\n- c *d', ['~~', '*']],
    ['a bullet marker, which is a list', '* un point', []],
  ])('%s', (_, text, markers) => {
    // Order counts here, and a marker left open several times is still listed once: "a ** b"
    // leaves two asterisks but expects one entry.
    expect(simpleMarkdownStrayMarkers(text)).toEqual(markers);
  });
});
