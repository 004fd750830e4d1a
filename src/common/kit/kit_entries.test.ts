/*
 * Checks how a scan link is built from a base and a code, and which entries the shipped game data
 * yields. The link cases use literal strings, but the entry cases read the real data file, so a
 * changed name, answer or order there fails them too.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { QstyGameData } from '../data/qsty_game_data';
import { kitEntries, scanLink } from './kit_entries';
import { shippedGameDataPath } from './node';

describe('scanLink', () => {
  // Trailing slashes are stripped from the base before /s/ is added, so hunt// gives hunt/s/. The
  // code is percent-encoded, which keeps a b/c in one path segment.
  it.each([
    ['https://jeu.example.org', 'yog159388', 'https://jeu.example.org/s/yog159388'],
    ['https://jeu.example.org/hunt//', 'yog159388', 'https://jeu.example.org/hunt/s/yog159388'],
    ['http://127.0.0.1:4173', 'a b/c', 'http://127.0.0.1:4173/s/a%20b%2Fc'],
  ])('%s with %s gives %s', (base, code, link) => {
    expect(scanLink(base, code)).toBe(link);
  });

  // The first base has no scheme, so URL parsing itself throws; the second parses and is stopped
  // by the protocol test.
  it.each([
    ['jeu.example.org', 'scan links base "jeu.example.org" is not an address'],
    ['javascript:alert(1)', 'scan links base "javascript:alert(1)" must start with https:// or http://'],
  ])('refuses %s', (base, message) => {
    expect(() => scanLink(base, 'yog159388')).toThrow(message);
  });
});

describe('kitEntries', () => {
  // The path is relative, so the tests must run from the project folder.
  const data = QstyGameData.fromJsonText(readFileSync(shippedGameDataPath, 'utf8'));

  it('lays out the start code, the challenges in play order, then the staff codes', () => {
    expect(kitEntries(data).map((e) => [e.field, e.roleText, e.staffOnly])).toEqual([
      ['startLink', 'Code de départ — à poser près de la tablette', false],
      ['universes.cyclisme.link', 'Défi Cyclisme — à garder par l’animateur de la zone', false],
      ['universes.musculation.link', 'Défi Musculation — à garder par l’animateur de la zone', false],
      ['universes.yoga.link', 'Défi Yoga — à garder par l’animateur de la zone', false],
      ['universes.arc.link', 'Défi Tir à l’arc — à garder par l’animateur de la zone', false],
      ['universes.basket.link', 'Défi Basket — à garder par l’animateur de la zone', false],
      ['doneLink', 'Code de fin d’aventure — personnel uniquement', true],
      ['resetLink', 'Code de remise à zéro — personnel uniquement', true],
      ['clearLink', 'Code d’effacement des données — personnel uniquement', true],
    ]);
  });

  it('tells the animator the universe and the riddle’s answer', () => {
    const arc = kitEntries(data).find((e) => e.universe === 'arc')!;
    // The slice leaves out the third line, the fixed scanning instruction.
    expect(arc.staffLines.slice(0, 2)).toEqual([
      'Univers 4 sur 5\u00a0: Tir à l’arc',
      'Réponse de l’énigme\u00a0: Le tir à l’arc',
    ]);
  });
});
