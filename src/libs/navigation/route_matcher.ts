import type { Route } from './route';
import { parseRoutePathParts, type RoutePathPart } from './route_path_part';

/** One route of a matched chain, with the location it consumed so far. */
export interface RouteMatch {
  readonly route: Route;
  /** "/" followed by the (still encoded) segments matched up to this route. */
  readonly matchedLocation: string;
  /** The path parameters of the chain up to this route. */
  readonly pathParameters: Readonly<Record<string, string>>;
}

const partsCache = new WeakMap<Route, readonly RoutePathPart[]>();

function partsOf(route: Route): readonly RoutePathPart[] {
  let parts = partsCache.get(route);
  if (parts === undefined) {
    parts = parseRoutePathParts(route.path);
    partsCache.set(route, parts);
  }
  return parts;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    // A malformed escape is compared as written rather than failing the whole match.
    return segment;
  }
}

/**
 * The chain of routes, parent first, that the path (no query) leads to: routes are tried in
 * declaration order, depth first. Undefined when no route matches the whole path.
 */
export function matchRoutes(routes: readonly Route[], pathname: string): RouteMatch[] | undefined {
  const segments = pathname.split('/').filter((segment) => segment !== '');
  return matchFrom(routes, segments, 0, {});
}

function matchFrom(
  routes: readonly Route[],
  segments: readonly string[],
  offset: number,
  parameters: Readonly<Record<string, string>>,
): RouteMatch[] | undefined {
  for (const route of routes) {
    const parts = partsOf(route);
    if (offset + parts.length > segments.length) continue;
    const own: Record<string, string> = { ...parameters };
    const fits = parts.every((part, index) => {
      const value = decodeSegment(segments[offset + index]);
      if (part.isParameter) {
        own[part.name] = value;
        return true;
      }
      return value === part.name;
    });
    if (!fits) continue;
    const next = offset + parts.length;
    const match: RouteMatch = {
      route,
      matchedLocation: `/${segments.slice(0, next).join('/')}`,
      pathParameters: Object.freeze(own),
    };
    if (next === segments.length) return [match];
    const rest = matchFrom(route.routes, segments, next, own);
    if (rest !== undefined) return [match, ...rest];
  }
  return undefined;
}

/** Top-level paths must be absolute and nested ones relative, or nesting would be ambiguous. */
export function checkRouteTree(routes: readonly Route[], nested = false): void {
  for (const route of routes) {
    if (route.path.startsWith('/') === nested) {
      throw new Error(
        nested
          ? `nested route '${route.name}' has the absolute path ${route.path}`
          : `top-level route '${route.name}' has the relative path ${route.path}`,
      );
    }
    checkRouteTree(route.routes, true);
  }
}
