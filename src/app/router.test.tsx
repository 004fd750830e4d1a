/*
 * Runs the whole app from a start location and checks where the router ends up, which pages are
 * stacked and what the game state holds. Scan links are resolved asynchronously and may add a page
 * one frame after their redirect, so expectations poll with waitFor. A notifier with a delayed
 * restore stands in for a cold start, to show that a scan waits for the stored game.
 */
import { act, cleanup, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdventureState } from './data/adventure_state';
import { AdventureNotifier } from './state/adventure_provider';
import { sessionScanCodeProvider } from './state/session_scan_code_provider';
import { gameState, renderApp, testGameData, useShippedGameData } from './screens/screen_test_support';

/**
 * Takes the links of the first two enigmas in map order; the tests below count on these being
 * cyclisme and musculation.
 */
const [cyclisme, musculation] = [...testGameData.enigmas.values()].map((enigma) => enigma.link);
/**
 * A game in progress: an avatar and a start time on top of the base state, with `changes` spread
 * last so that a case can override either.
 */
const playing = (changes: Parameters<AdventureState['copyWith']>[0] = {}) =>
  gameState({ avatarAsset: 'assets/images/orion_512.png', startTime: new Date(), ...changes });

// A stored game that takes a moment to be read, as at a cold start.
class SlowRestoreNotifier extends AdventureNotifier {
  /**
   * The single promise behind both the state change and whenRestored(), so the two cannot drift
   * apart in time.
   */
  private readonly _read: Promise<void>;
  constructor(private readonly _stored: AdventureState) {
    super();
    this._read = new Promise((resolve) => setTimeout(resolve, 30));
  }
  override build(): AdventureState {
    // Attached during build, this callback runs before those attached later to the same promise,
    // so code that awaits whenRestored() after the build finds the stored game already set.
    void this._read.then(() => this.setState(this._stored));
    return AdventureState.notRestored;
  }
  override whenRestored(): Promise<void> {
    return this._read;
  }
}

/**
 * Page keys from bottom to top, which shows the stack itself and not just the current location.
 */
const pageKeys = (app: ReturnType<typeof renderApp>) => app.router.pages.map((page) => page.context.state.pageKey);

beforeEach(useShippedGameData);
afterEach(cleanup);

describe('scan links', () => {
  it('shows the challenge success above the game root, one frame after the redirect to /game', async () => {
    const app = renderApp(`/s/${musculation}`, playing());
    // The redirect first answers /game and schedules the success page for after the next frame, so
    // the two-page stack is reached in steps.
    await waitFor(() => expect(pageKeys(app)).toEqual(['/game', '/game/challenge-success']));
    expect(app.state().completedUniverses).toEqual(new Set(['musculation']));
  });

  it('waits for the stored game before deciding, so a game in progress is not taken for none', async () => {
    const stored = playing();
    const app = renderApp(`/s/${cyclisme}`, new SlowRestoreNotifier(stored));
    // Deciding on the unrestored state would treat the player as having no game and lead to
    // /scan-error, as in the first case of the table below.
    await waitFor(() => expect(app.router.location).toBe('/game/challenge-success'));
    expect(app.state().completedUniverses).toEqual(new Set(['cyclisme']));
  });

  // Each state is a function, so it is built when its own case runs. In the last case four
  // universes are already completed and cyclisme is the fifth, which turns the usual success page
  // into /game/complete.
  it.each([
    ['a universe code with no game', `/s/${cyclisme}`, () => gameState(), '/scan-error'],
    ['the start code with no game', `/s/${testGameData.startLink}`, () => gameState(), '/intro'],
    ['a code the game does not know', '/s/zzz999', () => playing(), '/'],
    [
      'the last universe code',
      `/s/${cyclisme}`,
      () => playing({ completedUniverses: new Set(['musculation', 'yoga', 'arc', 'basket']) }),
      '/game/complete',
    ],
  ])('%s leads to its page', async (_, link, state, location) => {
    const app = renderApp(link, state());
    await waitFor(() => expect(app.router.location).toBe(location));
  });

  it('remembers the start code scanned during a game, and the home screen offers a new adventure', async () => {
    const app = renderApp(`/s/${testGameData.startLink}`, playing());
    // A start code scanned mid-game does not restart anything: it is kept in the session provider
    // and the player lands on the home screen.
    await waitFor(() => expect(app.router.location).toBe('/'));
    expect(app.container.read(sessionScanCodeProvider)).toBe(testGameData.startLink);
    await waitFor(() => expect(document.querySelector('[data-key="root-new-adventure"]')).not.toBeNull());
    act(() => app.router.go('/game'));
    // Leaving for the game forgets it once the frame is over.
    await waitFor(() => expect(app.container.read(sessionScanCodeProvider)).toBeUndefined());
  });
});

describe('clue pages', () => {
  it('start afresh when the universe of the location changes, and are kept for the same location', async () => {
    const app = renderApp('/game/clue?universe=yoga', playing());
    const shown = () => document.querySelector('[data-key="clue-card"]');
    await waitFor(() => expect(shown()?.textContent).toContain('Troisième indice'));
    // The DOM node is kept, not just its text, because node identity tells a remounted page from
    // an updated one.
    const yoga = shown();
    act(() => app.router.go('/game/clue?universe=arc'));
    await waitFor(() => expect(shown()?.textContent).toContain('Quatrième indice'));
    const arc = shown();
    // The page key changes from universe:yoga to universe:arc, so React discards the old clue
    // screen and mounts a new one.
    expect(arc).not.toBe(yoga);
    act(() => app.router.go('/game/clue?universe=arc'));
    await waitFor(() => expect(shown()?.textContent).toContain('Quatrième indice'));
    // The same location gives the same key, so the existing node survives the repeated navigation.
    expect(shown()).toBe(arc);
  });
});
