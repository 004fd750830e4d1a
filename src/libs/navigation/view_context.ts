import type { Router } from './router';
import type { RouterState } from './router_state';

/** What a page (and every view inside it) knows of its place in the router. */
export interface ViewContext {
  /** The router that shows the page. */
  readonly router: Router;
  /** The state of the route the page belongs to (not necessarily the top page's). */
  readonly state: RouterState;
  /** False once the page has left the stack; check it after every wait. */
  readonly mounted: boolean;
}
