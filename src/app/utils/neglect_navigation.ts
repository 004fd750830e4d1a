import { afterNextFrame, type PageRouter, type RoutePathDef, type ViewContext } from '../../libs/navigation';

// Screens navigate by path definition through these operations, most moves inside the game
// "neglected": they happen without a new entry in the platform history.

/** Pushes the path, filled from the context's route; resolves with the value it is popped with. */
export function pushPath<T = unknown>(context: ViewContext, path: RoutePathDef): Promise<T | undefined> {
  return context.router.push<T>(path.locationFrom(context.state));
}

/** Goes to the path, filled from the context's route, replacing the page stack. */
export function goPath(context: ViewContext, path: RoutePathDef): void {
  context.router.go(path.locationFrom(context.state));
}

/** Pops the top page when there is one below it, else goes to the path. */
export function popOrGoPath(context: ViewContext, path: RoutePathDef): void {
  if (context.router.canPop()) context.router.pop();
  else goPath(context, path);
}

/** Goes to the location without a history entry. */
export function neglectGoLocation(context: ViewContext, location: string): void {
  context.router.neglect(() => context.router.go(location));
}

/** `goPath` without a history entry. */
export function neglectGoPath(context: ViewContext, path: RoutePathDef): void {
  context.router.neglect(() => goPath(context, path));
}

/** `pushPath` without a history entry. */
export function neglectPushPath<T = unknown>(context: ViewContext, path: RoutePathDef): Promise<T | undefined> {
  return context.router.neglect(() => pushPath<T>(context, path));
}

/** Router form: goes to the location without a history entry. */
export function neglectGo(router: PageRouter, location: string): void {
  _neglect(router, () => router.go(location));
}

/** Pushes without a history entry while the reported location stays that of the page under it. */
export function pushKeepingUrl<T = unknown>(context: ViewContext, path: RoutePathDef): Promise<T | undefined>;
/** Router form of `pushKeepingUrl`, by location. */
export function pushKeepingUrl<T = unknown>(router: PageRouter, location: string): Promise<T | undefined>;
export function pushKeepingUrl<T>(target: ViewContext | PageRouter, to: RoutePathDef | string): Promise<T | undefined> {
  if (!isViewContext(target)) {
    return _keepingUrl(target, () => _neglect(target, () => target.push<T>(to as string)));
  }
  return _keepingUrl(target.router, () => neglectPushPath<T>(target, to as RoutePathDef));
}

/** Pops the top page without a history entry; whoever pushed it receives `value`. */
export function neglectPop(target: ViewContext | PageRouter, value?: unknown): void {
  const router = isViewContext(target) ? target.router : target;
  _neglect(router, () => router.pop(value));
}

function isViewContext(target: ViewContext | PageRouter): target is ViewContext {
  return 'router' in target;
}

// The router neglects whatever runs inside, whether or not its view is built yet, so the action
// always runs at once.
function _neglect<T>(router: PageRouter, action: () => T): T {
  return router.neglect(action);
}

// Push and pop leave the reported location alone until the next frame is drawn; two keeping
// pushes in one frame both run with it off.
function _keepingUrl<T>(router: PageRouter, action: () => T): T {
  router.imperativeUpdatesLocation = false;
  try {
    return action();
  } finally {
    afterNextFrame(() => {
      router.imperativeUpdatesLocation = true;
    });
  }
}
