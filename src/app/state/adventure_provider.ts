import type { QstyUniverse } from '../../common/data/qsty_universe';
import { debugLog } from '../../libs/common_utils';
import { AdventureState } from '../data/adventure_state';
import { generateLocalId } from '../data/generate_local_id';
import { queueMilestones, queueMilestonesAfterUpgrade } from '../data/milestone_queue';
import type { AppDatabase } from '../data/app_database';
import type { ProgressDb } from '../data/progress_db';
import type { StoredGameMirror, StoredGameSummary } from '../data/stored_game_mirror';
import { appDatabaseProvider } from './app_database_provider';
import { progressDbProvider } from './progress_db_provider';
import { StateHolder, stateProvider } from '../../libs/providers';
import { storedGameMirrorProvider } from './stored_game_mirror_provider';

/** The single owner of the current game: each operation replaces the state and starts its write. */
export class AdventureNotifier extends StateHolder<AdventureState> {
  private _db: ProgressDb | undefined;
  private _mirror: StoredGameMirror | undefined;
  private _preview: StoredGameSummary | undefined;
  private _restoring: Promise<void> | undefined;
  // Settles with the restore, never rejects: the erases wait for it whatever its outcome.
  private _restoreSettled: Promise<void> = Promise.resolve();
  // Milestones are queued one change after the other, so that they are stored in play order.
  private _milestones: Promise<void> = Promise.resolve();

  /** `now` gives the local time recorded as the start of a game. */
  constructor(private readonly _now: () => Date = () => new Date()) {
    super();
  }

  build(): AdventureState {
    this._mirror = this.ref.read(storedGameMirrorProvider);
    this._preview = this._mirror.read();
    this._restoring = this._restore();
    this._restoreSettled = this._restoring.catch((error: unknown) => {
      // The state stays "not restored": nothing that writes the game can run.
      debugLog(`adventure: restoring the stored game failed: ${String(error)}`);
    });
    return AdventureState.notRestored;
  }

  /**
   * The stored game's summary as the synchronous mirror had it at start-up, for the first screen
   * while the state is not restored; undefined when the page keeps no mirror.
   */
  get preview(): StoredGameSummary | undefined {
    return this._preview;
  }

  /**
   * Resolves once the stored game has been read and is the state; rejects when it cannot be read
   * (for instance another tab holds the database). Whatever writes the game waits for it first.
   */
  whenRestored(): Promise<void> {
    if (this.state.restored) return Promise.resolve();
    if (this._restoring === undefined) {
      return Promise.reject(new Error('AdventureNotifier.whenRestored() called before its provider built it'));
    }
    return this._restoring;
  }

  /** Records the avatar; the start time is set by the first choice of the game only. */
  selectAvatar(asset: string | null | undefined): void {
    this._update((state) => state.copyWith({ avatarAsset: asset, startTime: state.startTime ?? this._now() }));
  }

  setPlayerName(name: string | null | undefined): void {
    this._update((state) => state.copyWith({ playerName: name }));
  }

  setParticipationEmail(email: string | null | undefined): void {
    this._update((state) => state.copyWith({ participationEmail: email }));
  }

  setVantorNewsletterOptIn(value: boolean | null | undefined): void {
    this._update((state) => state.copyWith({ vantorNewsletterOptIn: value }));
  }

  setFabulonNewsletterOptIn(value: boolean | null | undefined): void {
    this._update((state) => state.copyWith({ fabulonNewsletterOptIn: value }));
  }

  giveParentalConsent(parentEmail: string | null | undefined): void {
    this._update((state) => state.copyWith({ parentEmail, parentalConsentGiven: true }));
  }

  /** Adds the universe at the end; one already validated keeps its place (and is still written). */
  completeUniverse(universe: QstyUniverse): void {
    this._update((state) => state.copyWith({ completedUniverses: new Set([...state.completedUniverses, universe]) }));
  }

  markAdventureDone(): void {
    this._update((state) => state.copyWith({ adventureDone: true }));
  }

  /** A new game with a new session; nothing of the previous one is kept. */
  reset(): void {
    this._update(() => AdventureState.newGame(generateLocalId()));
  }

  /**
   * The staff's full wipe: a new game in memory only, and both databases emptied (progress,
   * debug, device, every submission and milestone); a failing database still lets the other be
   * emptied, then fails.
   */
  async clearLocalData(): Promise<void> {
    await this._startOver(() =>
      settleAll([
        async () => (await this.ref.read(progressDbProvider.future)).clearAll(),
        async () => (await this.ref.read(appDatabaseProvider.future)).clear(),
      ]),
    );
  }

  /**
   * The menu's restart, which ends every game: a new game in memory only and the stored game
   * deleted. The device id, the debug switches and every queued participation and milestone,
   * this game's included, stay for the sender to deliver.
   */
  async restartGame(): Promise<void> {
    await this._startOver(async () => (await this.ref.read(progressDbProvider.future)).deleteProgress());
  }

  // Waits for the restore (a restore landing after the reset would bring the erased game back),
  // then puts a new restored game in memory and runs `wipe`. When the stored game could not be
  // read, the new game comes only once the wipe succeeded: a tablet whose database does not open
  // keeps waiting rather than play games that are never stored.
  private async _startOver(wipe: () => Promise<void>): Promise<void> {
    await this._restoreSettled;
    const cleared = AdventureState.newGame(generateLocalId());
    const publish = () => {
      this.setState(cleared);
      // An empty game in the copy is never wrong: at worst the next start waits for the database.
      this._mirror?.write(cleared);
    };
    if (!this.state.restored) {
      await wipe();
      publish();
      return;
    }
    publish();
    await wipe();
  }

  private async _restore(): Promise<void> {
    const db = await this.ref.read(progressDbProvider.future);
    this._db = db;
    // Only the final state is published, so no watcher sees a restored game without a session.
    const current = (await this._readStored(db)) ?? this.state;
    const sessionId = current.sessionId;
    if (sessionId !== undefined && sessionId !== '') {
      this.setState(current.copyWith({ restored: true }));
    } else {
      this._update(() => current.copyWith({ sessionId: generateLocalId(20), restored: true }));
    }
    // The copy follows the database, also when it was missing or older (a first start of this build).
    this._mirror?.write(this.state);
    // A game in progress when this run upgraded the app database queues the steps it had reached.
    const restored = this.state;
    this._queueMilestonesWith((database) => queueMilestonesAfterUpgrade(database, restored));
  }

  // A record that does not decode (a universe that no longer exists, say) is no game: it is
  // dropped and the tablet starts fresh rather than waiting for ever.
  private async _readStored(db: ProgressDb): Promise<AdventureState | undefined> {
    let stored: Awaited<ReturnType<ProgressDb['read']>>;
    try {
      stored = await db.read();
      if (stored === null) return undefined;
      return AdventureState.fromMap(stored);
    } catch (error) {
      debugLog(`adventure: the stored game cannot be decoded and is dropped: ${errorText(error)}`);
      await db.deleteProgress();
      return undefined;
    }
  }

  private _update(change: (state: AdventureState) => AdventureState): void {
    const previous = this.state;
    const next = change(previous);
    this.setState(next);
    this._queueMilestones(previous, next);
    // Started, not awaited: the engine runs writes in call order, so the last state wins; the
    // mirror is rewritten once the database holds the state, in the same order.
    this._db?.write(next.toMap()).then(
      () => this._mirror?.write(next),
      (error: unknown) => {
        debugLog(`adventure: writing the game failed: ${String(error)}`);
      },
    );
  }

  private _queueMilestones(previous: AdventureState, next: AdventureState): void {
    if (!this._db) return;
    const now = new Date();
    this._queueMilestonesWith((database) => queueMilestones(database, previous, next, now));
  }

  // Beside the game's write, never in its way: a milestone that cannot be queued is only logged.
  private _queueMilestonesWith(queue: (database: AppDatabase) => Promise<number>): void {
    this._milestones = this._milestones
      .then(async () => {
        await queue(await this.ref.read(appDatabaseProvider.future));
      })
      .catch((error: unknown) => debugLog(`milestone: queuing failed: ${String(error)}`));
  }
}

// Runs every step, then fails with the first failure.
async function settleAll(steps: readonly (() => Promise<void>)[]): Promise<void> {
  const outcomes = await Promise.allSettled(steps.map((step) => step()));
  const failed = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failed !== undefined) throw failed.reason;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The current game and its holder; the stored game is restored on first use. */
export const adventureProvider = stateProvider('adventureProvider', () => new AdventureNotifier());
