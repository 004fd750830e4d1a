/*
 * Runs the navigation helpers on a real router with an in-memory history, so that page stack,
 * reported location and history entries can be compared separately. One group covers pushes that
 * leave the location unchanged, the other plain and neglected moves by path. Fake timers control
 * when the next frame comes, which is when location updates are switched back on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, RoutePathDef, Router, type ViewContext } from '../../libs/navigation';
import { aboutPath, cluePath, gamePath, introPath, rootPath, worldMapPath } from '../route_paths';
import {
  goPath,
  neglectGo,
  neglectGoLocation,
  neglectGoPath,
  neglectPop,
  neglectPushPath,
  popOrGoPath,
  pushKeepingUrl,
  pushPath,
} from './neglect_navigation';

/**
 * A path with a parameter, declared here to check that locations are filled from the route on
 * screen.
 */
const teamPath = RoutePathDef.parse('/team/:code', 'team');
const memberPath = teamPath.child('member', 'member');

function setUp(initial: string) {
  const page = () => null;
  const routes = [
    rootPath.toRoute({ builder: page, routes: [introPath.toRoute({ builder: page })] }),
    gamePath.toRoute({
      builder: page,
      routes: [cluePath.toRoute({ builder: page }), worldMapPath.toRoute({ builder: page })],
    }),
    aboutPath.toRoute({ builder: page }),
    teamPath.toRoute({ builder: page, routes: [memberPath.toRoute({ builder: page })] }),
  ];
  const history = createMemoryHistory(initial);
  const router = new Router({ routes, history });
  const seen: string[] = [];
  router.subscribe(() => seen.push(router.location));
  // Reads the page stack at each call, so it gives the context of the page on top at that moment,
  // including one just pushed.
  const top = (): ViewContext => router.pages[router.pages.length - 1].context;
  const names = () => router.pages.map((p) => p.context.state.name);
  const entries = () => history.entries.map((entry) => entry.location);
  return { router, history, seen, top, names, entries };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('keeping the location', () => {
  it('pushes the intro over home while the location stays "/", and a back step returns', async () => {
    const { router, top, names, entries } = setUp('/');
    const result = pushKeepingUrl(top(), introPath);
    expect(names()).toEqual(['root', 'intro']);
    expect(router.location).toBe('/');
    neglectPop(top());
    await expect(result).resolves.toBeUndefined();
    expect(names()).toEqual(['root']);
    expect(router.location).toBe('/');
    expect(entries()).toEqual(['/']);
  });

  it('opens the world map over a clue and hands the next-clue result to the opener', async () => {
    const { router, seen, names, entries } = setUp('/game/clue?universe=yoga');
    const result = pushKeepingUrl<string>(router, worldMapPath.location());
    expect(names()).toEqual(['game', 'clue', 'map']);
    // Lets a frame pass, so location updates are on again by the time of the pop; the location
    // must still stay that of the clue.
    await vi.advanceTimersByTimeAsync(20);
    neglectPop(router, 'nextClue');
    await expect(result).resolves.toBe('nextClue');
    expect(seen.every((location) => location === '/game/clue?universe=yoga')).toBe(true);
    expect(entries()).toEqual(['/game/clue?universe=yoga']);
  });

  // Both pushes happen within one frame, the second from the intro page. The flag must stay off
  // through both, and the later plain push shows that it works again.
  it('switches location updates back on after the next frame only', async () => {
    const { router, top } = setUp('/');
    void pushKeepingUrl(top(), introPath);
    void pushKeepingUrl(top(), aboutPath);
    expect(router.imperativeUpdatesLocation).toBe(false);
    expect(router.location).toBe('/');
    await vi.advanceTimersByTimeAsync(20);
    expect(router.imperativeUpdatesLocation).toBe(true);
    void pushPath(top(), gamePath);
    expect(router.location).toBe('/game');
  });
});

describe('path operations', () => {
  it('fills a parameterised path from the route on screen', () => {
    // The encoded code "a%20b" must come through unchanged when the member and team locations are
    // built from the current route. The last path needs an id that this route lacks, so filling it
    // throws.
    const { router, top, names } = setUp('/team/a%20b');
    void pushPath(top(), memberPath);
    expect(names()).toEqual(['team', 'member']);
    expect(router.location).toBe('/team/a%20b/member');
    goPath(top(), teamPath);
    expect(router.location).toBe('/team/a%20b');
    expect(() => goPath(top(), RoutePathDef.parse('/x/:id', 'x'))).toThrow("missing path parameter 'id' for /x/:id");
  });

  // go leaves a single page, so there is nothing to pop and the helper goes to the root. push
  // leaves two, so the top one is popped and the initial game page remains; going to the root
  // instead would give ['root'].
  it.each([
    ['reached directly', (router: Router) => router.go('/about'), ['root']],
    ['pushed over another page', (router: Router) => void router.push('/game'), ['game']],
  ])('closes the about page %s', (_, open, after) => {
    const { router, top, names } = setUp('/game');
    open(router);
    popOrGoPath(top(), rootPath);
    expect(names()).toEqual(after);
  });

  it('records plain navigations in the history, and neglected ones not', () => {
    const { router, top, entries } = setUp('/');
    goPath(top(), gamePath);
    void pushPath(top(), aboutPath);
    expect(entries()).toEqual(['/', '/game', '/about']);
    // Each neglected move takes over the current entry instead of adding one: after four of them
    // the third entry has changed from /about to /game/clue, and the count is still three.
    neglectGoLocation(top(), '/game/clue?universe=arc');
    neglectGoPath(top(), introPath);
    void neglectPushPath(top(), aboutPath);
    neglectGo(router, '/game/clue');
    expect(entries()).toEqual(['/', '/game', '/game/clue']);
  });
});
