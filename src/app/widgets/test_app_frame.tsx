// Test fixture: renders a view as the home page of a small app (container, router, hosts).
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryHistory, Router, RouterView } from '../../libs/navigation';
import { AdventureState } from '../data/adventure_state';
import { aboutPath, debugPath, gamePath, rootPath, worldMapPath } from '../route_paths';
import { adventureProvider, AdventureNotifier } from '../state/adventure_provider';
import { createAppContainer, type AppContainer } from '../../libs/providers';
import { ContainerProvider } from '../../libs/providers/hooks';
import { appDebugModeProvider } from '../state/progress_db_provider';
import { AppDialogHost, AppDialogs } from './app_dialog';
import { AppSnackBarHost } from './app_snack_bar';
import { SnackBarMessenger } from '../utils/snack_bar_messenger';

/** Options of `renderInTestApp`. */
export interface TestAppOptions {
  /** The adventure's restart (the menu's); resolves by default. */
  restartGame?: () => Promise<void>;
  /**
   * Value the overridden debug-mode provider reports; leaving it out counts as false.
   */
  debugMode?: boolean;
  /**
   * Copied into the new game's state when the notifier builds, so the view sees it from its first
   * read of the adventure.
   */
  avatarAsset?: string;
  /** Where the router starts; "/" by default. */
  location?: string;
}

/**
 * Replaces only the initial state and the restart of the notifier it extends; everything else it
 * does is inherited, so views run against the remaining real logic.
 */
class TestAdventureNotifier extends AdventureNotifier {
  constructor(private readonly options: TestAppOptions) {
    super();
  }

  override build(): AdventureState {
    return AdventureState.newGame('test-session').copyWith({ avatarAsset: this.options.avatarAsset });
  }

  override restartGame(): Promise<void> {
    return this.options.restartGame ? this.options.restartGame() : Promise.resolve();
  }
}

/** Renders `view` at "/" and at "/game", with "/about", the map and the debug screen as plain pages. */
export function renderInTestApp(view: () => ReactNode, options: TestAppOptions = {}) {
  const container: AppContainer = createAppContainer([
    adventureProvider.overrideWith(() => new TestAdventureNotifier(options)),
    appDebugModeProvider.overrideWith(() => ({
      // Calls the listener synchronously, inside `listen` itself, so the value is delivered as
      // soon as something subscribes. It never emits again, which is why the returned unsubscribe
      // function has nothing to release.
      listen: (onData: (value: boolean) => void) => {
        onData(options.debugMode ?? false);
        return () => {};
      },
    })),
  ]);
  // The map is nested under the game route, so its location extends the game's, while both "/" and
  // the game path build the same `view`.
  const router = new Router({
    routes: [
      rootPath.toRoute({ builder: view }),
      gamePath.toRoute({ builder: view, routes: [worldMapPath.toRoute({ builder: () => <p>map page</p> })] }),
      aboutPath.toRoute({ builder: () => <p>about page</p> }),
      debugPath.toRoute({ builder: () => <p>debug page</p> }),
    ],
    history: createMemoryHistory(options.location ?? '/'),
  });
  // Created here and passed to the hosts so that the caller gets back the very instances the hosts
  // use, and can drive or inspect snack bars and dialogs directly.
  const messenger = new SnackBarMessenger();
  const dialogs = new AppDialogs();
  const result = render(
    <ContainerProvider container={container}>
      <AppSnackBarHost messenger={messenger}>
        <AppDialogHost dialogs={dialogs}>
          <RouterView router={router} />
        </AppDialogHost>
      </AppSnackBarHost>
    </ContainerProvider>,
  );
  return { ...result, router, container, messenger, dialogs };
}
