/*
 * Drives the app menu through a real click on the logo cross inside a scaffold page, then checks
 * the outcome from outside: which texts are on screen, where the router stands and whether a
 * status message shows. Each case builds its own app with `renderInTestApp`, waits for the router
 * and opens the menu. The restart cases inject their own `restartGame`, one resolving and one
 * rejecting.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppScaffold } from './app_scaffold';
import { renderInTestApp } from './test_app_frame';

// `key` searches the whole document, so a tree left mounted by one test could answer the next
// one's lookup.
afterEach(cleanup);

function home() {
  return (
    <AppScaffold withBackground withFooter>
      <p>home</p>
    </AppScaffold>
  );
}

/**
 * Throws instead of returning null, so a missing element fails the test with its key in the
 * message.
 */
function key(name: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(`[data-key="${name}"]`);
  if (!el) throw new Error(`no element keyed ${name}`);
  return el;
}

describe('the app menu', () => {
  it('opens from the logo cross and closes with its close button', async () => {
    const app = renderInTestApp(home);
    await act(() => app.router.ready);
    fireEvent.click(key('logo-cross-menu'));
    expect(screen.getByText('Menu')).toBeInTheDocument();
    expect(key('panel-close')).toHaveAttribute('title', 'Fermer');
    fireEvent.click(key('panel-close'));
    expect(screen.queryByText('Menu')).not.toBeInTheDocument();
  });

  it('"À propos" closes the menu and pushes /about', async () => {
    const app = renderInTestApp(home);
    await act(() => app.router.ready);
    fireEvent.click(key('logo-cross-menu'));
    // The async `act` also flushes promise work started by the click before the expectations run.
    await act(async () => fireEvent.click(screen.getByText('À propos')));
    expect(screen.queryByText('Menu')).not.toBeInTheDocument();
    expect(app.router.location).toBe('/about');
    // A location of /about alone would also fit a replaced page; being able to pop shows that it
    // was pushed.
    expect(app.router.canPop()).toBe(true);
  });

  it('"Redémarrez" restarts the game, lands on "/" and says so', async () => {
    const restartGame = vi.fn(() => Promise.resolve());
    // Starting on /game makes the later "/" prove a navigation.
    const app = renderInTestApp(home, { restartGame, location: '/game' });
    await act(() => app.router.ready);
    fireEvent.click(key('logo-cross-menu'));
    await act(async () => fireEvent.click(screen.getByText('Redémarrez')));
    expect(restartGame).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Menu')).not.toBeInTheDocument();
    expect(app.router.location).toBe('/');
    expect(screen.getByRole('status')).toHaveTextContent('Vos données ont été effacées.');
  });

  it('stays open without a message when clearing fails', async () => {
    const app = renderInTestApp(home, { restartGame: () => Promise.reject(new Error('disk full')) });
    await act(() => app.router.ready);
    fireEvent.click(key('logo-cross-menu'));
    await act(async () => fireEvent.click(screen.getByText('Redémarrez')));
    expect(screen.getByText('Menu')).toBeInTheDocument();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });
});
