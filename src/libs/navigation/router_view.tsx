import { Fragment, memo, useSyncExternalStore, type ReactNode } from 'react';
import type { RouterPage } from './page_entry';
import type { Router } from './router';
import { RouterErrorPage } from './router_error_page';
import type { RouterState } from './router_state';
import { ViewContextContext } from './view_context_hooks';

/**
 * Shows the router's stack: every page stays mounted (its state kept), only the top one is
 * displayed. Pages change at once, without transition. Fills its parent.
 */
export function RouterView(props: { router: Router }): ReactNode {
  const { router } = props;
  const pages = useSyncExternalStore(
    router.subscribe,
    () => router.pages,
    () => router.pages,
  );
  return (
    <div data-key="router-view" style={{ position: 'relative', width: '100%', height: '100%' }}>
      {pages.map((page, i) => (
        <PageHost key={page.id} page={page} state={page.context.state} top={i === pages.length - 1} />
      ))}
    </div>
  );
}

// `state` is only there so that a state change renders the page again.
const PageHost = memo(function PageHost(props: { page: RouterPage; state: RouterState; top: boolean }): ReactNode {
  const { page, state, top } = props;
  const built = page.build();
  return (
    <div
      data-page-key={state.pageKey}
      data-route-name={state.name}
      aria-hidden={top ? undefined : true}
      style={{ position: 'absolute', inset: 0, display: top ? 'block' : 'none' }}
    >
      <ViewContextContext.Provider value={page.context}>
        {built === undefined ? (
          <RouterErrorPage context={page.context} />
        ) : (
          // A new page key starts the page afresh.
          <Fragment key={built.key}>{built.child as ReactNode}</Fragment>
        )}
      </ViewContextContext.Provider>
    </div>
  );
});
