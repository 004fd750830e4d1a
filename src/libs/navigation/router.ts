import { StateError } from '../errors';
import { PageEntry, type RouterPage } from './page_entry';
import type { Route, ScreenBuilder } from './route';
import { checkRouteTree, matchRoutes, type RouteMatch } from './route_matcher';
import { RouteNotFoundError } from './route_not_found_error';
import type { RouterHistory } from './router_history';
import { makeRouterState, normalizeLocation, type RouterState } from './router_state';
import type { PageContent, PageRouter, ViewContext } from './view_context';

/** How a router is set up. */
export interface RouterOptions {
  /** The route tree: absolute paths at the top, relative paths below. */
  readonly routes: readonly Route[];
  /** Where to start when no history says otherwise; "/" by default. */
  readonly initialLocation?: string;
  /** The platform history to keep in step; its own location wins over `initialLocation`. */
  readonly history?: RouterHistory;
  /** Builds the page of a location that fails (its error is in the state); a plain page by default. */
  readonly errorBuilder?: ScreenBuilder;
}

type Resolution =
  | { readonly location: string; readonly matches: readonly RouteMatch[] }
  | { readonly location: string; readonly error: Error };

type MaybePromise<T> = T | Promise<T>;

/** How a navigation tells the history: a new entry, or a rewrite of the current one. */
type HistoryMode = 'push' | 'replace';

// A redirect chain longer than this is taken for a loop.
const redirectLimit = 5;

function andThen<T, R>(value: MaybePromise<T>, next: (value: T) => MaybePromise<R>): MaybePromise<R> {
  return value instanceof Promise ? value.then(next) : next(value);
}

function isStrictPrefix(prefix: readonly number[], ids: readonly number[]): boolean {
  return prefix.length > 0 && prefix.length < ids.length && prefix.every((id, i) => ids[i] === id);
}

/**
 * A page-stack router. A location gives the chain of routes it matches, one page each (a
 * child's page above its parent's); pushes add single pages above. Navigations run one at a
 * time in call order; one without asynchronous redirect takes effect before the call returns.
 */
export class Router implements PageRouter {
  /** Whether push and pop change the reported location; `_keepingUrl` turns it off for a frame. */
  imperativeUpdatesLocation = true;
  /** Resolves once the initial location (and its redirects) is on screen. */
  readonly ready: Promise<void>;
  /** The context given to redirects: not a page's; `mounted` until the router is disposed. */
  readonly rootContext: ViewContext;
  readonly routes: readonly Route[];
  readonly errorBuilder: ScreenBuilder | undefined;

  private _pages: readonly PageEntry[] = [];
  private _reported: RouterState;
  private readonly _listeners = new Set<() => void>();
  private readonly _queue: (() => MaybePromise<void>)[] = [];
  private _busy = false;
  private _neglectDepth = 0;
  private _nextId = 1;
  private _disposed = false;
  private readonly _history: RouterHistory | undefined;
  private _historyIndex: number;
  // Pages (by id) each history entry showed, to turn a back step into pops.
  private readonly _snapshots = new Map<number, readonly number[]>();
  private readonly _unlisten: (() => void) | undefined;

  constructor(options: RouterOptions) {
    checkRouteTree(options.routes);
    this.routes = Object.freeze([...options.routes]);
    this.errorBuilder = options.errorBuilder;
    this._history = options.history;
    const initial = normalizeLocation(this._history?.location ?? options.initialLocation ?? '/');
    this._reported = makeRouterState({ location: initial, name: undefined, pageKey: '' });
    this._historyIndex = this._history?.index ?? 0;
    // The context's getters read the router, whose `this` they do not share.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const router = this;
    this.rootContext = {
      router,
      get state() {
        return router.state;
      },
      get mounted() {
        return !router._disposed;
      },
    };
    this._unlisten = this._history?.listen((location, index) => this._onHistoryMove(location, index));
    let markReady: () => void = () => {};
    this.ready = new Promise((resolve) => (markReady = resolve));
    this._schedule(() =>
      andThen(this._resolve(initial, 0), (resolution) => {
        this._applyGo(resolution, 'replace');
        markReady();
      }),
    );
  }

  /** The reported state: the top page's, unless a push or pop kept the location. */
  get state(): RouterState {
    return this._reported;
  }

  /** The reported location, e.g. "/game/clue?universe=yoga". */
  get location(): string {
    return this._reported.location;
  }

  /** The stack, bottom first; empty until the initial location is resolved. */
  get pages(): readonly RouterPage[] {
    return this._pages;
  }

  /** Calls back after every change of the stack or of the reported location. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Whether there is a page under the top one. */
  canPop(): boolean {
    return this._pages.length > 1;
  }

  /** Replaces the stack by the one the location implies (pages of the same route are kept). */
  go(location: string): void {
    const mode = this._historyMode();
    this._schedule(() => andThen(this._resolve(location, 0), (resolution) => this._applyGo(resolution, mode)));
  }

  /** Puts the location's page above the top one; completes with the value it is popped with. */
  push<T = unknown>(location: string): Promise<T | undefined> {
    const mode = this._historyMode();
    const updatesLocation = this.imperativeUpdatesLocation;
    return new Promise((complete) =>
      this._schedule(() =>
        andThen(this._resolve(location, 0), (resolution) =>
          this._applyPush(resolution, mode, updatesLocation, complete as (value: unknown) => void),
        ),
      ),
    );
  }

  /** Puts a page that has no location of its own above the top one (the location stays). */
  pushPage<T = unknown>(content: (context: ViewContext) => PageContent): Promise<T | undefined> {
    return new Promise((complete) =>
      this._schedule(() => {
        if (this._disposed) return complete(undefined);
        const id = this._nextId++;
        const under = this._pages.at(-1)?.state ?? this._reported;
        const state = makeRouterState({ ...under, pageKey: `${under.pageKey}#${id}` });
        const entry = new PageEntry(id, this, state, 'page', undefined, content, complete as (value: unknown) => void);
        this._pages = Object.freeze([...this._pages, entry]);
        this._commit('replace');
      }),
    );
  }

  /** Removes the top page; whoever pushed it receives `value`. */
  pop(value?: unknown): void {
    if (!this.canPop()) throw new StateError(`nothing to pop at ${this.location}`);
    const updatesLocation = this.imperativeUpdatesLocation;
    this._schedule(() => this._applyPop(value, updatesLocation));
  }

  /** Runs `action`; the navigations it starts add no entry to the platform history. */
  neglect<T>(action: () => T): T {
    this._neglectDepth++;
    try {
      return action();
    } finally {
      this._neglectDepth--;
    }
  }

  /** Stops listening to the history and removes every page; pending pushes complete empty. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._unlisten?.();
    const pages = this._pages;
    this._pages = Object.freeze([]);
    for (const page of [...pages].reverse()) page.unmount(undefined);
    this._notify();
  }

  private _historyMode(): HistoryMode {
    return this._neglectDepth > 0 ? 'replace' : 'push';
  }

  private _schedule(task: () => MaybePromise<void>): void {
    this._queue.push(task);
    if (!this._busy) this._drain();
  }

  private _drain(): void {
    this._busy = true;
    while (this._queue.length > 0) {
      const task = this._queue.shift()!;
      let result: MaybePromise<void>;
      try {
        result = task();
      } catch (error) {
        // Resolution failures become error pages, so this is a listener's fault; keep going.
        console.error('router: navigation failed', error);
        continue;
      }
      if (result instanceof Promise) {
        result
          .catch((error: unknown) => console.error('router: navigation failed', error))
          .finally(() => this._drain());
        return;
      }
    }
    this._busy = false;
  }

  private _resolve(location: string, hops: number): MaybePromise<Resolution> {
    const normal = normalizeLocation(location);
    const matches = matchRoutes(this.routes, new URL(normal, 'http://app.invalid').pathname);
    if (matches === undefined) return { location: normal, error: new RouteNotFoundError(normal) };
    return this._redirectFrom(normal, matches, 0, hops);
  }

  // Runs the redirects of the chain, parent first, until one sends elsewhere.
  private _redirectFrom(
    location: string,
    matches: readonly RouteMatch[],
    start: number,
    hops: number,
  ): MaybePromise<Resolution> {
    for (let i = start; i < matches.length; i++) {
      const { route, matchedLocation } = matches[i];
      if (route.redirect === undefined) continue;
      const state = makeRouterState({
        location,
        name: route.name,
        pageKey: matchedLocation,
        pathParameters: matches[matches.length - 1].pathParameters,
      });
      const fail = (error: unknown): Resolution => ({
        location,
        error: error instanceof Error ? error : new Error(`redirect of ${location} failed: ${String(error)}`),
      });
      let target: ReturnType<NonNullable<Route['redirect']>>;
      try {
        target = route.redirect(this.rootContext, state);
      } catch (error) {
        return fail(error);
      }
      const next = (to: string | null | undefined): MaybePromise<Resolution> => {
        if (to === null || to === undefined || normalizeLocation(to) === location) {
          return this._redirectFrom(location, matches, i + 1, hops);
        }
        if (hops >= redirectLimit) return fail(new Error(`too many redirects from ${location} to ${to}`));
        return this._resolve(to, hops + 1);
      };
      return target instanceof Promise ? target.then(next, fail) : next(target);
    }
    return { location, matches };
  }

  private _errorEntry(resolution: { location: string; error: Error }, complete?: (value: unknown) => void): PageEntry {
    const id = this._nextId++;
    const state = makeRouterState({
      location: resolution.location,
      name: undefined,
      pageKey: `error#${id}`,
      error: resolution.error,
    });
    return new PageEntry(id, this, state, 'error', undefined, undefined, complete);
  }

  private _applyGo(resolution: Resolution, mode: HistoryMode): void {
    if (this._disposed) return;
    let next: PageEntry[];
    if ('error' in resolution) {
      next = [this._errorEntry(resolution)];
    } else {
      const { location, matches } = resolution;
      const kept = new Map(this._pages.map((page) => [page.state.pageKey, page]));
      next = matches.map((match, i) => {
        const leaf = i === matches.length - 1;
        // Pages under the leaf show their own part of the location, without the query.
        const state = makeRouterState({
          location: leaf ? location : match.matchedLocation,
          name: match.route.name,
          pageKey: match.matchedLocation,
          pathParameters: match.pathParameters,
        });
        const page = kept.get(state.pageKey);
        if (page === undefined || !page.shows(match.route)) {
          return new PageEntry(this._nextId++, this, state, 'route', match.route);
        }
        // An unchanged state keeps its identity, so the page does not render again.
        if (page.state.location !== state.location) page.state = state;
        return page;
      });
    }
    const removed = this._pages.filter((page) => !next.includes(page));
    this._pages = Object.freeze(next);
    this._reported = next[next.length - 1].state;
    for (const page of removed.reverse()) page.unmount(undefined);
    this._commit(mode);
  }

  private _applyPush(
    resolution: Resolution,
    mode: HistoryMode,
    updatesLocation: boolean,
    complete: (value: unknown) => void,
  ): void {
    if (this._disposed) return complete(undefined);
    let entry: PageEntry;
    if ('error' in resolution) {
      entry = this._errorEntry(resolution, complete);
    } else {
      const leaf = resolution.matches[resolution.matches.length - 1];
      const id = this._nextId++;
      const state = makeRouterState({
        location: resolution.location,
        name: leaf.route.name,
        pageKey: `${leaf.matchedLocation}#${id}`,
        pathParameters: leaf.pathParameters,
      });
      entry = new PageEntry(id, this, state, 'pushed', leaf.route, undefined, complete);
    }
    this._pages = Object.freeze([...this._pages, entry]);
    if (updatesLocation) this._reported = entry.state;
    this._commit(mode);
  }

  private _applyPop(value: unknown, updatesLocation: boolean): void {
    if (this._disposed || this._pages.length <= 1) return;
    const top = this._pages[this._pages.length - 1];
    this._pages = Object.freeze(this._pages.slice(0, -1));
    if (updatesLocation) this._reported = this._pages[this._pages.length - 1].state;
    top.unmount(value);
    this._commit('replace');
  }

  // The user moved through the platform history: a step back to an entry whose pages are still
  // at the bottom of the stack pops the pages above them; any other move goes to the location.
  private _onHistoryMove(location: string, index: number | undefined): void {
    this._schedule(() => {
      if (this._disposed) return;
      const back = index !== undefined && index < this._historyIndex;
      if (index !== undefined) this._historyIndex = index;
      const snapshot = index === undefined ? undefined : this._snapshots.get(index);
      const ids = this._pages.map((page) => page.id);
      if (back && snapshot !== undefined && isStrictPrefix(snapshot, ids)) {
        const removed = this._pages.slice(snapshot.length);
        this._pages = Object.freeze(this._pages.slice(0, snapshot.length));
        this._reported = this._pages[this._pages.length - 1].state;
        for (const page of removed.reverse()) page.unmount(undefined);
        this._commit('replace');
        return;
      }
      return andThen(this._resolve(location, 0), (resolution) => this._applyGo(resolution, 'replace'));
    });
  }

  private _commit(mode: HistoryMode): void {
    const history = this._history;
    if (history !== undefined) {
      // A navigation that leaves the location as it is gets no entry of its own.
      if (mode === 'push' && normalizeLocation(history.location) !== this._reported.location) {
        this._historyIndex++;
        for (const index of [...this._snapshots.keys()]) {
          if (index >= this._historyIndex) this._snapshots.delete(index);
        }
        history.push(this._reported.location, this._historyIndex);
      } else {
        history.replace(this._reported.location, this._historyIndex);
      }
      this._snapshots.set(
        this._historyIndex,
        this._pages.map((page) => page.id),
      );
    }
    this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
