// Navigation: route path definitions, a page-stack router, its browser history binding and
// its React views.
//
// Declaring: `const gamePath = RoutePathDef.parse('/game', 'game')`, `gamePath.child('clue', 'clue')`;
// routes come from `path.toRoute({ builder | pageBuilder, redirect?, routes? })`. Builders are
// plain functions (no hooks) returning an element; keying that element
// (`<ClueScreen key={universe} />`) makes the page start afresh when the key changes.
// Building: `new Router({ routes, history: createBrowserHistory() })` starts at the browser's
// location (so a link opened from outside goes through its redirect), else at `initialLocation`
// ("/"); `router.ready` resolves once that first location is shown. Redirects receive
// `router.rootContext`. Tests use `createMemoryHistory(location)` and its `back()`.
// Rendering: `<RouterView router={router} />` fills its parent with the page stack.
// In a screen: `const context = useViewContext()` gives `{ router, state, mounted }`; check
// `context.mounted` after every wait (`useOptionalViewContext()` outside pages is undefined).
// `router.go(location)` replaces the stack, `router.push<T>(location)` resolves with the value
// of `router.pop(value)` (undefined when the page goes otherwise), `router.pushPage(context =>
// content)` pushes a page without location, `router.canPop()`, `router.neglect(() => …)`
// navigates without a new history entry, `router.imperativeUpdatesLocation` says whether push
// and pop change the reported location (`router.location`, `useRouterLocation(router)`).
// Navigations run in call order; one without asynchronous redirect is done when the call returns.
// `watchTopPageLeft(router, fn)` calls fn once the page now on top leaves the top (push, pop, go).
export { afterNextFrame } from './after_next_frame';
export { createBrowserHistory, documentBasePath } from './browser_history';
export type { FeatureRouteModule, NestedFeatureRouteModule } from './feature_route_module';
export { InvalidArgumentValueError } from './invalid_argument_value_error';
export { createMemoryHistory, type MemoryHistory } from './memory_history';
export { ModularRouteResolver } from './modular_route_resolver';
export type { RouterPage } from './page_entry';
export type { PageBuilder, Route, RoutePage, RouteRedirect, ScreenBuilder } from './route';
export { RouteNotFoundError } from './route_not_found_error';
export { RoutePathDef, type RouteOptions } from './route_path_def';
export { RoutePathPart } from './route_path_part';
export { Router, type RouterOptions } from './router';
export type { RouterHistory } from './router_history';
export type { RouterState } from './router_state';
export { RouterView } from './router_view';
export type { PageContent, PageRouter, ViewContext } from './view_context';
export { useOptionalViewContext, useRouterLocation, useViewContext } from './view_context_hooks';
export { watchTopPageLeft } from './watch_top_page';
