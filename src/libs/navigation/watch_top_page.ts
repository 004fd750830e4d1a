import type { PageRouter } from './view_context';

/**
 * Calls `onLeft` once, as soon as the page on top of the router's stack now is no longer on top
 * (a push above it, a pop of it, a go that replaces it). Returns the function that stops
 * watching. Things that belong to one page (a message it showed) end with it this way.
 */
export function watchTopPageLeft(router: PageRouter, onLeft: () => void): () => void {
  const top = router.pages.at(-1);
  let watching = true;
  const stop = router.subscribe(() => {
    if (!watching || router.pages.at(-1) === top) return;
    watching = false;
    stop();
    onLeft();
  });
  return () => {
    watching = false;
    stop();
  };
}
