/*
 * Drives the avatar, name and start screens through the whole app rendered at a given path, with a
 * prepared game state. Each test acts on elements found by their data-key, then checks the
 * router's location, the stored state or the queued rows. Checks that follow navigation or a
 * database write sit in waitFor, since both finish after the event returns.
 */
import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdventureState } from '../data/adventure_state';
import { gameState, renderApp, testGameData, useShippedGameData } from './screen_test_support';

const key = (name: string) => document.querySelector<HTMLElement>(`[data-key="${name}"]`);
/**
 * Locations of the stacked pages, bottom first; unlike router.location, they also show a page
 * pushed without changing the URL.
 */
const pageLocations = (app: ReturnType<typeof renderApp>) =>
  app.router.pages.map((page) => page.context.state.location);
/**
 * Takes the link of the first enigma in map order. The table below expects the universe 'cyclisme'
 * from it, so that enigma must stay first in the test data.
 */
const [cyclisme] = [...testGameData.enigmas.values()].map((enigma) => enigma.link);

beforeEach(useShippedGameData);
afterEach(cleanup);

describe('AvatarSelectScreen', () => {
  it('records the avatar, queues the participation once and shows the map above the game', async () => {
    const app = renderApp('/avatar-select', gameState());
    fireEvent.click(key('avatar-lyra')!);
    expect(app.state().avatarAsset).toBe('assets/images/lyra_512.png');
    expect(app.state().startTime).toBeInstanceOf(Date);
    await waitFor(() => expect(pageLocations(app)).toEqual(['/game', '/game/map']));
    // The map is the top page, yet the router still reports the game's location.
    expect(app.router.location).toBe('/game');
    await waitFor(() => expect(app.database.queued.map((row) => row.sessionId)).toEqual(['session-1']));

    // A tap on the map asks for the next clue.
    fireEvent.click(key('world-map-picture')!);
    await waitFor(() => expect(app.router.location).toBe('/game/clue'));
    // The clue takes the map's place above the game; the map does not stay underneath.
    expect(pageLocations(app)).toEqual(['/game', '/game/clue']);
  });
});

describe('AvatarNameScreen', () => {
  it('stores the name as typed, an empty one included, and goes to the e-mail capture', async () => {
    const app = renderApp('/avatar-name', gameState({ playerName: 'Ancien' }));
    // The field starts empty although a name is stored, so going on without typing replaces
    // 'Ancien' with an empty name.
    expect((key('avatar-name-field') as HTMLInputElement).value).toBe('');
    fireEvent.click(key('avatar-name-next')!);
    await waitFor(() => expect(app.router.location).toBe('/email'));
    expect(app.state().playerName).toBe('');
  });
});

describe('StartAdventureScreen', () => {
  const inProgress = () => gameState({ avatarAsset: 'assets/images/orion_512.png', startTime: new Date() });

  // Holds the button down for 550 ms of real time to bring up the manual entry, then types and
  // validates. A plain click would go to the game instead, as the last test shows.
  async function typeCode(text: string): Promise<void> {
    const button = key('start-adventure-scan')!;
    fireEvent.pointerDown(button, { button: 0, clientX: 1, clientY: 1 });
    await act(() => new Promise((resolve) => setTimeout(resolve, 550)));
    fireEvent.pointerUp(button);
    fireEvent.change(key('manual-code-field')!, { target: { value: text } });
    fireEvent.click(key('manual-code-validate')!);
  }

  // The states are functions, so each start time is made when its case runs, not when the table is
  // built.
  it.each([
    ['the start code during a game', testGameData.startLink, inProgress, '/', []],
    ['a universe code during a game', cyclisme, inProgress, '/game/challenge-success', ['cyclisme']],
    ['a universe code with no game', cyclisme, () => AdventureState.emptyRestored, '/scan-error', []],
    ['a text that is no code', 'zzz', inProgress, '/', []],
  ])('leads a typed code where it means: %s', async (_, text, state, location, completed) => {
    const app = renderApp('/start', state());
    await typeCode(text);
    await waitFor(() => expect(app.router.location).toBe(location));
    expect([...app.state().completedUniverses]).toEqual(completed);
  });

  it('its button goes to the game route', async () => {
    const app = renderApp('/start', inProgress());
    fireEvent.click(key('start-adventure-scan')!);
    await waitFor(() => expect(app.router.location).toBe('/game'));
  });
});
