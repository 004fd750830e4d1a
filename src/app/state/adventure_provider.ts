import type { QstyUniverse } from '../../common/data/qsty_universe';
import { debugLog } from '../../libs/common_utils/debug_log';
import { AdventureState } from '../data/adventure_state';
import { generateLocalId } from '../data/generate_local_id';
import type { ProgressDb } from '../data/progress_db';
import { appDatabaseProvider } from './app_database_provider';
import { progressDbProvider } from './progress_db_provider';
import { StateHolder, stateProvider } from './state_holder';

/** The single owner of the current game: each operation replaces the state and starts its write. */
export class AdventureNotifier extends StateHolder<AdventureState> {
  private _db: ProgressDb | undefined;

  /** `now` gives the local time recorded as the start of a game. */
  constructor(private readonly _now: () => Date = () => new Date()) {
    super();
  }

  build(): AdventureState {
    this._restore().catch((error: unknown) => {
      // The state stays "not restored", so the home screen keeps waiting.
      debugLog(`adventure: restoring the stored game failed: ${String(error)}`);
    });
    return AdventureState.notRestored;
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

  /** A new game in memory only, and both databases emptied (progress, debug, device, submissions). */
  async clearLocalData(): Promise<void> {
    this.setState(AdventureState.newGame(generateLocalId()));
    const progressDb = await this.ref.read(progressDbProvider.future);
    await progressDb.clearAll();
    const appDatabase = await this.ref.read(appDatabaseProvider.future);
    await appDatabase.clear();
  }

  private async _restore(): Promise<void> {
    const db = await this.ref.read(progressDbProvider.future);
    this._db = db;
    const stored = await db.read();
    // Only the final state is published, so no watcher sees a restored game without a session.
    const current = stored === null || stored === undefined ? this.state : AdventureState.fromMap(stored);
    const sessionId = current.sessionId;
    if (sessionId !== undefined && sessionId !== '') {
      this.setState(current.copyWith({ restored: true }));
      return;
    }
    this._update(() => current.copyWith({ sessionId: generateLocalId(20), restored: true }));
  }

  private _update(change: (state: AdventureState) => AdventureState): void {
    const next = change(this.state);
    this.setState(next);
    // Started, not awaited: the engine runs writes in call order, so the last state wins.
    this._db?.write(next.toMap()).catch((error: unknown) => {
      debugLog(`adventure: writing the game failed: ${String(error)}`);
    });
  }
}

/** The current game and its holder; the stored game is restored on first use. */
export const adventureProvider = stateProvider('adventureProvider', () => new AdventureNotifier());
