import { gameDurationMs, type AdventureState } from './adventure_state';

/**
 * What the home screen needs of the stored game before the database has opened: whether a game
 * is in progress (an avatar chosen or a universe validated), whether it is done, and when it
 * began (a game expires 12 hours after its start).
 */
export interface StoredGameSummary {
  readonly started: boolean;
  readonly done: boolean;
  /** Start of the game in epoch milliseconds; null while none is recorded. */
  readonly startMs: number | null;
}

/** The summary of a tablet that has never stored a game. */
export const noStoredGame: StoredGameSummary = { started: false, done: false, startMs: null };

/** The summary of a state, as the mirror keeps it. */
export function summaryOf(state: AdventureState): StoredGameSummary {
  return {
    started: (state.avatarAsset !== undefined && state.avatarAsset !== '') || state.completedUniverses.size > 0,
    done: state.isDone,
    startMs: state.startTime?.getTime() ?? null,
  };
}

/** Same rules as the adventure state: in progress when started and not more than 12 hours old. */
export function summaryHasProgress(summary: StoredGameSummary, now: Date): boolean {
  if (summary.startMs !== null && now.getTime() - summary.startMs > gameDurationMs) return false;
  return summary.started;
}

/**
 * A synchronous copy of the stored game's summary beside the database (the page's local
 * storage), read at start-up so that the first screen does not wait for the database. The
 * database stays the truth: the copy is rewritten after every write of the game and whenever the
 * stored game is read.
 */
export class StoredGameMirror {
  constructor(
    private readonly _storage: Pick<Storage, 'getItem' | 'setItem'> | undefined,
    /** The storage key, named after the app's storage folder. */
    readonly key: string,
  ) {}

  /** The mirror of the app whose databases live in `folder`, in this page's local storage when it has one. */
  static forApp(folder: string): StoredGameMirror {
    let storage: Storage | undefined;
    try {
      storage = typeof localStorage === 'undefined' ? undefined : localStorage;
    } catch {
      // Storage switched off for the page: no mirror, the home screen waits for the database.
      storage = undefined;
    }
    return new StoredGameMirror(storage, `${folder}:storedGame`);
  }

  /**
   * The summary last written; `noStoredGame` when nothing was ever written (a fresh tablet, whose
   * database does not exist yet); undefined when the page has no storage or the copy is damaged.
   */
  read(): StoredGameSummary | undefined {
    if (this._storage === undefined) return undefined;
    let text: string | null;
    try {
      text = this._storage.getItem(this.key);
    } catch {
      return undefined;
    }
    if (text === null) return noStoredGame;
    try {
      const value = JSON.parse(text) as Partial<StoredGameSummary> | null;
      if (typeof value?.started !== 'boolean' || typeof value.done !== 'boolean') return undefined;
      const startMs = typeof value.startMs === 'number' && Number.isFinite(value.startMs) ? value.startMs : null;
      return { started: value.started, done: value.done, startMs };
    } catch {
      return undefined;
    }
  }

  /** Rewrites the copy from `state`; a full or refused storage only loses the head start. */
  write(state: AdventureState): void {
    try {
      this._storage?.setItem(this.key, JSON.stringify(summaryOf(state)));
    } catch {
      // The next start waits for the database instead.
    }
  }
}
