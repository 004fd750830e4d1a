/** What the router knows of the route that a page shows. */
export interface RouterState {
  /** Path and query, e.g. "/game/clue?universe=yoga". */
  readonly location: string;
  /** The location parsed (`pathname`, `searchParams`); its origin is a placeholder. */
  readonly uri: URL;
  /** Decoded values of the path's ":name" segments. */
  readonly pathParameters: Readonly<Record<string, string>>;
  /** Query parameters of the location; the first value of a repeated name wins. */
  readonly queryParameters: Readonly<Record<string, string>>;
  /** Name of the matched route; undefined on the error page. */
  readonly name: string | undefined;
  /** Identity of the page in the stack. */
  readonly pageKey: string;
  /** Why the location could not be shown (error page only). */
  readonly error?: Error;
}

// Locations are paths inside the app; the origin only lets URL do the parsing.
const placeholderOrigin = 'http://app.invalid';

/** The location in canonical form: one leading "/", no trailing "/", encoded path, no fragment. */
export function normalizeLocation(location: string): string {
  // Collapsing leading slashes keeps "//x" a path instead of a host name.
  const url = new URL(location.replace(/^\/+/, '/'), `${placeholderOrigin}/`);
  // Empty segments mean nothing to the matcher; dropping them gives one spelling per location.
  const path = url.pathname.replace(/\/{2,}/g, '/').replace(/(.)\/$/, '$1');
  return path + url.search;
}

/** The state of a page showing `location` (already normalised). */
export function makeRouterState(fields: {
  location: string;
  name: string | undefined;
  pageKey: string;
  pathParameters?: Readonly<Record<string, string>>;
  error?: Error;
}): RouterState {
  const uri = new URL(fields.location, placeholderOrigin);
  const queryParameters: Record<string, string> = {};
  for (const [key, value] of uri.searchParams) {
    if (!Object.hasOwn(queryParameters, key)) queryParameters[key] = value;
  }
  const state: RouterState = {
    location: fields.location,
    uri,
    pathParameters: Object.freeze({ ...fields.pathParameters }),
    queryParameters: Object.freeze(queryParameters),
    name: fields.name,
    pageKey: fields.pageKey,
    ...(fields.error ? { error: fields.error } : {}),
  };
  return Object.freeze(state);
}
