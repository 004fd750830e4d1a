/*
 * Checks the stored form of a player's progress, the facts derived from it and the copying of a
 * state. States are built through the constructor or read from a raw map, and the round trip
 * through toMap and fromMap must give the same record back. The avatar mapping is also tested on
 * its own, because the record holds a short name while the state holds an image path. Expiry is
 * tested by passing the current time in, counted from one fixed start, so those results do not
 * depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { AdventureState } from './adventure_state';
import { avatarAssetFromName, avatarNameFromAsset } from './avatar_asset';

/**
 * Months count from 0, so 4 is May. The parts are local time, which makes the expected text below
 * the same in every time zone.
 */
const start = new Date(2026, 4, 12, 9, 30, 15, 250);
const later = (ms: number) => new Date(start.getTime() + ms);
/**
 * Written out as 43,200,000 ms instead of importing gameDurationMs, so a change of that constant
 * makes the expiry tests fail.
 */
const twelveHours = 12 * 3600 * 1000;

describe('AdventureState stored form', () => {
  it('writes all 13 keys in order, nulls included, with a local start time without zone', () => {
    const state = new AdventureState({
      avatarAsset: 'assets/images/lyra_512.png',
      playerName: 'Zoé',
      completedUniverses: new Set(['yoga', 'cyclisme'] as const),
      birthYear: 2015,
      sessionId: 'abc',
      startTime: start,
      restored: true,
    });
    const map = state.toMap();
    // Comparing the key list as an array checks the order as well as the names. The restored flag
    // is given above but must not appear here.
    expect(Object.keys(map)).toEqual([
      'avatar',
      'playerName',
      'completedUniverses',
      'adventureDone',
      'birthYear',
      'gameRulesAccepted',
      'parentEmail',
      'parentalConsentGiven',
      'participationEmail',
      'vantorNewsletterOptIn',
      'fabulonNewsletterOptIn',
      'sessionId',
      'startTime',
    ]);
    // The universes keep the order in which they were validated, and a missing value is stored as
    // null rather than left out.
    expect(map).toMatchObject({
      avatar: 'lyra',
      completedUniverses: ['yoga', 'cyclisme'],
      parentEmail: null,
      startTime: '2026-05-12T09:30:15.250',
    });
    expect(AdventureState.notRestored.toMap()).toMatchObject({ avatar: null, sessionId: null, startTime: null });

    // The restored flag is not in the map, so fromMap has to set it itself. The start time comes
    // back to the millisecond because the text is read as local time again.
    const back = AdventureState.fromMap(map);
    expect(back.toMap()).toEqual(map);
    expect(back.avatarAsset).toBe('assets/images/lyra_512.png');
    expect(back.startTime?.getTime()).toBe(start.getTime());
    expect(back.restored).toBe(true);
  });

  it('reads absent and null alike, and the older avatarAsset key only without avatar', () => {
    const empty = AdventureState.fromMap({ avatar: null, playerName: null, completedUniverses: null });
    expect(empty.toMap()).toEqual(AdventureState.emptyRestored.toMap());
    expect(AdventureState.fromMap({ avatarAsset: 'assets/images/custom/orion.png' }).avatarAsset).toBe(
      'assets/images/custom/orion.png',
    );
    expect(AdventureState.fromMap({ avatar: 'vega', avatarAsset: 'assets/images/orion_512.png' }).avatarAsset).toBe(
      'assets/images/vega_512.png',
    );
    // An unreadable date does not fail the record; the state just has no start time and so does
    // not expire.
    expect(AdventureState.fromMap({ startTime: 'not a date' }).startTime).toBeUndefined();
  });

  it('fails on a universe name that is not one, naming it', () => {
    // One unknown name rejects the whole record instead of being dropped, even beside a valid one.
    // toThrow with a text looks for it within the error message.
    expect(() => AdventureState.fromMap({ completedUniverses: ['yoga', 'natation'] })).toThrow('natation');
  });
});

describe('avatar mapping', () => {
  // Each row gives a path, the name stored for it and the path read back from that name; only the
  // first row comes back unchanged.
  it.each([
    ['assets/images/orion_512.png', 'orion', 'assets/images/orion_512.png'],
    // A path without the usual suffix does not come back the same.
    ['assets/images/nova.jpg', 'nova', 'assets/images/nova_512.png'],
    ['assets/images/x.y.png', 'x.y', 'assets/images/x.y_512.png'],
    ['other/orion', 'other/orion', 'assets/images/other/orion_512.png'],
  ])('%s stores as %s and reads back as %s', (path, name, readBack) => {
    expect(avatarNameFromAsset(path)).toBe(name);
    expect(avatarAssetFromName(name)).toBe(readBack);
  });

  it('keeps a name that is already a path, and maps empty to none', () => {
    expect(avatarAssetFromName('assets/x')).toBe('assets/x');
    expect(avatarAssetFromName('pic.jpg')).toBe('pic.jpg');
    expect(avatarAssetFromName('')).toBeUndefined();
    expect(avatarNameFromAsset('')).toBeUndefined();
  });
});

describe('AdventureState derived facts', () => {
  const avatarOnly = new AdventureState({ avatarAsset: 'assets/images/orion_512.png', startTime: start });

  // The comparison is strict: 43,200,000 ms is not more than the limit, 43,201,000 ms is. With an
  // avatar set, hasProgress is then the exact opposite of isExpired.
  it.each([
    ['exactly 12 h', twelveHours, false],
    ['12 h and 1 s', twelveHours + 1000, true],
  ])('expires strictly after 12 hours: %s', (_label, elapsed, expired) => {
    expect(avatarOnly.isExpired(later(elapsed))).toBe(expired);
    expect(avatarOnly.hasProgress(later(elapsed))).toBe(!expired);
  });

  it('never expires without a start time; progress needs an avatar or a universe', () => {
    const universeOnly = new AdventureState({ completedUniverses: new Set(['arc'] as const) });
    expect(universeOnly.isExpired(later(100 * twelveHours))).toBe(false);
    expect(universeOnly.hasProgress()).toBe(true);
    // An empty avatar path counts as none, and a new game holds just its session identifier, so
    // neither is progress yet.
    expect(new AdventureState({ avatarAsset: '' }).hasProgress()).toBe(false);
    expect(AdventureState.newGame('s').hasProgress()).toBe(false);
  });

  it('is done with five universes and has no next one; an expired game has no progress', () => {
    const all = new AdventureState({
      completedUniverses: new Set(['basket', 'arc', 'yoga', 'musculation', 'cyclisme'] as const),
      startTime: start,
    });
    // adventureDone stays false because validating the universes does not set it; isDone follows
    // from the size of the set alone.
    expect([all.isDone, all.allLettersRevealed, all.nextUniverse, all.adventureDone]).toEqual([
      true,
      true,
      undefined,
      false,
    ]);
    expect(all.hasProgress(later(twelveHours + 1000))).toBe(false);
  });

  it('takes the next universe in play order whatever the validation order', () => {
    const state = new AdventureState({ completedUniverses: new Set(['yoga', 'cyclisme'] as const) });
    // The search goes through the play order and skips yoga and cyclisme, so the first universe
    // left is musculation.
    expect(state.nextUniverse).toBe('musculation');
    expect(state.revealedLetterCount).toBe(2);
    expect(state.isDone).toBe(false);
  });
});

describe('AdventureState.copyWith', () => {
  it('keeps fields given as null or not given, and always keeps birth year and rules', () => {
    const state = AdventureState.fromMap({ playerName: 'Léo', birthYear: 2014, gameRulesAccepted: true });
    // Null keeps the old name, while false does replace restored, as only null and undefined fall
    // back to the current value.
    const copy = state.copyWith({ playerName: null, participationEmail: 'a@b.fr', restored: false });
    expect(copy.playerName).toBe('Léo');
    expect(copy.participationEmail).toBe('a@b.fr');
    expect([copy.birthYear, copy.gameRulesAccepted, copy.restored]).toEqual([2014, true, false]);
  });
});
