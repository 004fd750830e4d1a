import type { RouterHistory } from './router_history';

// Key of the router's entry index inside `history.state`.
const indexKey = 'routerIndex';

/**
 * The path of the folder the app is served from, ending in "/": the document's `<base>` when
 * it has one, else an absolute build base, else the folder of the page the app was opened at.
 */
export function documentBasePath(): string {
  if (document.querySelector('base[href]') !== null) {
    return folderOf(new URL(document.baseURI).pathname);
  }
  const buildBase = (import.meta.env as Record<string, unknown> | undefined)?.BASE_URL;
  if (typeof buildBase === 'string' && buildBase.startsWith('/')) {
    return buildBase.endsWith('/') ? buildBase : `${buildBase}/`;
  }
  // A relative build base: the app's own folder is that of the page that loaded it.
  return folderOf(window.location.pathname);
}

function folderOf(pathname: string): string {
  return pathname.slice(0, pathname.lastIndexOf('/') + 1);
}

/** The browser's History API with path URLs under `basePath` (a folder path ending in "/"). */
export function createBrowserHistory(basePath: string = documentBasePath()): RouterHistory {
  const base = basePath.endsWith('/') ? basePath : `${basePath}/`;

  const appLocation = (): string => {
    const { pathname, search } = window.location;
    let rest: string;
    if (pathname.startsWith(base)) rest = pathname.slice(base.length);
    else if (`${pathname}/` === base) rest = '';
    // Outside the app's folder: start at the root rather than on an error page.
    else return '/';
    // The entry page itself stands for the root.
    if (rest === 'index.html') rest = '';
    return `/${rest}${search}`;
  };

  const urlOf = (location: string): string => base + location.replace(/^\/+/, '');

  const indexOf = (state: unknown): number | undefined => {
    const value = (state as Record<string, unknown> | null)?.[indexKey];
    return typeof value === 'number' ? value : undefined;
  };

  return {
    get location() {
      return appLocation();
    },
    get index() {
      return indexOf(window.history.state);
    },
    push(location, index) {
      window.history.pushState({ [indexKey]: index }, '', urlOf(location));
    },
    replace(location, index) {
      window.history.replaceState({ [indexKey]: index }, '', urlOf(location));
    },
    listen(listener) {
      const onPopState = (event: PopStateEvent) => listener(appLocation(), indexOf(event.state));
      window.addEventListener('popstate', onPopState);
      return () => window.removeEventListener('popstate', onPopState);
    },
  };
}
