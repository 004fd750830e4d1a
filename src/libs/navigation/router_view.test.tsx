/*
 * Renders RouterView over a Router with a memory history and checks which pages stay mounted,
 * which one is displayed and what context they receive. Each test but the last calls setUp, which
 * builds the same small tree: a home page, a game page and a clue page nested under it. Counter
 * puts its label, click count and page location into one button text, so a single match shows both
 * kept state and current location. Stack changes run inside act, so React has applied them before
 * the DOM is read.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryHistory } from './memory_history';
import { RoutePathDef } from './route_path_def';
import { Router } from './router';
import { RouterView } from './router_view';
import type { ViewContext } from './view_context';
import { useViewContext } from './view_context_hooks';

const root = RoutePathDef.parse('/', 'root');
const game = RoutePathDef.parse('/game', 'game');
const clue = game.child('clue', 'clue');

// A page with local state, to see whether it survives.
function Counter(props: { label: string }): ReactNode {
  const [count, setCount] = useState(0);
  const context = useViewContext();
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {`${props.label} ${count} ${context.state.location}`}
    </button>
  );
}

/**
 * Overwritten at each render of ClueProbe and not reset between tests, so a test must show the
 * clue page before reading it.
 */
let lastClueContext: ViewContext | undefined;

function ClueProbe(): ReactNode {
  lastClueContext = useViewContext();
  return <Counter label="clue" />;
}

function ErrorProbe(): ReactNode {
  const { state } = useViewContext();
  return <p>{`introuvable : ${state.location} (${state.error?.name})`}</p>;
}

function setUp(location: string, errorBuilder?: Router['errorBuilder']) {
  const router = new Router({
    errorBuilder,
    routes: [
      root.toRoute({ builder: () => <Counter label="home" /> }),
      game.toRoute({
        builder: () => <Counter label="game" />,
        routes: [
          clue.toRoute({
            // The universe in the query keys the screen, so a new one starts afresh.
            builder: (_, state) => <ClueProbe key={state.queryParameters.universe ?? 'none'} />,
          }),
        ],
      }),
    ],
    history: createMemoryHistory(location),
  });
  render(<RouterView router={router} />);
  return router;
}

// Without this, text queries on the shared document body would also match pages left by earlier
// tests.
afterEach(cleanup);

/**
 * getByText also finds hidden elements, so this reaches covered pages; it throws when no element
 * or more than one matches.
 */
function pageOf(text: RegExp): HTMLElement {
  return screen.getByText(text).closest('[data-page-key]') as HTMLElement;
}

describe('RouterView', () => {
  it('keeps covered pages mounted but hidden, with their state', () => {
    const router = setUp('/game');
    fireEvent.click(screen.getByText(/^game/));
    // void keeps the callback from returning a promise, which act would treat as asynchronous and
    // expect to be awaited.
    act(() => void router.push('/'));
    expect(pageOf(/^game 1/).style.display).toBe('none');
    expect(pageOf(/^home 0/).style.display).toBe('block');
    act(() => router.pop());
    expect(pageOf(/^game 1/).style.display).toBe('block');
  });

  it('starts a keyed screen afresh when its key changes, and reuses it for the same location', () => {
    const router = setUp('/game/clue?universe=yoga');
    fireEvent.click(screen.getByText(/^clue/));
    // The key is "yoga" both times, so the count stays 1; "arc" below is a new key, so React drops
    // the old screen and counts from 0.
    act(() => router.go('/game/clue?universe=yoga'));
    expect(screen.getByText('clue 1 /game/clue?universe=yoga')).toBeInTheDocument();
    act(() => router.go('/game/clue?universe=arc'));
    expect(screen.getByText('clue 0 /game/clue?universe=arc')).toBeInTheDocument();
  });

  it('gives views their page’s context, unmounted once the page is gone', () => {
    const router = setUp('/game/clue');
    const context = lastClueContext!;
    expect(context.state.name).toBe('clue');
    expect(context.router).toBe(router);
    expect(context.mounted).toBe(true);
    // The context was taken before the pop, so this checks that the same object changes its
    // answer.
    act(() => router.pop());
    expect(context.mounted).toBe(false);
    expect(screen.queryByText(/^clue/)).toBeNull();
  });

  it('shows the error page for an unknown location, with a way home', () => {
    const router = setUp('/nowhere');
    expect(screen.getByText('Page introuvable')).toBeInTheDocument();
    expect(screen.getByText('/nowhere')).toBeInTheDocument();
    act(() => {
      fireEvent.click(screen.getByText('Retour à l’accueil'));
    });
    expect(router.location).toBe('/');
    expect(screen.getByText('home 0 /')).toBeInTheDocument();
  });

  it('shows the router’s own error page in its place, with the failing location in its context', () => {
    setUp('/nowhere', () => <ErrorProbe />);
    expect(screen.getByText('introuvable : /nowhere (RouteNotFoundError)')).toBeInTheDocument();
  });

  it('fails plainly outside a page', () => {
    expect(() => render(<Counter label="x" />)).toThrow('useViewContext called outside a page of a RouterView');
  });
});
