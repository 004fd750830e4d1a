/*
 * Exercises Router through its public calls, over one small route tree and an in-memory history
 * that stands in for the browser's. Each router test gets its own router and history from a shared
 * setup function, then compares the page stack, the reported location and the history entries
 * after a navigation. Without an asynchronous redirect a navigation is finished when the call
 * returns, so those tests assert at once; the others await `ready` or a push's promise. The last
 * group checks how module route lists are joined, without a router.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from './memory_history';
import { ModularRouteResolver } from './modular_route_resolver';
import type { RouteRedirect } from './route';
import { RouteNotFoundError } from './route_not_found_error';
import { RoutePathDef } from './route_path_def';
import { Router } from './router';

const root = RoutePathDef.parse('/', 'root');
const intro = root.child('intro', 'intro');
const game = RoutePathDef.parse('/game', 'game');
const clue = game.child('clue', 'clue');
const map = game.child('map', 'map');
const about = RoutePathDef.parse('/about', 'about');
const scanLink = RoutePathDef.parse('/s/:code', 'scan_link');

/**
 * The scan route is the only one with a redirect, so a test chooses its behaviour through this
 * argument. With the default null answer the route shows its own page, 'never shown' included.
 */
function routes(scanRedirect: RouteRedirect = () => null) {
  const show = (name: string) => () => name;
  return [
    root.toRoute({ builder: show('home'), routes: [intro.toRoute({ builder: show('intro') })] }),
    game.toRoute({
      builder: show('game'),
      routes: [clue.toRoute({ builder: show('clue') }), map.toRoute({ builder: show('map') })],
    }),
    about.toRoute({ builder: show('about') }),
    scanLink.toRoute({ builder: show('never shown'), redirect: scanRedirect }),
  ];
}

/**
 * The router resolves `initial` inside its constructor, so unless the redirect is asynchronous the
 * first pages are already there on return. An omitted `scanRedirect` falls back to the default of
 * `routes`.
 */
function setUp(initial = '/', scanRedirect?: RouteRedirect) {
  const history = createMemoryHistory(initial);
  const router = new Router({ routes: routes(scanRedirect), history });
  // Reads the state's name, not the builder's text: the page at '/' gives 'root' here but 'home'
  // in `shown`. An error state has no name and becomes 'error'.
  const names = () => router.pages.map((page) => page.context.state.name ?? 'error');
  const shown = () => router.pages.map((page) => page.build()?.child ?? 'error');
  return { history, router, names, shown };
}

/**
 * Lets a test settle a promise by hand. The Promise constructor runs its callback synchronously,
 * so both functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('Router stacks', () => {
  it('shows a parent page under its child, and pops back to the parent', () => {
    const { router, names, shown } = setUp('/game/clue?universe=yoga');
    expect(names()).toEqual(['game', 'clue']);
    expect(shown()).toEqual(['game', 'clue']);
    expect(router.location).toBe('/game/clue?universe=yoga');
    expect(router.state).toMatchObject({ name: 'clue', queryParameters: { universe: 'yoga' } });
    // The parent shows its own part of the location.
    expect(router.pages[0].context.state.location).toBe('/game');
    expect(router.canPop()).toBe(true);

    router.pop();
    expect(names()).toEqual(['game']);
    expect(router.location).toBe('/game');
    expect(router.canPop()).toBe(false);
    // The check runs in the call itself, before anything is queued, so the error reaches the
    // caller synchronously.
    expect(() => router.pop()).toThrow('nothing to pop at /game');
  });

  // Pages are matched by a key without the query, so both survive the go. The game page's location
  // is still '/game' and it keeps its state object; the clue page's location changed, so it
  // receives a new state.
  it('keeps the pages of a route across a go, with the new state', () => {
    const { router } = setUp('/game/clue?universe=yoga');
    const [gamePage, cluePage] = router.pages;
    const gameState = gamePage.context.state;
    router.go('/game/clue?universe=arc');
    expect(router.pages).toEqual([gamePage, cluePage]);
    expect(gamePage.context.state).toBe(gameState);
    expect(cluePage.context.state.queryParameters).toEqual({ universe: 'arc' });
    router.go('/about');
    expect([gamePage.context.mounted, cluePage.context.mounted]).toEqual([false, false]);
    expect(router.pages[0].context.mounted).toBe(true);
  });

  it('decodes path parameters and matches depth first in declaration order', () => {
    const { router } = setUp('/', () => null);
    // The encoded slash must not split the segment: the code arrives as 'A B/1', one parameter.
    router.go('/s/A%20B%2F1');
    expect(router.state).toMatchObject({ name: 'scan_link', pathParameters: { code: 'A B/1' } });
    // Normalizing adds the leading slash and drops the extra ones, but keeps the query.
    router.go('intro//?a=1');
    expect(router.state).toMatchObject({ name: 'intro', location: '/intro?a=1' });
  });

  it.each([
    ['/nowhere', '/nowhere'],
    ['/game/clue/extra', '/game/clue/extra'],
    ['/s', '/s'],
  ])('shows the error page for %s', (location, reported) => {
    const { router, names } = setUp('/');
    router.go(location);
    // A location has to match to its end. For '/game/clue/extra' the game and clue pages are not
    // shown beneath; the error page is the entire stack.
    expect(names()).toEqual(['error']);
    expect(router.state.error).toBeInstanceOf(RouteNotFoundError);
    expect(router.state.error?.message).toBe(`no route for ${reported}`);
    expect(router.pages[0].build()).toBeUndefined();
  });

  // The constructor checks the route tree first, so a bad path fails at setup and not at the first
  // navigation.
  it('refuses a relative top-level path and an absolute nested one', () => {
    const page = () => 'x';
    expect(() => new Router({ routes: [{ path: 'a', name: 'a', builder: page, routes: [] }] })).toThrow(
      "top-level route 'a' has the relative path a",
    );
    const child = { path: '/b', name: 'b', builder: page, routes: [] };
    expect(() => new Router({ routes: [{ path: '/a', name: 'a', routes: [child] }] })).toThrow(
      "nested route 'b' has the absolute path /b",
    );
  });
});

describe('Router push and pop', () => {
  it('completes a push with the value it is popped with', async () => {
    const { router, names } = setUp('/game/clue');
    // A push adds a page for the last matched route only, so no second game page appears under the
    // map.
    const result = router.push<string>('/game/map');
    expect(names()).toEqual(['game', 'clue', 'map']);
    expect(router.location).toBe('/game/map');
    const mapPage = router.pages[2];
    router.pop('nextClue');
    await expect(result).resolves.toBe('nextClue');
    expect(mapPage.context.mounted).toBe(false);
    expect(router.location).toBe('/game/clue');
  });

  it('completes a push with undefined when a go removes the page', async () => {
    const { router } = setUp('/');
    // The pushed page's key carries its id, here '/about#2', so a later go does not find it under
    // a plain key and unmounts it, which completes the promise.
    const result = router.push('/about');
    router.go('/game');
    await expect(result).resolves.toBeUndefined();
  });

  it('gives every pushed page its own key, even for the same location', () => {
    const { router } = setUp('/');
    void router.push('/about');
    void router.push('/about');
    const keys = router.pages.map((page) => page.context.state.pageKey);
    // The starting page takes id 1, and the pushes get the keys '/about#2' and '/about#3'.
    expect(new Set(keys).size).toBe(3);
  });

  it('keeps the reported location while imperative updates are off', () => {
    const { router, names } = setUp('/');
    // The flag is read when push is called, so it can be restored right after, even if the
    // navigation itself had to wait.
    router.imperativeUpdatesLocation = false;
    void router.push('/intro');
    router.imperativeUpdatesLocation = true;
    expect(names()).toEqual(['root', 'intro']);
    expect(router.location).toBe('/');
    router.pop();
    expect(router.location).toBe('/');
  });

  it('pushes a page without location above the top one', async () => {
    const { router } = setUp('/about');
    // The new page's state is a copy of the one below with a different key, which is why its
    // context reports '/about'.
    const result = router.pushPage<string>((context) => `scanner over ${context.state.location}`);
    expect(router.pages[1].build()?.child).toBe('scanner over /about');
    expect(router.location).toBe('/about');
    router.pop('abc123456');
    await expect(result).resolves.toBe('abc123456');
  });

  it('pushes the error page above the stack for an unknown location', () => {
    const { router, names } = setUp('/');
    void router.push('/nowhere');
    expect(names()).toEqual(['root', 'error']);
  });
});

describe('Router and the platform history', () => {
  it('records go and push, but not what runs neglected', () => {
    const { router, history } = setUp('/');
    router.go('/about');
    void router.push('/game');
    expect(history.entries.map((entry) => entry.location)).toEqual(['/', '/about', '/game']);
    // Neglected navigations rewrite the current entry. The third one goes from '/game' to
    // '/game/clue?universe=yoga' and then to '/game/map', while the count stays at three.
    router.neglect(() => router.go('/game/clue?universe=yoga'));
    router.neglect(() => void router.push('/game/map'));
    expect(history.entries.map((entry) => entry.location)).toEqual(['/', '/about', '/game/map']);
    expect(router.location).toBe('/game/map');
  });

  it('adds no entry for a navigation that keeps the location', () => {
    const { router, history } = setUp('/about');
    router.go('/about');
    expect(history.entries).toHaveLength(1);
  });

  // Entry 0 remembers page ids [1]. The push adds entry 1, and the neglected push rewrites it with
  // [1, 2, 3]. Going back finds [1] at the bottom of the stack, so pages 2 and 3 are popped and
  // the root page is kept.
  it('pops the pages pushed since the entry the back button returns to', async () => {
    const { router, history, names } = setUp('/');
    const result = router.push('/about');
    router.neglect(() => void router.push('/game/map'));
    expect(names()).toEqual(['root', 'about', 'map']);
    history.back();
    expect(names()).toEqual(['root']);
    expect(router.location).toBe('/');
    await expect(result).resolves.toBeUndefined();
  });

  // Here the go replaced page 1 by page 2, so entry 0's [1] is not at the bottom of [2] and its
  // location is resolved again. Moves through the history rewrite the entry they land on, hence
  // still two entries.
  it('goes to the entry’s location when the back button returns past a go', () => {
    const { router, history, names } = setUp('/');
    router.go('/about');
    expect(names()).toEqual(['about']);
    history.back();
    expect(names()).toEqual(['root']);
    history.forward();
    expect(names()).toEqual(['about']);
    expect(history.entries).toHaveLength(2);
  });

  it('pops a neglected child page when the back button returns to its entry', () => {
    const { router, history, names } = setUp('/');
    router.go('/game');
    // This rewrites entry 1 from '/game' to '/game/clue'. The later go to '/about' removes both
    // pages, so going back builds them again from the entry's location.
    router.neglect(() => router.go('/game/clue'));
    router.go('/about');
    history.back();
    expect(names()).toEqual(['game', 'clue']);
    expect(router.location).toBe('/game/clue');
  });
});

describe('Router redirects', () => {
  it('waits for an asynchronous redirect before showing anything', async () => {
    const wait = deferred<string>();
    const redirect = vi.fn<RouteRedirect>(() => wait.promise);
    const { router, names, history } = setUp('/s/abc123456', redirect);
    expect(router.pages).toEqual([]);
    expect(redirect).toHaveBeenCalledOnce();
    const [context, state] = redirect.mock.calls[0];
    expect(context.mounted).toBe(true);
    expect(state).toMatchObject({ name: 'scan_link', location: '/s/abc123456', pathParameters: { code: 'abc123456' } });

    // The initial navigation still holds the queue, so this call returns without having changed
    // the stack.
    router.go('/about'); // waits its turn behind the redirect
    wait.resolve('/game/clue');
    // `ready` resolves before the queue moves on, so the redirected pages can be seen before
    // '/about' replaces them; that later step needs the `waitFor` below.
    await router.ready;
    expect(names()).toEqual(['game', 'clue']);
    // The initial navigation replaces the starting entry, so the scan link does not remain in the
    // history.
    expect(history.entries[0].location).toBe('/game/clue');
    await vi.waitFor(() => expect(names()).toEqual(['about']));
  });

  it('shows the location itself when the redirect answers null', async () => {
    const { router, names } = setUp('/s/x', async () => null);
    await router.ready;
    expect(names()).toEqual(['scan_link']);
  });

  // A redirect's target is resolved from the start, so '/s/two' runs the same redirect again and
  // ends at '/about'.
  it('follows a redirect to a location with its own redirect', async () => {
    const { router } = setUp('/s/one', (_, state) => (state.pathParameters.code === 'one' ? '/s/two' : '/about'));
    await router.ready;
    expect(router.location).toBe('/about');
  });

  // The loop runs x, a, b, a, b, a: five redirects are followed, and the sixth, from '/s/a' to
  // '/s/b', is refused. Every failure becomes an error page instead of a rejection, so `ready`
  // still resolves.
  it.each([
    ['a rejected redirect', () => Promise.reject(new Error('data unavailable')), 'data unavailable'],
    [
      'a throwing redirect',
      () => {
        throw new Error('boom');
      },
      'boom',
    ],
    [
      'a redirect loop',
      (_, state) => (state.pathParameters.code === 'a' ? '/s/b' : '/s/a'),
      'too many redirects from /s/a to /s/b',
    ],
    ['a redirect to nowhere', () => '/nowhere', 'no route for /nowhere'],
  ] as [string, RouteRedirect, string][])('shows the error page for %s', async (_, redirect, message) => {
    const { router, names } = setUp('/s/x', redirect);
    await router.ready;
    expect(names()).toEqual(['error']);
    expect(router.state.error?.message).toBe(message);
  });

  // `mounted` is read live from the router, so a redirect that resumes after dispose sees false.
  // Its answer '/' is then dropped and the stack stays empty, yet `ready` resolves.
  it('tells a redirect still running that the router is gone', async () => {
    let seen: boolean | undefined;
    const wait = deferred<void>();
    const { router } = setUp('/s/x', async (context) => {
      await wait.promise;
      seen = context.mounted;
      return '/';
    });
    router.dispose();
    wait.resolve();
    await router.ready;
    expect(seen).toBe(false);
    expect(router.pages).toEqual([]);
  });
});

describe('ModularRouteResolver', () => {
  const homeRoute = root.toRoute({ builder: () => 'home' });
  const aboutRoute = about.toRoute({ builder: () => 'about' });

  it('joins the routes of the modules in order', () => {
    const routes = ModularRouteResolver.assembleRoutes([
      { id: 'a', routes: [homeRoute] },
      { id: 'b', routes: [aboutRoute] },
    ]);
    expect(routes).toEqual([homeRoute, aboutRoute]);
  });

  it('refuses two modules with one id', () => {
    const modules = [
      { id: 'adventure', routes: [homeRoute] },
      { id: 'adventure', routes: [aboutRoute] },
    ];
    // Matching on an object checks the error's fields as well as its message; `invalidValue` is
    // the complete module list, not the repeated id.
    expect(() => ModularRouteResolver.assembleRoutes(modules)).toThrow(
      expect.objectContaining({
        message: "duplicated module id 'adventure'",
        argumentName: 'baseModules',
        invalidValue: modules,
      }),
    );
  });
});
