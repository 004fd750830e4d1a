/*
 * Pins the app's public locations: a table checks relative path, full path and name of the route
 * definitions, and further cases check how codes and universes are written into a location and
 * read back. Reading helpers that need live router state get it from a small Router built over
 * four routes, so no screen is rendered.
 */
import { describe, expect, it } from 'vitest';
import { Router } from '../libs/navigation';
import * as paths from './route_paths';

/**
 * Builds a router already standing at the given location. Its pages render nothing, since these
 * tests look at locations, contexts and path parameters alone.
 */
function appLikeRouter(location: string): Router {
  const page = () => null;
  // The clue route is nested under the game route, as in the app, so going to a clue keeps a game
  // page below it.
  const routes = [
    paths.rootPath.toRoute({ builder: page }),
    paths.gamePath.toRoute({ builder: page, routes: [paths.cluePath.toRoute({ builder: page })] }),
    paths.scanLinkPath.toRoute({ builder: page }),
  ];
  return new Router({ routes, initialLocation: location });
}

describe('route paths', () => {
  // Columns are export name, relative path, full path and route name. A child keeps its bare
  // segment as relative path, so 'map' under '/game' gives '/game/map', while a top-level route
  // has the same text in both.
  it.each([
    ['rootPath', '/', '/', 'root'],
    ['introPath', 'intro', '/intro', 'intro'],
    ['scanErrorPath', 'scan-error', '/scan-error', 'scan_error'],
    ['startAdventurePath', '/start', '/start', 'start'],
    ['avatarSelectPath', '/avatar-select', '/avatar-select', 'avatar_select'],
    ['avatarNamePath', '/avatar-name', '/avatar-name', 'avatar_name'],
    ['parentalConsentPath', '/parental-consent', '/parental-consent', 'parental_consent'],
    ['emailCapturePath', '/email', '/email', 'email'],
    ['gamePath', '/game', '/game', 'game'],
    ['worldMapPath', 'map', '/game/map', 'map'],
    ['cluePath', 'clue', '/game/clue', 'clue'],
    ['universeFoundPath', 'universe-found', '/game/universe-found', 'universe_found'],
    ['challengeSuccessPath', 'challenge-success', '/game/challenge-success', 'challenge_success'],
    ['adventureCompletePath', 'complete', '/game/complete', 'complete'],
    ['rewardRevealPath', '/reward', '/reward', 'reward'],
    ['scanLinkPath', '/s/:code', '/s/:code', 'scan_link'],
    ['aboutPath', '/about', '/about', 'about'],
    ['apkUpdatePath', '/apk_update', '/apk_update', 'apk_update'],
    ['gameRulesPath', '/rules', '/rules', 'game_rules'],
    ['debugPath', '/zorbixdebug', '/zorbixdebug', 'debug'],
    ['debugPendingPath', 'pending', '/zorbixdebug/pending', 'debug_pending'],
  ] as const)('%s is %s at %s, named %s', (global, relativePath, path, name) => {
    // The `as const` on the table keeps each export name a literal type, so this lookup is checked
    // against the module's real exports.
    const def = paths[global];
    expect([def.relativePath, def.path, def.name]).toEqual([relativePath, path, name]);
  });

  it('locates the root at "/" and the scan link with an encoded code', () => {
    expect(paths.rootPath.location()).toBe('/');
    // The space becomes %20 and the slash %2F; an unescaped slash would split the code into two
    // segments and no longer match /s/:code.
    expect(paths.scanLinkPath.location({ code: 'A B/1' })).toBe('/s/A%20B%2F1');
    // An empty code is refused like a missing one, because '/s/' would carry no code segment.
    expect(() => paths.scanLinkPath.location({ code: '' })).toThrow("missing path parameter 'code' for /s/:code");
  });
});

describe('universe in locations', () => {
  it('puts the universe in the query', () => {
    expect(paths.clueLocation('basket')).toBe('/game/clue?universe=basket');
    expect(paths.clueLocation('yoga')).toBe('/game/clue?universe=yoga');
    expect(paths.universeFoundLocation('cyclisme')).toBe('/game/universe-found?universe=cyclisme');
  });

  // Matching is exact and case-sensitive, an empty or unknown value counts as none, and when the
  // parameter is repeated the first value wins.
  it.each([
    ['/game/clue?universe=basket', 'basket'],
    ['/game/clue?universe=Basket', undefined],
    ['/game/clue?universe=tennis', undefined],
    ['/game/clue?universe=', undefined],
    ['/game/clue', undefined],
    ['/game/clue?other=1&universe=arc', 'arc'],
    ['/game/clue?universe=arc&universe=yoga', 'arc'],
  ])('reads %s as %s', (location, universe) => {
    expect(paths.universeFromLocation(location)).toBe(universe);
    expect(paths.universeFromLocation(new URL(location, 'http://x'))).toBe(universe);
  });

  it('reads the universe of the router above a view context', () => {
    const router = appLikeRouter('/game');
    // The context is taken before the navigation, so it belongs to the /game page while the router
    // moves on to the clue.
    const gameContext = router.pages[0].context;
    router.go(paths.clueLocation('musculation'));
    // The router's location counts, not that of the page the context belongs to.
    expect(paths.universeOf(gameContext)).toBe('musculation');
    expect(paths.universeOf(undefined)).toBeUndefined();
  });

  it('reads the code parameter of a state', () => {
    // The parameter arrives decoded: 'abc%20d' in the location is read as 'abc d'.
    expect(paths.pathParameterOrNull(appLikeRouter('/s/abc%20d').state)).toBe('abc d');
    expect(paths.pathParameterOrNull(appLikeRouter('/').state)).toBeNull();
  });
});
