/*
 * Checks that the mirror turns a game state into a small stored summary and reads it back, and
 * that storage trouble never surfaces as an exception. An in-memory storage stands in for the
 * page's and can be told to throw on reads or writes.
 */
import { describe, expect, it } from 'vitest';
import { AdventureState } from './adventure_state';
import { noStoredGame, StoredGameMirror } from './stored_game_mirror';

/** A local storage holding at most the one item, optionally failing. */
function memoryStorage(item: string | null, fail: 'never' | 'read' | 'write' = 'never') {
  // Both methods go through this object's item, so a write is seen by later reads. The key is
  // ignored: one slot serves all.
  const storage = {
    item,
    getItem: () => {
      if (fail === 'read') throw new Error('storage refused');
      return storage.item;
    },
    setItem: (_key: string, value: string) => {
      if (fail === 'write') throw new Error('quota');
      storage.item = value;
    },
  };
  return storage;
}

describe('StoredGameMirror', () => {
  // Absent text means a fresh tablet and gives a real summary; unreadable or misshapen text gives
  // undefined, meaning the copy can't tell.
  it.each([
    ['nothing written yet: a fresh tablet', memoryStorage(null), noStoredGame],
    [
      'a written summary',
      memoryStorage('{"started":true,"done":false,"startMs":1000}'),
      { started: true, done: false, startMs: 1000 },
    ],
    [
      'a summary without a start',
      memoryStorage('{"started":false,"done":true}'),
      { started: false, done: true, startMs: null },
    ],
    ['damaged text', memoryStorage('{"started":tr'), undefined],
    ['another shape', memoryStorage('{"started":"yes","done":false}'), undefined],
    ['JSON null', memoryStorage('null'), undefined],
    ['a storage that refuses reads', memoryStorage(null, 'read'), undefined],
  ])('reads %s', (_, storage, expected) => {
    expect(new StoredGameMirror(storage, 'k').read()).toEqual(expected);
  });

  it('reads nothing without a storage', () => {
    expect(new StoredGameMirror(undefined, 'k').read()).toBeUndefined();
  });

  it('writes what the home screen needs of a state, and a full storage only loses the copy', () => {
    const storage = memoryStorage(null);
    const start = new Date('2026-05-01T10:00:00');
    const state = AdventureState.newGame('s1').copyWith({
      avatarAsset: 'assets/images/orion_512.png',
      startTime: start,
    });
    new StoredGameMirror(storage, 'k').write(state);
    // A second mirror on the same storage shows that the summary comes from the stored text, not
    // from the writing instance.
    expect(new StoredGameMirror(storage, 'k').read()).toEqual({ started: true, done: false, startMs: start.getTime() });
    expect(() => new StoredGameMirror(memoryStorage(null, 'write'), 'k').write(state)).not.toThrow();
  });
});
