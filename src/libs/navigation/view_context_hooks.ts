import { createContext, useContext, useSyncExternalStore } from 'react';
import type { RouterState } from './router_state';
import type { PageRouter, ViewContext } from './view_context';

/** The view context of the page being rendered; provided by `RouterView`. */
export const ViewContextContext = createContext<ViewContext | null>(null);

const noSubscription = () => () => {};

/** Re-renders the caller when the page's state changes. */
function usePageState(context: ViewContext | null): RouterState | undefined {
  return useSyncExternalStore(
    context?.router.subscribe ?? noSubscription,
    () => context?.state,
    () => context?.state,
  );
}

/** The view context of the page this view belongs to; fails outside a `RouterView` page. */
export function useViewContext(): ViewContext {
  const context = useContext(ViewContextContext);
  usePageState(context);
  if (context === null) throw new Error('useViewContext called outside a page of a RouterView');
  return context;
}

/** The view context of the enclosing page, or undefined outside any router. */
export function useOptionalViewContext(): ViewContext | undefined {
  const context = useContext(ViewContextContext);
  usePageState(context);
  return context ?? undefined;
}

/** The router's reported location, kept current; undefined without a router. */
export function useRouterLocation(router: PageRouter | undefined): string | undefined {
  return useSyncExternalStore(
    router?.subscribe ?? noSubscription,
    () => router?.location,
    () => router?.location,
  );
}
