// Shared set-up of the screen tests: the app's routes on a memory history, a container whose
// game and databases the test chooses, and the dialog and snack bar hosts.
import { readFileSync } from 'node:fs';
import { QstyGameData } from '../../common/data/qsty_game_data';
import { createMemoryHistory, type Router } from '../../libs/navigation';
import { AdventureState } from '../data/adventure_state';
import type { AppDatabase } from '../data/app_database';
import { EnigmaRepository } from '../data/enigma_repository';
import { createAppRouter } from '../router';
import { AdventureNotifier, adventureProvider } from '../state/adventure_provider';
import { createAppContainer, type AppContainer, type ProviderOverride } from '../../libs/providers';
import { appDatabaseProvider } from '../state/app_database_provider';
import { pendingSyncProvider, type PendingSync } from '../state/pending_sync_provider';
import { appDebugModeProvider } from '../state/progress_db_provider';
import type { SnackBarMessenger } from '../utils/snack_bar_messenger';
import { renderRouterView } from './router_view_test_support';

/** The shipped game data, loaded from the file instead of over HTTP. */
export const testGameData = QstyGameData.fromJsonText(
  readFileSync('public/packages/questa2026_common/data/data.json', 'utf8'),
);

/** Makes every screen's game data load answer with the shipped data. */
export function useShippedGameData(): void {
  EnigmaRepository._memo = undefined;
  EnigmaRepository.loader = async () => testGameData;
}

/** An adventure holder that starts from a given state and stores nothing. */
export class FixedAdventureNotifier extends AdventureNotifier {
  readonly cleared: number[] = [];

  constructor(private readonly _initial: AdventureState) {
    super(() => new Date('2026-05-01T10:00:00'));
  }

  override build(): AdventureState {
    return this._initial;
  }

  override async clearLocalData(): Promise<void> {
    this.cleared.push(Date.now());
    this.setState(AdventureState.newGame('cleared'));
  }
}

/** A restored game with a session and the given changes. */
export function gameState(changes: Parameters<AdventureState['copyWith']>[0] = {}): AdventureState {
  return AdventureState.newGame('session-1').copyWith(changes);
}

/** A fake app database recording what is queued. */
export function fakeAppDatabase() {
  const queued: { birthYear: unknown; deviceId: string; sessionId: string; options: unknown }[] = [];
  const database = {
    queued,
    getOrCreateDeviceId: async () => 'device-1',
    enqueue: async (birthYear: unknown, deviceId: string, sessionId: string, options: unknown = {}) => {
      queued.push({ birthYear, deviceId, sessionId, options });
    },
    hasSubmissionForSession: async (sessionId: string) => queued.some((row) => row.sessionId === sessionId),
  };
  return database;
}

/** What a rendered app gives its test. */
export interface RenderedApp {
  readonly container: AppContainer;
  readonly router: Router;
  readonly notifier: AdventureNotifier & Partial<Pick<FixedAdventureNotifier, 'cleared'>>;
  readonly database: ReturnType<typeof fakeAppDatabase>;
  readonly syncNow: { calls: number };
  readonly messenger: SnackBarMessenger;
  /** The game as the container holds it now. */
  state(): AdventureState;
}

/** Renders the app's router at `location` over the given game state (or holder of it). */
export function renderApp(
  location: string,
  state: AdventureState | AdventureNotifier,
  extra: ProviderOverride[] = [],
): RenderedApp {
  const notifier = state instanceof AdventureNotifier ? state : new FixedAdventureNotifier(state);
  const database = fakeAppDatabase();
  const syncNow = { calls: 0 };
  const sync = { syncNow: async () => void syncNow.calls++ } as unknown as PendingSync;
  const container = createAppContainer([
    adventureProvider.overrideWith(() => notifier),
    appDatabaseProvider.overrideWith(async () => database as unknown as AppDatabase),
    pendingSyncProvider.overrideWithValue(sync),
    appDebugModeProvider.overrideWith(() => ({
      listen: (onData: (value: boolean) => void) => (onData(false), () => {}),
    })),
    ...extra,
  ]);
  const router = createAppRouter(container, createMemoryHistory(location));
  const messenger = renderRouterView(container, router);
  return { container, router, notifier, database, syncNow, messenger, state: () => container.read(adventureProvider) };
}
