/*
 * Checks how event settings steer the app: which home panel the event days give, whether the
 * newsletter step lies between avatar and map, and what the about screen says about data. The
 * tests render the app at a path with provider overrides, then read the page through data-key
 * attributes. withSettings brings in the chosen days and switches by way of FixedEventSettings,
 * which hands them over unchanged. The document is shared, so cleanup has to run between two
 * renders.
 */
import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildEventSettings, parisDayOf, type EventSettings } from '../../common/data/event_settings';
import { AdventureState } from '../data/adventure_state';
import { buildHasCommandServerProvider } from '../state/command_server_provider';
import { EventSettingsNotifier, eventSettingsProvider } from '../state/event_settings_provider';
import { gameState, renderApp, useShippedGameData } from './screen_test_support';

const key = (name: string) => document.querySelector<HTMLElement>(`[data-key="${name}"]`);
const dayMs = 86_400_000;
/**
 * Adds whole 24-hour steps to now, then takes the Paris calendar day: day(3) adds 259,200,000 ms,
 * and day(-1) is yesterday.
 */
const day = (offset: number) => parisDayOf(Date.now() + offset * dayMs);

/** Settings that a server gave, held as they are. */
class FixedEventSettings extends EventSettingsNotifier {
  constructor(private readonly _settings: EventSettings) {
    super();
  }
  override build(): EventSettings {
    return this._settings;
  }
}

/**
 * Later entries win: the build's defaults first, then a fixed version, then the test's changes, so
 * a test names just what it cares about.
 */
const withSettings = (changes: Partial<EventSettings>) => [
  eventSettingsProvider.overrideWith(() => new FixedEventSettings({ ...buildEventSettings, version: 'v', ...changes })),
];

beforeEach(useShippedGameData);
afterEach(cleanup);

describe('the home and the event days', () => {
  it.each([
    ['no days set', {}, 'root-scan-panel', "Prêt·e·s pour l'aventure\u00A0?"],
    [
      'the first day is today',
      { firstDay: day(0), lastDay: day(0) },
      'root-scan-panel',
      "Prêt·e·s pour l'aventure\u00A0?",
    ],
    ['before the first day', { firstDay: day(3) }, 'root-closed-panel', 'L’aventure arrive bientôt\u00A0!'],
    ['after the last day', { firstDay: day(-5), lastDay: day(-1) }, 'root-closed-panel', 'L’aventure est terminée'],
  ])('%s: shows %s', (_label, days, panel, title) => {
    renderApp('/', AdventureState.emptyRestored, withSettings(days));
    expect(key(panel)).not.toBeNull();
    expect(key('root-panel-title')?.textContent).toBe(title);
    // A game can start only while the event runs; the staff's corner is always there.
    expect(key('root-scan') !== null).toBe(panel === 'root-scan-panel');
    expect(key('debug-corner')).not.toBeNull();
  });

  it('says the day the adventure begins, and the day it ended', () => {
    renderApp('/', AdventureState.emptyRestored, withSettings({ firstDay: '2099-02-14' }));
    expect(key('root-closed-panel')?.textContent).toContain('Elle commence le samedi 14 février 2099.');
    // Without this the first home would still be in the document, and key, which takes the first
    // match, would read its panel again.
    cleanup();
    renderApp('/', gameState({ adventureDone: true }), withSettings({ lastDay: '2020-02-15' }));
    expect(key('root-closed-panel')?.textContent).toContain('Elle s’est achevée le samedi 15 février 2020.');
  });

  it('opens the start at the first day’s Paris midnight on a home left shown overnight', async () => {
    // Only these three are faked, so setTimeout keeps running for real while intervals and the
    // date are moved by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    try {
      // 23:58 in Paris (UTC+1) on the eve of the first day.
      vi.setSystemTime(new Date('2026-02-13T22:58:00Z'));
      renderApp('/', AdventureState.emptyRestored, withSettings({ firstDay: '2026-02-14' }));
      expect(key('root-closed-panel')).not.toBeNull();
      // One minute brings Paris to 23:59, still the eve.
      await act(() => vi.advanceTimersByTimeAsync(60_000));
      expect(key('root-closed-panel')).not.toBeNull();
      // The second minute reaches 23:00 UTC, which is 00:00 in Paris on 14 February, and the start
      // opens without a new render by the test.
      await act(() => vi.advanceTimersByTimeAsync(60_000));
      expect(key('root-scan-panel')).not.toBeNull();
    } finally {
      // In finally, so a failed expectation does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });

  it('lets a game in progress go on after the last day, without a new start', () => {
    const playing = gameState({ avatarAsset: 'assets/images/orion_512.png', startTime: new Date() });
    renderApp('/', playing, withSettings({ lastDay: day(-1) }));
    expect(key('root-continue-progress')).not.toBeNull();
    expect(key('root-scan')).toBeNull();
  });
});

describe('the newsletter step', () => {
  it('when on, goes avatar → name → e-mail → start → map, the avatar row staying the game’s start', async () => {
    const app = renderApp('/avatar-select', gameState(), withSettings({ newsletterStep: true }));
    fireEvent.click(key('avatar-lyra')!);
    await waitFor(() => expect(app.router.location).toBe('/avatar-name'));
    // Choosing the avatar queues a row with no options by itself; waiting here makes sure it comes
    // ahead of the row from the star.
    await waitFor(() => expect(app.database.queued).toHaveLength(1));
    expect(app.database.queued[0].options).toEqual({});
    fireEvent.change(key('avatar-name-field')!, { target: { value: 'Lyra' } });
    fireEvent.click(key('avatar-name-next')!);
    await waitFor(() => expect(app.router.location).toBe('/email'));
    fireEvent.change(key('email-field')!, { target: { value: 'zoe@example.org' } });
    fireEvent.click(key('email-vantor-opt-in')!);
    fireEvent.click(key('gift_star_button')!);
    await waitFor(() => expect(app.router.location).toBe('/start'));
    // The star adds a second row and leaves the first untouched. The second opt-in box was not
    // clicked, hence false.
    expect(app.database.queued.map((row) => row.options)).toEqual([
      {},
      { email: 'zoe@example.org', vantorNewsletterOptIn: true, fabulonNewsletterOptIn: false },
    ]);
    fireEvent.click(key('adventure-header-map')!);
    await waitFor(() => expect(app.router.location).toBe('/game/map'));
    expect(app.state().playerName).toBe('Lyra');
  });

  it.each([
    ['before the first day', { firstDay: day(2) }],
    ['after the last day', { lastDay: day(-2) }],
  ])('%s, an avatar reached another way (a scan link) starts no game and leads home', async (_label, days) => {
    const app = renderApp('/avatar-select', gameState(), withSettings(days));
    fireEvent.click(key('avatar-lyra')!);
    await waitFor(() => expect(app.router.location).toBe('/'));
    // The choice is turned down as a whole: no avatar is kept and no row is queued.
    expect(app.state().avatarAsset).toBeUndefined();
    expect(app.database.queued).toEqual([]);
    expect(key('root-closed-panel')).not.toBeNull();
  });

  it('when off, goes from the avatar straight to the map', async () => {
    const app = renderApp('/avatar-select', gameState(), withSettings({ newsletterStep: false }));
    fireEvent.click(key('avatar-orion')!);
    // Waits on the picture, not the address: the map lies over the game page here and the location
    // stays /game, unlike the /game/map reached from the header above.
    await waitFor(() => expect(key('world-map-picture')).not.toBeNull());
    expect(app.router.location).toBe('/game');
  });
});

describe('what the about screen says of the data', () => {
  // The third column is text that belongs to the other build, so a page showing both statements
  // would fail.
  it.each([
    [false, 'Vos données restent sur cet appareil et ne servent qu’à votre partie.', 'envoie'],
    [true, 'la tablette envoie à l’organisateur de l’évènement votre participation', 'restent sur cet appareil'],
  ])('with a command server in the build: %s', (server, said, unsaid) => {
    renderApp('/about', gameState(), [buildHasCommandServerProvider.overrideWithValue(server)]);
    expect(key('about-data')?.textContent).toContain(said);
    expect(key('about-data')?.textContent).not.toContain(unsaid);
  });
});
