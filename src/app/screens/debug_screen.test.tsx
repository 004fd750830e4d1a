/*
 * Runs the debug screen through the app's own route and checks its markup and its behaviour around
 * the restore of the stored game. The second group uses a notifier whose restore stays pending
 * until the test settles it, so a tap can be made before the stored game is known. Each of those
 * tests opens the screen, taps, settles the restore in one of two ways, and then looks at the
 * notifier's state.
 */
import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdventureState } from '../data/adventure_state';
import { FixedAdventureNotifier, gameState, renderApp, testGameData, useShippedGameData } from './screen_test_support';

afterEach(() => {
  // The tests query the whole document, so a screen left mounted would be found by the next one.
  cleanup();
  vi.restoreAllMocks();
});

describe('DebugScreen', () => {
  it('puts no control inside another: each switch row is one switch', async () => {
    useShippedGameData();
    // The spy is set before rendering so that errors logged during the first render count too;
    // React reports invalid nesting of elements there.
    const errors = vi.spyOn(console, 'error');
    renderApp('/zorbixdebug', gameState());
    await waitFor(() => expect(document.querySelector('[data-key="debug-list"]')).not.toBeNull());
    const controls = 'button, [role="switch"], [role="checkbox"], [role="link"], input';
    // closest also tests the element it is called on, so the search starts at the parent;
    // otherwise every control would count as nested in itself.
    const nested = [...document.querySelectorAll(controls)].filter((el) => el.parentElement?.closest(controls) != null);
    expect(nested.map((el) => el.outerHTML.slice(0, 80))).toEqual([]);
    // The keys are those of the rows: the inner "debug-mode-switch" must not expose a switch role
    // of its own.
    expect([...document.querySelectorAll('[role="switch"]')].map((el) => el.getAttribute('data-key'))).toEqual([
      'debug-mode',
      'debug-api-fail',
    ]);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('DebugScreen before the stored game is read', () => {
  // A holder whose stored game is read when the test says: the restore then replaces the state.
  class HeldRestoreNotifier extends FixedAdventureNotifier {
    /**
     * Declared above _read, whose executor runs at once and assigns it. Placed below, a natively
     * defined field would be reset to undefined.
     */
    private _settle!: (error?: Error) => void;
    private readonly _read = new Promise<void>((resolve, reject) => {
      this._settle = (error) => (error === undefined ? resolve() : reject(error));
    });
    constructor() {
      super(AdventureState.notRestored);
      // This handler keeps a rejection from being reported as unhandled when nothing awaits it
      // yet. Callers of whenRestored still get the original promise and see the failure.
      this._read.catch(() => undefined);
    }
    override whenRestored(): Promise<void> {
      return this._read;
    }
    restore(stored: AdventureState): void {
      // The state is replaced before the promise settles, so the waiting actions find the stored
      // game in place.
      this.setState(stored);
      this._settle();
    }
    fail(): void {
      this._settle(new Error('disk gone'));
    }
  }
  const storedGame = gameState({ avatarAsset: 'assets/images/lyra_512.png', startTime: new Date() }).copyWith({
    completedUniverses: new Set(['cyclisme', 'musculation'] as const),
  });

  beforeEach(useShippedGameData);

  async function openHeld(): Promise<HeldRestoreNotifier> {
    const notifier = new HeldRestoreNotifier();
    renderApp('/zorbixdebug', notifier);
    await waitFor(() => expect(document.querySelector('[data-key="debug-list"]')).not.toBeNull());
    return notifier;
  }

  // The last column is the expected progress after the action. Yoga is third in play order, so
  // opening its clue leaves the two universes before it completed.
  it.each([
    ['"Réinitialiser la partie"', 'debug-reset', []],
    ['the Reset code', `debug-code-${testGameData.resetLink}`, []],
    ['the first preset', 'debug-preset-1', ['cyclisme']],
    ['the clue of yoga', 'debug-clue-yoga', ['cyclisme', 'musculation']],
  ])('waits for it, then %s acts on it', async (_label, dataKey, universes) => {
    const notifier = await openHeld();
    fireEvent.click(document.querySelector(`[data-key="${dataKey}"]`)!);
    // The short real delay gives an action that failed to wait the time to show itself; the
    // identity check then proves the state untouched.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(notifier.state).toBe(AdventureState.notRestored);
    act(() => notifier.restore(storedGame));
    await waitFor(() => expect(notifier.state.sessionId).not.toBe(storedGame.sessionId));
    expect([...notifier.state.completedUniverses]).toEqual(universes);
  });

  it('when it cannot be read, changes no game but still lets the clear code clear', async () => {
    const notifier = await openHeld();
    act(() => notifier.fail());
    // All four taps wait on the same rejected promise. The clear code comes last, so the other
    // three have had their turn by the time its effect is seen.
    fireEvent.click(document.querySelector('[data-key="debug-reset"]')!);
    fireEvent.click(document.querySelector('[data-key="debug-preset-1"]')!);
    fireEvent.click(document.querySelector(`[data-key="debug-code-${testGameData.resetLink}"]`)!);
    fireEvent.click(document.querySelector(`[data-key="debug-code-${testGameData.clearLink}"]`)!);
    await waitFor(() => expect(notifier.cleared).toHaveLength(1));
    expect(notifier.state.sessionId).toBe('cleared');
  });
});
