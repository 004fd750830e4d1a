import type { Route, RoutePage, ScreenBuilder } from './route';
import type { RouterState } from './router_state';
import type { PageContent, PageRouter, ViewContext } from './view_context';

/** A page of the router's stack, as the view binding renders it. */
export interface RouterPage {
  /** Unique for the life of the router: the binding keys the page's views with it. */
  readonly id: number;
  /** The view context of everything the page shows. */
  readonly context: ViewContext;
  /** What the page shows now; undefined for an error page without the router's `errorBuilder`. */
  build(): RoutePage | undefined;
}

/** The router as its pages hold it: what they may do with it, and the builder of its error page. */
export type EntryRouter = PageRouter & { readonly errorBuilder: ScreenBuilder | undefined };

/** How an entry came into the stack. */
export type PageEntryKind = 'route' | 'pushed' | 'page' | 'error';

/** One page of the stack and the view context of its views. */
export class PageEntry implements RouterPage, ViewContext {
  private _mounted = true;

  constructor(
    readonly id: number,
    readonly router: EntryRouter,
    public state: RouterState,
    readonly kind: PageEntryKind,
    private readonly _route?: Route,
    private readonly _content?: (context: ViewContext) => PageContent,
    private readonly _complete?: (value: unknown) => void,
  ) {}

  get context(): ViewContext {
    return this;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  build(): RoutePage | undefined {
    if (this.kind === 'error') {
      const error = this.router.errorBuilder;
      return error === undefined ? undefined : { key: this.state.pageKey, child: error(this, this.state) };
    }
    if (this._content !== undefined) return { key: this.state.pageKey, child: this._content(this) };
    const route = this._route;
    if (route?.pageBuilder !== undefined) return route.pageBuilder(this, this.state);
    // A redirect-only route has no builder; it is never meant to be seen.
    return { key: this.state.pageKey, child: route?.builder?.(this, this.state) ?? null };
  }

  /** Whether the entry shows `route`, so that a new chain can keep it. */
  shows(route: Route): boolean {
    return this.kind === 'route' && this._route === route;
  }

  /** Leaves the stack: `mounted` turns false and a pusher waiting on the page gets `value`. */
  unmount(value: unknown): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._complete?.(value);
  }
}
