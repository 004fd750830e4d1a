import type { RouterState } from './router_state';

/** What a page shows; the view binding decides its type (a React node in this app). */
export type PageContent = unknown;

/** The router as its pages use it (`Router`, whose module imports this one). */
export interface PageRouter {
  /** The reported location, e.g. "/game/clue?universe=yoga". */
  readonly location: string;
  /** The stack, bottom first (the router's pages, told apart by identity here). */
  readonly pages: readonly unknown[];
  /** Calls back after every change of the stack or of the reported location. */
  readonly subscribe: (listener: () => void) => () => void;
  /** Whether there is a page under the top one. */
  canPop(): boolean;
  /** Replaces the stack by the one the location implies (pages of the same route are kept). */
  go(location: string): void;
  /** Puts the location's page above the top one; completes with the value it is popped with. */
  push<T = unknown>(location: string): Promise<T | undefined>;
  /** Puts a page that has no location of its own above the top one (the location stays). */
  pushPage<T = unknown>(content: (context: ViewContext) => PageContent): Promise<T | undefined>;
  /** Removes the top page; whoever pushed it receives `value`. */
  pop(value?: unknown): void;
  /** Runs `action`; the navigations it starts add no entry to the platform history. */
  neglect<T>(action: () => T): T;
  /** Whether push and pop change the reported location (turned off for a frame to keep the URL). */
  imperativeUpdatesLocation: boolean;
}

/** What a page (and every view inside it) knows of its place in the router. */
export interface ViewContext {
  /** The router that shows the page. */
  readonly router: PageRouter;
  /** The state of the route the page belongs to (not necessarily the top page's). */
  readonly state: RouterState;
  /** False once the page has left the stack; check it after every wait. */
  readonly mounted: boolean;
}
