/*
 * Checks the History API binding against the happy-dom window, first alone and then driving a real
 * router. Tests set the page address before creating a history, because the location and entry
 * index are read from the live window.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserHistory, documentBasePath } from './browser_history';
import { RoutePathDef } from './route_path_def';
import { Router } from './router';

// happy-dom lets a test choose the page address.
function openAt(url: string): void {
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(url);
}

const page = () => null;
const routes = [
  RoutePathDef.parse('/', 'root').toRoute({ builder: page }),
  RoutePathDef.parse('/about', 'about').toRoute({ builder: page }),
  RoutePathDef.parse('/s/:code', 'scan_link').toRoute({ builder: page, redirect: () => '/about' }),
];

// A `<base>` left behind would win in later `documentBasePath()` calls, so it goes even after a
// failed test.
afterEach(() => document.querySelector('base')?.remove());

describe('browser history', () => {
  // Columns are the address, the base and the expected location. With base "/app/",
  // "/app/about?x=1" loses the base, leaving "about", and comes back as "/about" plus the query.
  it.each([
    ['http://tablet/app/', '/app/', '/'],
    ['http://tablet/app/index.html', '/app/', '/'],
    ['http://tablet/app', '/app/', '/'],
    ['http://tablet/app/about?x=1', '/app/', '/about?x=1'],
    ['http://tablet/elsewhere/about', '/app/', '/'],
    ['http://tablet/s/abc', '/', '/s/abc'],
  ])('reads %s under %s as %s', (url, base, location) => {
    openAt(url);
    expect(createBrowserHistory(base).location).toBe(location);
  });

  it('takes the base from a <base> element', () => {
    openAt('http://tablet/folder/s/abc');
    const base = document.createElement('base');
    base.href = '/folder/';
    document.head.append(base);
    expect(documentBasePath()).toBe('/folder/');
  });

  it('starts a router at the opened link, through its redirect, and writes path URLs', () => {
    openAt('http://tablet/app/s/abc');
    const router = new Router({ routes, history: createBrowserHistory('/app/') });
    expect(router.location).toBe('/about');
    expect(window.location.pathname).toBe('/app/about');
    // Measured after the redirect has settled, so the counts below cover only the push, which adds
    // one entry, and the neglected `go`, which adds none.
    const length = window.history.length;
    void router.push('/');
    expect(window.location.pathname).toBe('/app/');
    expect(window.history.length).toBe(length + 1);
    router.neglect(() => router.go('/about'));
    expect(window.history.length).toBe(length + 1);
    router.dispose();
  });

  it('pops the pushed page when the back button is pressed', () => {
    openAt('http://tablet/');
    const router = new Router({ routes, history: createBrowserHistory('/') });
    // Read rather than assumed: the push is checked relative to whatever index the router wrote
    // for its first entry.
    const start = window.history.state as { routerIndex: number };
    void router.push('/about');
    expect(window.history.state).toEqual({ routerIndex: start.routerIndex + 1 });
    // What the browser does on back: the previous entry comes back, then "popstate".
    window.history.replaceState(start, '', '/');
    window.dispatchEvent(new PopStateEvent('popstate', { state: start }));
    expect(router.pages.map((p) => p.context.state.name)).toEqual(['root']);
    router.dispose();
  });
});
