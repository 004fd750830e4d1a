/*
 * Checks which home panel is chosen for a stored game, first by calling resolveRootAction directly
 * and then by rendering the app at '/'. The direct cases share one fixed time and one table, which
 * runs twice: on the states themselves and on their JSON summaries. The rendered cases use the
 * real clock, since the screen reads the time itself. They act through data-key selectors,
 * override providers to hold back or fail the database, and read results from the page, router,
 * notifier, messenger and session code provider.
 */
import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdventureState } from '../data/adventure_state';
import { AdventureNotifier } from '../state/adventure_provider';
import { sessionScanCodeProvider } from '../state/session_scan_code_provider';
import { noStoredGame, StoredGameMirror, summaryOf, type StoredGameSummary } from '../data/stored_game_mirror';
import { storedGameMirrorProvider } from '../state/stored_game_mirror_provider';
import { FixedAdventureNotifier, gameState, renderApp, testGameData, useShippedGameData } from './screen_test_support';
import { progressDbProvider } from '../state/progress_db_provider';
import { resolveRootAction, RootAction } from './root_screen';

const now = new Date('2026-05-01T12:00:00');
/**
 * The limit is tested from both sides: 2 hours is 7,200,000 ms before now and still continues,
 * while 13 hours is 46,800,000 ms and has expired.
 */
const hoursAgo = (hours: number) => new Date(now.getTime() - hours * 3600_000);
/**
 * Taken from the game data rather than listed, so the "all universes done" cases stay complete
 * when the data changes.
 */
const allUniverses = new Set(testGameData.enigmas.keys());

beforeEach(useShippedGameData);
afterEach(cleanup);

describe('resolveRootAction', () => {
  // Order matters in the function tested: progress is checked before completion, so a finished
  // game 2 hours old still continues and becomes finished only once expired. An unfinished one at
  // 13 hours falls through to scanToStart.
  const cases: [string, AdventureState, RootAction][] = [
    ['not restored yet, even with a game', AdventureState.notRestored, RootAction.waiting],
    ['nothing stored', AdventureState.emptyRestored, RootAction.scanToStart],
    ['a new session without avatar', gameState(), RootAction.scanToStart],
    [
      'an avatar chosen an hour ago',
      gameState({ avatarAsset: 'assets/images/lyra_512.png', startTime: hoursAgo(1) }),
      RootAction.continueGame,
    ],
    [
      'all universes done, still within 12 hours',
      gameState({
        avatarAsset: 'assets/images/lyra_512.png',
        completedUniverses: allUniverses,
        startTime: hoursAgo(2),
      }),
      RootAction.continueGame,
    ],
    [
      'all universes done, game expired',
      gameState({
        avatarAsset: 'assets/images/lyra_512.png',
        completedUniverses: allUniverses,
        startTime: hoursAgo(13),
      }),
      RootAction.finished,
    ],
    ['done by the staff code, no avatar', gameState({ adventureDone: true }), RootAction.finished],
    [
      'an avatar chosen 13 hours ago',
      gameState({ avatarAsset: 'assets/images/lyra_512.png', startTime: hoursAgo(13) }),
      RootAction.scanToStart,
    ],
  ];
  it.each(cases)('%s', (_, state, action) => {
    expect(resolveRootAction(state, now)).toBe(action);
  });

  // Before the database opens, the mirrored summary of the same stored game must pick the same panel.
  it.each(cases.filter(([, state]) => state.restored))('from the stored summary: %s', (_, state, action) => {
    // The round trip through JSON turns dates into strings and drops undefined fields, so a
    // summary relying on either would fail here.
    const summary = JSON.parse(JSON.stringify(summaryOf(state))) as StoredGameSummary;
    // The state passed is unrestored, which leaves the summary alone to decide the panel.
    expect(resolveRootAction(AdventureState.notRestored, now, summary)).toBe(action);
  });

  it('waits without a summary, and takes a fresh tablet for one with no game', () => {
    // An undefined summary means nothing is known yet, whereas noStoredGame is a known answer and
    // so ends the wait.
    expect(resolveRootAction(AdventureState.notRestored, now, undefined)).toBe(RootAction.waiting);
    expect(resolveRootAction(AdventureState.notRestored, now, noStoredGame)).toBe(RootAction.scanToStart);
  });
});

describe('RootScreen', () => {
  const inProgress = () => gameState({ avatarAsset: 'assets/images/orion_512.png', startTime: new Date() });

  // A game in progress in the page's mirror, not yet read from the database.
  class MirroredGameNotifier extends FixedAdventureNotifier {
    override get preview(): StoredGameSummary {
      // Starting at the current time keeps the game within its time limit when the screen
      // evaluates it.
      return { started: true, done: false, startMs: Date.now() };
    }
  }

  // The first promise never settles, so the provider never reaches 'error' and the preview
  // decides. The second rejects, which makes RootScreen drop the same preview and wait.
  it.each([
    ['opens late', () => new Promise<never>(() => undefined), 'root-continue-panel'],
    ['cannot be opened', () => Promise.reject(new Error('disk gone')), 'root-waiting'],
  ])('shows the mirrored panel while the database %s, else waits', async (_, open, shown) => {
    renderApp('/', new MirroredGameNotifier(AdventureState.notRestored), [progressDbProvider.overrideWith(open)]);
    await waitFor(() => expect(document.querySelector(`[data-key="${shown}"]`)).not.toBeNull());
    expect(document.querySelectorAll('[data-key="root-continue-panel"], [data-key="root-waiting"]')).toHaveLength(1);
  });

  it('keeps waiting after a failed "Redémarrez" when the database cannot be opened', async () => {
    const failing = () => Promise.reject(new Error('disk gone'));
    renderApp('/', new AdventureNotifier(), [
      progressDbProvider.overrideWith(failing),
      storedGameMirrorProvider.overrideWithValue(new StoredGameMirror(undefined, 'none')),
    ]);
    await waitFor(() => expect(document.querySelector('[data-key="root-waiting"]')).not.toBeNull());
    fireEvent.click(document.querySelector('[data-key="logo-cross-menu"]')!);
    await act(async () => fireEvent.click(document.querySelector('[data-key="menu-restart"]')!));
    // Leaves time for the failed restart to finish; otherwise the next check could pass merely
    // because nothing had happened yet.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(document.querySelector('[data-key="menu-restart"]')).not.toBeNull();
    fireEvent.click(document.querySelector('[data-key="panel-close"]')!);
    await waitFor(() => expect(document.querySelector('[data-key="menu-restart"]')).toBeNull());
    expect(document.querySelector('[data-key="root-waiting"]')).not.toBeNull();
    // Matches any data-key ending in "-panel", which covers the continue, scan, finished and
    // closed panels but not root-waiting.
    expect(document.querySelector('[data-key$="-panel"]')).toBeNull();
  });

  it('offers to continue a game, and "Continuer" goes to the game and forgets the session code', async () => {
    const app = renderApp('/', inProgress());
    act(() => app.container.read(sessionScanCodeProvider.notifier).remember(testGameData.startLink));
    expect(document.querySelector('[data-key="root-panel-title"]')?.textContent).toBe(
      'Votre partie vous attend\u00A0!',
    );
    fireEvent.click(document.querySelector('[data-key="root-continue-progress"]')!);
    await waitFor(() => expect(app.router.location).toBe('/game'));
    // No further wait is needed: the code is forgotten before the route changes.
    expect(app.container.read(sessionScanCodeProvider)).toBeUndefined();
  });

  it('with a session code, starts a new adventure without scanning, keeping the location', async () => {
    const app = renderApp('/', inProgress());
    expect(document.querySelector('[data-key="root-scan"]')).not.toBeNull();
    // Remembering a code swaps the scan button for the new adventure one, so the button is looked
    // up only afterwards.
    act(() => app.container.read(sessionScanCodeProvider.notifier).remember(testGameData.startLink));
    const button = document.querySelector('[data-key="root-new-adventure"]')!;
    expect(button.textContent).toBe('Nouvelle\u00A0aventure');
    const before = app.notifier.state.sessionId;
    fireEvent.click(button);
    await waitFor(() => expect(document.querySelector('[data-key="intro-screen"]')).not.toBeNull());
    expect(app.notifier.state.sessionId).not.toBe(before);
    expect(app.notifier.state.hasProgress()).toBe(false);
    // The intro is pushed above the home page without changing the URL.
    expect(app.router.location).toBe('/');
    expect(app.container.read(sessionScanCodeProvider)).toBeUndefined();
  });

  it('clears the local data when the clear code is typed at the scanner, and stays home', async () => {
    const app = renderApp('/', inProgress());
    fireEvent.click(document.querySelector('[data-key="root-scan"]')!);
    // The scanner opens only after the game data and stored game are ready; the failing expect
    // makes waitFor try again until the label exists.
    const label = await waitFor(() => {
      const found = document.querySelector('[data-key="scan-code-label"]');
      expect(found).not.toBeNull();
      return found!;
    });
    fireEvent.pointerDown(label, { button: 0, clientX: 1, clientY: 1 });
    // The pointer stays down for 550 ms so that the press counts as long and opens manual entry.
    await act(() => new Promise((resolve) => setTimeout(resolve, 550)));
    fireEvent.pointerUp(label);
    fireEvent.change(document.querySelector('[data-key="manual-code-field"]')!, {
      target: { value: testGameData.clearLink },
    });
    fireEvent.click(document.querySelector('[data-key="manual-code-validate"]')!);
    // The message comes last, after the scanner has closed and the clearing has completed, so the
    // checks below can run at once.
    await waitFor(() => expect(app.messenger.current?.message.text).toBe('Données locales effacées.'));
    expect(app.notifier.cleared).toHaveLength(1);
    expect(document.querySelector('[data-key="root-scan-panel"]')).not.toBeNull();
    // A single page shows that the scanner was popped and that the clear code did not go on to
    // push the intro.
    expect(app.router.pages).toHaveLength(1);
  });
});
