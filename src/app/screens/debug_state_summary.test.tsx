/*
 * Checks the label and value rows built from an adventure state, without rendering anything. The
 * states are made with newGame and copyWith, and the clock is passed in so the results do not
 * depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { AdventureState } from '../data/adventure_state';
import { progressRows } from './debug_state_summary';

describe('progressRows', () => {
  // The start time lies one hour before this moment, which the first test expects to read as a
  // game in progress.
  const now = new Date('2026-01-05T10:00:00');
  const started = new Date('2026-01-05T09:00:00');

  it('lists the validated universes in play order, whatever the order of validation', () => {
    // The set is filled out of play order on purpose, and basket is left out, so it must come back
    // as the next universe.
    const state = AdventureState.newGame('s').copyWith({
      avatarAsset: 'assets/images/orion_512.png',
      startTime: started,
      completedUniverses: new Set(['arc', 'cyclisme', 'yoga', 'musculation'] as const),
    });
    expect(progressRows(state, now)).toEqual([
      ['Partie en cours', 'oui'],
      ['Univers validés', '4/5 (cyclisme, musculation, yoga, arc)'],
      ['Prochain univers', 'basket'],
      ['Toutes les lettres', 'non'],
    ]);
  });

  it('reads a new game as nothing done and every universe as all the letters', () => {
    expect(progressRows(AdventureState.newGame('s'), now)).toEqual([
      ['Partie en cours', 'non'],
      ['Univers validés', '0/5'],
      ['Prochain univers', 'cyclisme'],
      ['Toutes les lettres', 'non'],
    ]);
    const done = AdventureState.newGame('s').copyWith({
      completedUniverses: new Set(['cyclisme', 'musculation', 'yoga', 'arc', 'basket'] as const),
    });
    // The first row is skipped: this state has no start time, and the test makes no claim about
    // whether it counts as in progress.
    expect(progressRows(done, now).slice(1)).toEqual([
      ['Univers validés', '5/5 (cyclisme, musculation, yoga, arc, basket)'],
      ['Prochain univers', '—'],
      ['Toutes les lettres', 'oui'],
    ]);
  });
});
