import type { ReactNode } from 'react';
import {
  afterNextFrame,
  createBrowserHistory,
  ModularRouteResolver,
  Router,
  type PageRouter,
  type FeatureRouteModule,
  type PageBuilder,
  type RouterHistory,
  type RouterState,
  type ViewContext,
} from '../libs/navigation';
import { EnigmaRepository } from './data/enigma_repository';
import { resolveScanCode } from './data/scan_code_resolution';
import {
  aboutPath,
  adventureCompletePath,
  apkUpdatePath,
  avatarNamePath,
  avatarSelectPath,
  challengeSuccessPath,
  cluePath,
  debugPath,
  debugPendingPath,
  emailCapturePath,
  gamePath,
  gameRulesPath,
  introPath,
  parentalConsentPath,
  pathParameterOrNull,
  rewardRevealPath,
  rootPath,
  scanErrorPath,
  scanLinkPath,
  startAdventurePath,
  universeFoundPath,
  universeFromLocation,
  worldMapPath,
} from './route_paths';
import { AboutScreen } from './screens/about_screen';
import { AdventureCompleteScreen } from './screens/adventure_complete_screen';
import { ApkUpdateScreen } from './screens/apk_update_screen';
import { AvatarNameScreen } from './screens/avatar_name_screen';
import { AvatarSelectScreen } from './screens/avatar_select_screen';
import { ChallengeSuccessScreen } from './screens/challenge_success_screen';
import { ClueScreen } from './screens/clue_screen';
import { DebugScreen } from './screens/debug_screen';
import { EmailCaptureScreen } from './screens/email_capture_screen';
import { GameRootScreen } from './screens/game_root_screen';
import { GameRulesScreen } from './screens/game_rules_screen';
import { IntroScreen } from './screens/intro_screen';
import { ParentalConsentScreen } from './screens/parental_consent_screen';
import { PendingSubmissionsScreen } from './screens/pending_submissions_screen';
import { RewardRevealScreen } from './screens/reward_reveal_screen';
import { RootScreen } from './screens/root_screen';
import { RouterErrorScreen } from './screens/router_error_screen';
import { ScanErrorScreen } from './screens/scan_error_screen';
import { StartAdventureScreen } from './screens/start_adventure_screen';
import { UniverseFoundScreen } from './screens/universe_found_screen';
import { WorldMapScreen } from './screens/world_map_screen';
import { adventureProvider } from './state/adventure_provider';
import type { AppContainer } from '../libs/providers';
import { sessionScanCodeProvider } from './state/session_scan_code_provider';

/** A page builder showing the screen without any transition (the router view never animates). */
export function _noTransition(screen: (context: ViewContext, state: RouterState) => ReactNode): PageBuilder {
  return (context, state) => ({ key: state.pageKey, child: screen(context, state) });
}

/** The key that makes a clue or universe-found page start afresh when the location's universe changes. */
export function _universeKey(state: RouterState): string {
  return `universe:${universeFromLocation(state.uri) ?? ''}`;
}

// Redirects run with the router's own context, which knows nothing of providers: each router
// is bound to the container of its app run when it is created.
const routerContainers = new WeakMap<PageRouter, AppContainer>();

function containerOf(context: ViewContext): AppContainer {
  const container = routerContainers.get(context.router);
  if (container === undefined)
    throw new Error(`no provider container bound to the router at ${context.router.location}`);
  return container;
}

/** Goes to `location` once the frame being produced is drawn; returns at once. */
export function _goUnderGame(router: PageRouter, location: string): void {
  afterNextFrame(() => router.go(location));
}

/** The redirect of a scan link: applies the code to the game and gives the location to show. */
export async function _handleScanLink(context: ViewContext, state: RouterState): Promise<string> {
  const gameData = await EnigmaRepository.load();
  if (!context.mounted) return rootPath.location();
  const container = containerOf(context);
  // However long the database takes: acting on the empty state would let the late restore bring
  // the previous player's game back. A stored game that cannot be read leaves the code unused.
  try {
    await container.read(adventureProvider.notifier).whenRestored();
  } catch {
    return rootPath.location();
  }
  if (!context.mounted) return rootPath.location();
  const code = pathParameterOrNull(state);
  const notifier = container.read(adventureProvider.notifier);
  const sessionScanCode = container.read(sessionScanCodeProvider.notifier);
  const location = resolveScanCode(
    code,
    gameData,
    notifier,
    () => container.read(adventureProvider),
    (scanned) => sessionScanCode.remember(scanned),
  );
  const gameLocation = gamePath.location();
  // A page under the game route is shown above the game root: the root first, the page a frame later.
  if (location !== gameLocation && location.startsWith(gameLocation)) {
    _goUnderGame(context.router, location);
    return gameLocation;
  }
  return location;
}

/** Every screen of the app, on its route path. */
export const AdventureRouteModule: FeatureRouteModule = {
  id: 'adventure',
  routes: [
    rootPath.toRoute({
      pageBuilder: _noTransition(() => <RootScreen />),
      routes: [
        introPath.toRoute({ pageBuilder: _noTransition(() => <IntroScreen />) }),
        scanErrorPath.toRoute({ pageBuilder: _noTransition(() => <ScanErrorScreen />) }),
      ],
    }),
    parentalConsentPath.toRoute({ pageBuilder: _noTransition(() => <ParentalConsentScreen />) }),
    avatarSelectPath.toRoute({ pageBuilder: _noTransition(() => <AvatarSelectScreen />) }),
    avatarNamePath.toRoute({ pageBuilder: _noTransition(() => <AvatarNameScreen />) }),
    startAdventurePath.toRoute({ pageBuilder: _noTransition(() => <StartAdventureScreen />) }),
    gamePath.toRoute({
      pageBuilder: _noTransition(() => <GameRootScreen />),
      routes: [
        worldMapPath.toRoute({ pageBuilder: _noTransition(() => <WorldMapScreen />) }),
        cluePath.toRoute({ pageBuilder: _noTransition((_, state) => <ClueScreen key={_universeKey(state)} />) }),
        universeFoundPath.toRoute({
          pageBuilder: _noTransition((_, state) => <UniverseFoundScreen key={_universeKey(state)} />),
        }),
        challengeSuccessPath.toRoute({ pageBuilder: _noTransition(() => <ChallengeSuccessScreen />) }),
        adventureCompletePath.toRoute({ pageBuilder: _noTransition(() => <AdventureCompleteScreen />) }),
      ],
    }),
    emailCapturePath.toRoute({ pageBuilder: _noTransition(() => <EmailCaptureScreen />) }),
    rewardRevealPath.toRoute({ pageBuilder: _noTransition(() => <RewardRevealScreen />) }),
    // Never shown: the redirect always sends elsewhere.
    scanLinkPath.toRoute({ builder: () => <div style={{ width: 0, height: 0 }} />, redirect: _handleScanLink }),
    aboutPath.toRoute({ pageBuilder: _noTransition(() => <AboutScreen />) }),
    apkUpdatePath.toRoute({ pageBuilder: _noTransition(() => <ApkUpdateScreen />) }),
    gameRulesPath.toRoute({ pageBuilder: _noTransition(() => <GameRulesScreen />) }),
    debugPath.toRoute({
      pageBuilder: _noTransition(() => <DebugScreen />),
      routes: [debugPendingPath.toRoute({ pageBuilder: _noTransition(() => <PendingSubmissionsScreen />) })],
    }),
  ],
};

/** The base route modules of the app. */
export function appRouteModules(): FeatureRouteModule[] {
  return [AdventureRouteModule];
}

/**
 * A new router over the app's routes, bound to the run's provider container (scan links read the
 * game from it). It follows the browser history unless given another.
 */
export function createAppRouter(container: AppContainer, history: RouterHistory = createBrowserHistory()): Router {
  const router = new Router({
    routes: ModularRouteResolver.assembleRoutes(appRouteModules()),
    initialLocation: rootPath.path,
    history,
    errorBuilder: () => <RouterErrorScreen />,
  });
  router.imperativeUpdatesLocation = true;
  routerContainers.set(router, container);
  return router;
}

let _appRouter: Router | undefined;

/** The router of the app run, created with the run's container on first use and kept after. */
export function appRouter(container: AppContainer): Router {
  _appRouter ??= createAppRouter(container);
  return _appRouter;
}
