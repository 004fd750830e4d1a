import { qstyUniverseValues, type QstyUniverse } from '../common/data/qsty_universe';
import { RoutePathDef, type RouterState, type ViewContext } from '../libs/navigation';

// Names use "_" and segments "-", except "/apk_update"; "game_rules" lives at "/rules". The
// locations are the app's public addresses (scan links, staff bookmarks): do not tidy them.

/** Home. */
export const rootPath = RoutePathDef.parse('/', 'root');
/** Introduction, above home. */
export const introPath = rootPath.child('intro', 'intro');
/** A game code arrived by scan link while no game is in progress. */
export const scanErrorPath = rootPath.child('scan-error', 'scan_error');
/** Scan of the start code. */
export const startAdventurePath = RoutePathDef.parse('/start', 'start');
/** Avatar choice. */
export const avatarSelectPath = RoutePathDef.parse('/avatar-select', 'avatar_select');
/** Avatar name. */
export const avatarNamePath = RoutePathDef.parse('/avatar-name', 'avatar_name');
/** Parental consent. */
export const parentalConsentPath = RoutePathDef.parse('/parental-consent', 'parental_consent');
/** E-mail capture. */
export const emailCapturePath = RoutePathDef.parse('/email', 'email');
/** Game root, under every game page. */
export const gamePath = RoutePathDef.parse('/game', 'game');
/** World map. */
export const worldMapPath = gamePath.child('map', 'map');
/** Clue of a universe (query "universe"). */
export const cluePath = gamePath.child('clue', 'clue');
/** Universe found (query "universe"). */
export const universeFoundPath = gamePath.child('universe-found', 'universe_found');
/** Challenge success. */
export const challengeSuccessPath = gamePath.child('challenge-success', 'challenge_success');
/** Adventure complete. */
export const adventureCompletePath = gamePath.child('complete', 'complete');
/** Reward reveal. */
export const rewardRevealPath = RoutePathDef.parse('/reward', 'reward');
/** Scan link: a redirect only, parameter "code". */
export const scanLinkPath = RoutePathDef.parse('/s/:code', 'scan_link');
/** About. */
export const aboutPath = RoutePathDef.parse('/about', 'about');
/** App update. */
export const apkUpdatePath = RoutePathDef.parse('/apk_update', 'apk_update');
/** Game rules document. */
export const gameRulesPath = RoutePathDef.parse('/rules', 'game_rules');
/** Staff debug screen, at an unadvertised location. */
export const debugPath = RoutePathDef.parse('/zorbixdebug', 'debug');
/** Pending submissions, above the debug screen. */
export const debugPendingPath = debugPath.child('pending', 'debug_pending');

const universeParameter = 'universe';

// The location with the universe as its only query parameter.
function _withUniverse(location: string, universe: QstyUniverse): string {
  const path = location.split('?')[0];
  return `${path}?${new URLSearchParams({ [universeParameter]: universe }).toString()}`;
}

/** The clue location of the universe, e.g. /game/clue?universe=yoga. */
export function clueLocation(universe: QstyUniverse): string {
  return _withUniverse(cluePath.location(), universe);
}

/** The universe-found location of the universe. */
export function universeFoundLocation(universe: QstyUniverse): string {
  return _withUniverse(universeFoundPath.location(), universe);
}

/** The universe named exactly (case matters) by the location's "universe" parameter, if any. */
export function universeFromLocation(uri: string | URL): QstyUniverse | undefined {
  const url = typeof uri === 'string' ? new URL(uri, 'http://app.invalid/') : uri;
  const name = url.searchParams.get(universeParameter);
  return qstyUniverseValues.find((universe) => universe === name);
}

/** The universe of the current location of the context's router; undefined without router. */
export function universeOf(context: ViewContext | null | undefined): QstyUniverse | undefined {
  return context ? universeFromLocation(context.router.location) : undefined;
}

/** The "code" path parameter of the state (the scan link's), or null. */
export function pathParameterOrNull(state: RouterState): string | null {
  return state.pathParameters.code ?? null;
}
