import type { RouterState } from './router_state';
import type { PageContent, ViewContext } from './view_context';

/** A page as a page builder makes it; a new `key` makes the page start afresh. */
export interface RoutePage {
  readonly key: string;
  readonly child: PageContent;
}

/** Builds the screen of a route, each time the route's state changes. */
export type ScreenBuilder = (context: ViewContext, state: RouterState) => PageContent;

/** Builds the whole page of a route, key included. */
export type PageBuilder = (context: ViewContext, state: RouterState) => RoutePage;

/**
 * Runs before a location is shown: another location to go to instead, or null/undefined to
 * show it. The router waits for a returned Promise; a rejection shows the error page.
 */
export type RouteRedirect = (
  context: ViewContext,
  state: RouterState,
) => string | null | undefined | Promise<string | null | undefined>;

/** One route of the tree: its path is absolute at the top level, relative under a parent. */
export interface Route {
  readonly path: string;
  readonly name: string;
  readonly builder?: ScreenBuilder;
  readonly pageBuilder?: PageBuilder;
  readonly redirect?: RouteRedirect;
  readonly routes: readonly Route[];
}
