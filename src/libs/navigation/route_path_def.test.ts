/*
 * Checks how path patterns are split into parts, joined with their parents' parts and turned into
 * concrete locations or routes. The definitions below are shared by the tests, which is fine
 * because locating or building a route leaves the pattern unchanged.
 */
import { describe, expect, it } from 'vitest';
import { InvalidArgumentValueError } from './invalid_argument_value_error';
import { RoutePathDef } from './route_path_def';
import { RoutePathPart } from './route_path_part';
import { makeRouterState } from './router_state';

const root = RoutePathDef.parse('/', 'root');
const intro = root.child('intro', 'intro');
const game = RoutePathDef.parse('/game', 'game');
const clue = game.child('clue', 'clue');
const scanLink = RoutePathDef.parse('/s/:code', 'scan_link');
/**
 * Parameters on both levels, to show that a child's location also needs the values of its parent.
 */
const nested = RoutePathDef.parse('/a/:x', 'a').child('b/:y', 'b');

describe('RoutePathPart', () => {
  // Only a leading colon marks a parameter: "a:b" stays a literal. The name drops that colon and
  // the definition keeps it.
  it.each([
    [':code', 'code', true, ':code'],
    ['intro', 'intro', false, 'intro'],
    ['a:b', 'a:b', false, 'a:b'],
  ])('parses %j', (piece, name, isParameter, definition) => {
    const part = RoutePathPart.parse(piece);
    expect([part.name, part.isParameter, part.definition]).toEqual([name, isParameter, definition]);
  });

  it('compares by name and kind', () => {
    expect(RoutePathPart.parse(':a').equals(new RoutePathPart('a', true))).toBe(true);
    expect(RoutePathPart.parse('a').equals(new RoutePathPart('a', true))).toBe(false);
  });
});

describe('RoutePathDef', () => {
  // The relative path differs from the full one only under a parent: "b/:y" stays as it is, while
  // the full path puts "/a/:x" before it.
  it.each([
    ['root', root, '/', '/', 'root(/)'],
    ['a top-level path', game, '/game', '/game', 'game(/game)'],
    ['a child', clue, '/game/clue', 'clue', 'clue(/game/clue)'],
    ['a child of the root', intro, '/intro', 'intro', 'intro(/intro)'],
    ['a parameter', scanLink, '/s/:code', '/s/:code', 'scan_link(/s/:code)'],
    ['a child with several parts', nested, '/a/:x/b/:y', 'b/:y', 'b(/a/:x/b/:y)'],
    ['extra slashes', RoutePathDef.parse('/a//b/', 'ab'), '/a/b', '/a/b', 'ab(/a/b)'],
  ])('%s: path, relative path and text form', (_, def, path, relativePath, text) => {
    expect([def.path, def.relativePath, String(def)]).toEqual([path, relativePath, text]);
  });

  it('drops empty pieces and chains the parent parts', () => {
    expect(RoutePathDef.parse('/a//b/', 'ab').parts).toHaveLength(2);
    expect(nested.allParts.map((part) => part.definition)).toEqual(['a', ':x', 'b', ':y']);
    // Same array both times: the joined parts are built on first use and then kept.
    expect(nested.allParts).toBe(nested.allParts);
  });

  // Values are encoded one by one, so the slash in "A B/1" becomes %2F and the value stays a
  // single segment. Parameters the pattern doesn't name are ignored.
  it.each([
    [root, {}, '/'],
    [clue, {}, '/game/clue'],
    [scanLink, { code: 'A B/1' }, '/s/A%20B%2F1'],
    [scanLink, { code: 'é?&#' }, '/s/%C3%A9%3F%26%23'],
    [nested, { x: '1', y: '2', unused: '3' }, '/a/1/b/2'],
  ])('locates %s with %j', (def, parameters, location) => {
    expect(def.location(parameters)).toBe(location);
  });

  // An empty value is refused like a missing one, since it would leave an empty segment that
  // matching drops.
  it.each([[{}], [{ code: '' }]])('refuses a missing or empty parameter (%j)', (parameters) => {
    let caught: unknown;
    try {
      scanLink.location(parameters);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(InvalidArgumentValueError);
    const error = caught as InvalidArgumentValueError;
    expect(error.message).toBe("missing path parameter 'code' for /s/:code");
    expect(error.argumentName).toBe('parameters');
    expect(error.invalidValue).toBe(parameters);
  });

  // A plain lookup of `toString` on `{}` would find the inherited function and encode it into the
  // location; only own keys count.
  it('ignores inherited keys when locating', () => {
    expect(() => RoutePathDef.parse('/:toString', 't').location({})).toThrow("missing path parameter 'toString'");
  });

  // The extra `y` replaces the state's "2" and is encoded like any other value. A state lacking a
  // needed parameter fails just as a direct `location` call does.
  it('fills a location from the router state, extra entries winning', () => {
    const state = makeRouterState({
      location: '/a/1/b/2',
      name: 'b',
      pageKey: '/a/1/b/2',
      pathParameters: { x: '1', y: '2' },
    });
    expect(nested.locationFrom(state)).toBe('/a/1/b/2');
    expect(nested.locationFrom(state, { y: 'z z' })).toBe('/a/1/b/z%20z');
    expect(() => scanLink.locationFrom(state)).toThrow("missing path parameter 'code' for /s/:code");
  });

  // The route holds a frozen copy of the child list, so the comparison is by content, not by
  // identity.
  it('builds a route on its relative path and name', () => {
    const child = intro.toRoute({ builder: () => 'intro' });
    const route = root.toRoute({ builder: () => 'home', routes: [child] });
    expect(route).toMatchObject({ path: '/', name: 'root', routes: [child] });
    expect(child).toMatchObject({ path: 'intro', name: 'intro', routes: [] });
  });
});
