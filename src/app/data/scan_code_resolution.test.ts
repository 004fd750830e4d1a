/*
 * Checks how scanned and typed codes turn into game operations and screen locations, using one
 * shared set of codes and a clock fixed at a single instant. Game states are derived from one
 * another by copying, from a new game up to an expired one with four universes done. The scan
 * rules run against a double that both records the operations and applies them, so that a rule
 * which reads the state again after an operation sees its effect. The remaining groups call
 * functions that only compute an answer from their arguments and need no double.
 */
import { describe, expect, it, vi } from 'vitest';
import { QstyGameData } from '../../common/data/qsty_game_data';
import type { QstyUniverse } from '../../common/data/qsty_universe';
import { setDebugLogSink } from '../../libs/common_utils';
import { AdventureState } from './adventure_state';
import {
  extractScanCode,
  resolveChallengeScan,
  resolveManualCode,
  resolveScanCode,
  resolveSessionStartScan,
  type ScanCodeGame,
} from './scan_code_resolution';

/**
 * All codes are lower case, and each differs from the others in both its first three characters
 * and its remaining digits, so a partial manual entry has one match unless a test creates a clash.
 */
const links = {
  cyclisme: 'cyc482915',
  musculation: 'mus736041',
  yoga: 'yog159388',
  arc: 'arc604273',
  basket: 'bsk921560',
};

function gameData(codes: { reset?: string; start?: string; done?: string; clear?: string } = {}): QstyGameData {
  const universes = Object.fromEntries(
    Object.entries(links).map(([name, link]) => [name, { riddle: 'r', answer: name, link }]),
  );
  // Only the codes a test names are replaced; the others keep their defaults, which is how a test
  // makes two codes collide.
  return QstyGameData.fromJson({
    universes,
    resetLink: codes.reset ?? 'rst318764',
    startLink: codes.start ?? 'sta275439',
    doneLink: codes.done ?? 'fin843106',
    clearLink: codes.clear ?? 'clr567902',
  });
}

const data = gameData();
const now = new Date(2026, 4, 12, 15, 0, 0);
const clock = () => now;
const hoursAgo = (hours: number) => new Date(now.getTime() - hours * 3600_000);

const fresh = AdventureState.newGame('s1');
const playing = fresh.copyWith({ avatarAsset: 'assets/images/orion_512.png', startTime: hoursAgo(1) });
/**
 * Only "basket" is left, so its code is the one that finishes the game.
 */
const fourDone = playing.copyWith({
  completedUniverses: new Set<QstyUniverse>(['cyclisme', 'musculation', 'yoga', 'arc']),
});
/**
 * Started 13 hours before the fixed clock, past the 12-hour limit. It keeps the four validated
 * universes, so a basket scan would finish the game if expiry were not checked first.
 */
const expired = fourDone.copyWith({ startTime: hoursAgo(13) });

/** A holder double that applies the operations to a plain state and records them. */
function fakeGame(initial: AdventureState) {
  let state = initial;
  const calls: string[] = [];
  const game: ScanCodeGame = {
    markAdventureDone: () => {
      calls.push('markAdventureDone');
      state = state.copyWith({ adventureDone: true });
    },
    // Records the call and leaves the state alone, since the resolver picks its location without
    // waiting for the clearing.
    clearLocalData: async () => {
      calls.push('clearLocalData');
    },
    reset: () => {
      calls.push('reset');
      state = AdventureState.newGame('s2');
    },
    completeUniverse: (universe) => {
      calls.push(`completeUniverse ${universe}`);
      // Builds a new set, because the starting states are shared between table rows and must not
      // be changed. Adding a universe that is already there leaves the size the same.
      state = state.copyWith({ completedUniverses: new Set([...state.completedUniverses, universe]) });
    },
  };
  return { game, calls, readState: () => state };
}

describe('resolveScanCode', () => {
  // Columns are the label, the code, the starting state, the expected operations, the expected
  // location, and whether the session callback receives the code. The number in a label follows
  // the order in which the rules are tried.
  it.each<[string, string | undefined, AdventureState, string[], string, boolean]>([
    ['1 done code in a game', 'fin843106', playing, ['markAdventureDone'], '/game/complete', false],
    ['1 done code without a game changes nothing', 'fin843106', fresh, [], '/game/complete', false],
    ['1 done code in an expired game', 'fin843106', expired, [], '/game/complete', false],
    ['2 clear code', 'clr567902', playing, ['clearLocalData'], '/', false],
    ['3 reset code in a game', 'rst318764', playing, ['reset'], '/intro', false],
    ['3 reset code without a game', 'rst318764', fresh, ['reset'], '/intro', false],
    ['4 start code in a game is remembered', 'sta275439', playing, [], '/', true],
    ['5 start code without a game', 'sta275439', fresh, [], '/intro', false],
    ['5 start code in an expired game', 'sta275439', expired, [], '/intro', false],
    ['6 a code of no universe', 'CYC482915', playing, [], '/', false],
    ['6 no code at all', undefined, playing, [], '/', false],
    ['7 a challenge code in a game', 'yog159388', playing, ['completeUniverse yoga'], '/game/challenge-success', false],
    [
      '7 the fifth universe completes the game',
      'bsk921560',
      fourDone,
      ['completeUniverse basket'],
      '/game/complete',
      false,
    ],
    [
      '7 an already validated universe',
      'cyc482915',
      fourDone,
      ['completeUniverse cyclisme'],
      '/game/challenge-success',
      false,
    ],
    ['8 a challenge code without a game', 'yog159388', fresh, [], '/scan-error', false],
    ['8 a challenge code in an expired game', 'bsk921560', expired, [], '/scan-error', false],
  ])('rule %s', (_rule, code, state, calls, location, remembered) => {
    const fake = fakeGame(state);
    const onSessionCodeScanned = vi.fn();
    expect(resolveScanCode(code, data, fake.game, fake.readState, onSessionCodeScanned, clock)).toBe(location);
    expect(fake.calls).toEqual(calls);
    // Compares whole argument lists, so a remembered code must be passed exactly once, and
    // otherwise the callback must stay uncalled.
    expect(onSessionCodeScanned.mock.calls).toEqual(remembered ? [[code]] : []);
  });

  it('takes a code that is both the reset and the start code as the reset code', () => {
    const fake = fakeGame(playing);
    const shared = gameData({ reset: 'same000', start: 'same000' });
    const onSessionCodeScanned = vi.fn();
    expect(resolveScanCode('same000', shared, fake.game, fake.readState, onSessionCodeScanned, clock)).toBe('/intro');
    expect(fake.calls).toEqual(['reset']);
    expect(onSessionCodeScanned).not.toHaveBeenCalled();
  });

  it('does not let a failed clear escape as an unhandled rejection', async () => {
    const lines: string[] = [];
    const restore = setDebugLogSink((line) => lines.push(line));
    const fake = fakeGame(playing);
    fake.game.clearLocalData = () => Promise.reject(new Error('disk gone'));
    expect(resolveScanCode('clr567902', data, fake.game, fake.readState, undefined, clock)).toBe('/');
    // The rejection is handled in a microtask after the resolver has already returned; a zero
    // timer runs later than that, so the line is logged by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Put back before the last expectation, so its failure cannot leave the sink diverted for
    // later tests.
    restore();
    expect(lines.join('\n')).toContain('disk gone');
  });
});

describe('extractScanCode', () => {
  // The code counts only when the segment before it is exactly "s". An escape is decoded ("A%20B"
  // gives "A B"), while the cut-off escape in the last row makes decoding throw and returns the
  // whole text.
  it.each([
    ['https://questa.example/s/yog159388', 'yog159388'],
    ['https://questa.example/app/s/A%20B', 'A B'],
    ['/s/cyc482915', 'cyc482915'],
    ['  cyc482915 \n', 'cyc482915'],
    // A trailing slash leaves no code after "s": the whole text, which matches nothing.
    ['https://questa.example/s/yog159388/', 'https://questa.example/s/yog159388/'],
    ['https://questa.example/x/yog159388', 'https://questa.example/x/yog159388'],
    ['https://questa.example/s/%E0%A4%A', 'https://questa.example/s/%E0%A4%A'],
  ])('%j gives %j', (raw, code) => {
    expect(extractScanCode(raw)).toBe(code);
  });

  it.each(['', '   ', null, undefined])('gives nothing for %j', (raw) => {
    expect(extractScanCode(raw)).toBeUndefined();
  });
});

describe('resolveManualCode', () => {
  // A typed text must equal the whole code, its first three characters or all the rest: "159388"
  // is what follows "yog", but "yog1" is none of these.
  it.each([
    ['yog159388', 'yog159388'],
    ['  YOG  ', 'yog159388'],
    ['159388', 'yog159388'],
    ['Sta', 'sta275439'],
    ['843106', 'fin843106'],
    ['yog1', undefined],
    ['   ', undefined],
    ['', undefined],
  ])('%j finds %j', (typed, code) => {
    expect(resolveManualCode(typed, data)).toBe(code);
  });

  it('gives the first code in the game order when several share their first three characters', () => {
    // The clear code now starts like the cyclisme code. "CYC" matches both and the earlier one in
    // the list wins, while "000111" still singles out the clear code.
    const clash = gameData({ clear: 'cyc000111' });
    expect(resolveManualCode('CYC', clash)).toBe('cyc482915');
    expect(resolveManualCode('000111', clash)).toBe('cyc000111');
  });
});

describe('home screen and challenge scans', () => {
  it.each([
    ['sta275439', 'sessionStart'],
    ['rst318764', 'sessionStart'],
    ['clr567902', 'clear'],
    ['arc604273', 'notASessionStart'],
    ['fin843106', 'notASessionStart'],
    ['hello', 'unknown'],
    [undefined, 'unknown'],
  ])('%j on the home screen is %s', (code, outcome) => {
    expect(resolveSessionStartScan(code, data)).toBe(outcome);
  });

  it('tells a valid, an already validated and an unknown challenge code apart', () => {
    expect(resolveChallengeScan('arc604273', data, playing)).toEqual({ outcome: 'valid', universe: 'arc' });
    expect(resolveChallengeScan('arc604273', data, fourDone)).toEqual({ outcome: 'alreadyValidated', universe: 'arc' });
    expect(resolveChallengeScan('sta275439', data, playing)).toEqual({ outcome: 'unknown' });
  });
});
