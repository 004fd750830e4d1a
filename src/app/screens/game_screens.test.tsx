/*
 * Tests the game pages together on a real router: the game root, the clue, the map, the
 * found-universe page and the pages after a success. renderGame builds a container with a fixed
 * adventure state and a stored-game stream, then mounts nested routes at a starting location.
 * Tests click, call settle, and compare the router's location, the visible text and the unlocked
 * letters. Covered pages stay in the document, so lookups that could match them filter out hidden
 * elements. The scanner is replaced by a plain page that records its options, which lets a test
 * submit codes directly.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import gameDataJson from '../../../public/packages/questa2026_common/data/data.json';
import { QstyGameData } from '../../common/data/qsty_game_data';
import type { QstyUniverse } from '../../common/data/qsty_universe';
import { createMemoryHistory, Router, type ViewContext } from '../../libs/navigation';
import { AdventureState } from '../data/adventure_state';
import { EnigmaRepository } from '../data/enigma_repository';
import {
  adventureCompletePath,
  challengeSuccessPath,
  cluePath,
  gamePath,
  rootPath,
  universeFoundPath,
  universeFromLocation,
  worldMapPath,
} from '../route_paths';
import { AdventureNotifier, adventureProvider } from '../state/adventure_provider';
import { createAppContainer, type ValueStream } from '../../libs/providers';
import { appDebugModeProvider, gameProgressProvider } from '../state/progress_db_provider';
import { AdventureCompleteScreen } from './adventure_complete_screen';
import { ChallengeSuccessScreen } from './challenge_success_screen';
import { ClueScreen } from './clue_screen';
import { GameRootScreen } from './game_root_screen';
import { renderRouterView } from './router_view_test_support';
import type { ScanCodeScreenOptions } from './scan_code_screen';
import { alreadyValidatedMessage, notAChallengeMessage, UniverseFoundScreen } from './universe_found_screen';
import { openWorldMap, WorldMapResult } from '../utils/world_map_navigation';
import { WorldMapScreen } from './world_map_screen';

// The scanning screen is another screen's business: here it only hands its options to the test.
const scanner = vi.hoisted(() => ({
  options: undefined as ScanCodeScreenOptions | undefined,
  opened: 0,
}));
// Vitest moves this call above the imports, so the object it refers to is made with vi.hoisted to
// exist by then.
vi.mock('./scan_code_screen', () => ({
  pushScanCodeScreen: (context: ViewContext, options: ScanCodeScreenOptions) => {
    scanner.options = options;
    scanner.opened++;
    // Pushes a real page, so the stack grows as it would with a scanner and closing has something
    // to pop.
    return context.router.pushPage<string>(() => <p>scanner</p>);
  },
}));

const gameData = QstyGameData.fromJson(gameDataJson);
const avatar = 'assets/images/orion_512.png';

class FixedAdventure extends AdventureNotifier {
  constructor(private readonly initial: AdventureState) {
    super();
  }

  override build(): AdventureState {
    return this.initial;
  }
}

/** A game in progress with the given universes validated. */
function playing(
  completed: QstyUniverse[] = [],
  changes: { startTime?: Date; adventureDone?: boolean } = {},
): AdventureState {
  // Starts now unless told otherwise, so the 12-hour expiry does not apply by accident. The Set
  // keeps insertion order, which the later checks on completed universes rely on.
  return AdventureState.newGame('session').copyWith({
    avatarAsset: avatar,
    startTime: changes.startTime ?? new Date(),
    completedUniverses: new Set(completed),
    adventureDone: changes.adventureDone,
  });
}

/**
 * Accepts a listener and never calls it, which holds the stored game in its loading state.
 */
const never: ValueStream<AdventureState> = { listen: () => () => {} };
/**
 * Emits during listen itself, before the unsubscribe function is returned, and then stays silent.
 */
function once<T>(value: T): ValueStream<T> {
  return {
    listen: (onData) => {
      onData(value);
      return () => {};
    },
  };
}

/**
 * A key that differs by universe makes React mount a new screen when the query changes, as from
 * universe:arc to universe:yoga. With no universe in the location nothing follows the colon.
 */
const keyed = (location: string) => `universe:${universeFromLocation(location) ?? ''}`;

/** The game pages at `location`, over a game in `state` (the stored game too, unless `stored` says otherwise). */
function renderGame(location: string, state: AdventureState, stored: ValueStream<AdventureState> = once(state)) {
  const container = createAppContainer([
    adventureProvider.overrideWith(() => new FixedAdventure(state)),
    gameProgressProvider.overrideWith(() => stored),
    appDebugModeProvider.overrideWith(() => once(false)),
  ]);
  const router = new Router({
    routes: [
      rootPath.toRoute({ builder: () => <p>home page</p> }),
      gamePath.toRoute({
        // Child routes stack on this page: /game/clue gives two pages, and a map opened over it
        // makes three. The page counts in the tests below depend on it.
        builder: () => <GameRootScreen />,
        routes: [
          worldMapPath.toRoute({ builder: () => <WorldMapScreen /> }),
          cluePath.toRoute({ builder: (_, s) => <ClueScreen key={keyed(s.location)} /> }),
          universeFoundPath.toRoute({ builder: (_, s) => <UniverseFoundScreen key={keyed(s.location)} /> }),
          challengeSuccessPath.toRoute({ builder: () => <ChallengeSuccessScreen /> }),
          adventureCompletePath.toRoute({ builder: () => <AdventureCompleteScreen /> }),
        ],
      }),
    ],
    history: createMemoryHistory(location),
  });
  renderRouterView(container, router);
  return { router, container };
}

/** Lets pending loads, router steps and frames settle. */
async function settle(): Promise<void> {
  // The wait runs inside act so that React updates set off by timers and promises in those 150 ms
  // are flushed before the test reads the page. It needs real timers.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 150));
  });
}

/** The top page's element (pages below stay mounted, hidden). */
function topPage(router: Router): ViewContext {
  return router.pages[router.pages.length - 1].context;
}

/** Unlocked letters on the page in view (pages below it stay mounted, hidden). */
function unlockedTiles(): number {
  // Tiles inside a hidden ancestor are dropped by matching the inline style text, so a page hidden
  // by a class would still be counted.
  return [...document.querySelectorAll('[data-key="letter-progress-track"] [data-unlocked="true"]')].filter(
    (el) => el.closest('[style*="display: none"]') === null,
  ).length;
}

/**
 * Gives undefined when the text is absent or sits just on covered pages, so toBeDefined also shows
 * that the match is not on a hidden page.
 */
function visibleText(text: string): HTMLElement | undefined {
  return screen.queryAllByText(text).find((el) => el.closest('[style*="display: none"]') === null);
}

beforeEach(() => {
  EnigmaRepository._memo = Promise.resolve(gameData);
  // The scanner record outlives a test, so leftovers would spoil the check that it was opened
  // once.
  scanner.options = undefined;
  scanner.opened = 0;
});

afterEach(() => {
  cleanup();
  EnigmaRepository._memo = undefined;
});

describe('GameRootScreen', () => {
  // One hour past the 12-hour limit: 13 × 3600 × 1000 is 46,800,000 ms before now.
  const thirteenHoursAgo = new Date(Date.now() - 13 * 3600 * 1000);

  // The last number counts unlocked letters. Completion by code unlocks five with no universe
  // validated, while expiry changes the page just for a game without letters.
  it.each([
    ['the adventure is done by its code', playing([], { adventureDone: true }), 'Félicitations !', 5],
    [
      'every universe is validated',
      playing(['cyclisme', 'musculation', 'yoga', 'arc', 'basket']),
      'Félicitations !',
      5,
    ],
    ['a letter is revealed', playing(['cyclisme']), 'Bravo !', 1],
    // Letters come before the expiry check: an old game with letters still shows them.
    [
      'letters are revealed in an expired game',
      playing(['cyclisme', 'yoga'], { startTime: thirteenHoursAgo }),
      'Bravo !',
      2,
    ],
    ['nothing is stored', AdventureState.emptyRestored, 'Aucune partie en cours', 0],
    ['the game is older than 12 hours', playing([], { startTime: thirteenHoursAgo }), 'Aucune partie en cours', 0],
    ['an avatar is chosen and nothing validated', playing(), 'Bienvenue !', 0],
  ])('shows the right page when %s', async (_, state, title, letters) => {
    renderGame('/game', state);
    await settle();
    expect(visibleText(title)).toBeDefined();
    expect(unlockedTiles()).toBe(letters);
  });

  it('waits with a progress indicator until the stored game arrives', async () => {
    // The adventure state is already a game in progress; the page still waits because the stored
    // game has not come.
    renderGame('/game', playing(), never);
    await settle();
    expect(document.querySelector('[data-key="game-root-loading"]')).not.toBeNull();
    expect(screen.queryByText('Bienvenue !')).toBeNull();
  });

  it('welcome leads to the first clue; the no-game page leads home', async () => {
    const game = renderGame('/game', playing());
    await settle();
    fireEvent.click(screen.getByText('Voir le premier indice'));
    await settle();
    expect(game.router.location).toBe('/game/clue');
    // The second render needs an empty document, or the queries below could find the first game's
    // pages.
    cleanup();

    const none = renderGame('/game', AdventureState.emptyRestored);
    await settle();
    const message = screen.getByText(/^Votre aventure n'a pas encore commencé/);
    expect(message.textContent).toContain('QR\u00A0code de départ.');
    fireEvent.click(document.querySelector('[data-key="game-no-progress-home"]')!);
    await settle();
    expect(none.router.location).toBe('/');
  });
});

describe('ClueScreen', () => {
  it.each([
    ['cyclisme', 'Premier indice :'],
    ['musculation', 'Deuxième indice :'],
    ['yoga', 'Troisième indice :'],
    ['arc', 'Quatrième indice :'],
    ['basket', 'Cinquième indice :'],
  ] as const)(
    'titles the clue of %s by its place in the play order, whatever is validated',
    async (universe, title) => {
      // Two universes done, so a count of validated universes would give another ordinal.
      renderGame(`/game/clue?universe=${universe}`, playing(['basket', 'arc']));
      await settle();
      expect(visibleText(title)).toBeDefined();
      const body = document.querySelector('[data-key="clue-card-body"]')!;
      // Compares the riddle's first line with its asterisks taken out, since the card shows the
      // text without those marks: "*a* b" is looked for as "a b".
      expect(body.textContent).toContain(gameData.enigmas.get(universe)!.riddle.split('\n')[0].replace(/\*/g, ''));
    },
  );

  it('without a universe shows the next clue, and "J\'Y SUIS" goes to its universe at the neutral scale', async () => {
    // The first two in play order are done, so the next is the third, yoga, both in the title and
    // in the link.
    const { router } = renderGame('/game/clue', playing(['cyclisme', 'musculation']));
    await settle();
    expect(visibleText('Troisième indice :')).toBeDefined();
    const here = document.querySelector<HTMLElement>('[data-key="clue-here"]')!;
    expect(here.style.minHeight).toBe('61px');
    expect(here.style.padding).toBe('8px 40px');
    fireEvent.click(here);
    await settle();
    expect(router.location).toBe('/game/universe-found?universe=yoga');
  });

  it('with every universe validated congratulates instead of showing a clue', async () => {
    renderGame('/game/clue', playing(['cyclisme', 'musculation', 'yoga', 'arc', 'basket']));
    await settle();
    expect(visibleText('Bravo, vous avez trouvé tous les indices !')).toBeDefined();
    expect(document.querySelector('[data-key="clue-card"]')).toBeNull();
  });
});

describe('WorldMapScreen', () => {
  async function openMapOver(location: string, state: AdventureState) {
    const game = renderGame(location, state);
    await settle();
    // A marker apart from undefined, because undefined is itself an outcome: closed with no
    // result.
    let result: WorldMapResult | undefined | 'pending' = 'pending';
    let opened!: Promise<void>;
    // The opening promise is not awaited: it settles when the map closes, so waiting here would
    // block the test before it could tap.
    act(() => {
      opened = openWorldMap(topPage(game.router)).then((r) => {
        result = r;
      });
    });
    await settle();
    // The result is a function so that a test reads the current value after a tap; a plain copy
    // would stay at pending.
    return { ...game, opened, result: () => result };
  }

  function hints(): HTMLElement[] {
    return [...document.querySelectorAll<HTMLElement>('[data-key="world-map-hint"]')];
  }

  it('labels the five hints in play order and checks the validated ones', async () => {
    // The validated list is given out of order, yet hints 1 and 3 get checked: the position comes
    // from play order, not from the order of validation.
    await openMapOver('/game/clue?universe=yoga', playing(['yoga', 'cyclisme']));
    expect(hints().map((b) => [b.textContent, b.dataset.completed])).toEqual([
      ['Indice 1', 'true'],
      ['Indice 2', 'false'],
      ['Indice 3', 'true'],
      ['Indice 4', 'false'],
      ['Indice 5', 'false'],
    ]);
    expect(hints()[0].querySelector('svg')).not.toBeNull();
    expect(hints()[1].querySelector('svg')).toBeNull();
  });

  it('keeps the location of the page underneath while the map is open', async () => {
    const map = await openMapOver('/game/clue?universe=yoga', playing());
    expect(visibleText('Indice 1')).toBeDefined();
    expect(map.router.location).toBe('/game/clue?universe=yoga');
  });

  it('a validated hint ignores the tap and keeps it from the map; another one opens its clue', async () => {
    const map = await openMapOver('/game/clue?universe=yoga', playing(['cyclisme']));
    // A tap that passed through to the picture would close the map with nextClue, so a pending
    // result and three pages (game, clue, map) show it was stopped.
    fireEvent.click(hints()[0]);
    await settle();
    expect(map.result()).toBe('pending');
    expect(map.router.pages).toHaveLength(3);
    fireEvent.click(hints()[3]);
    await settle();
    expect(map.router.location).toBe('/game/clue?universe=arc');
    // The hint has moved to the clue itself, so the opener gets no request to act on.
    expect(map.result()).toBeUndefined();
  });

  it('a tap on the map closes it asking for the next clue', async () => {
    const map = await openMapOver('/game', playing(['cyclisme']));
    fireEvent.click(document.querySelector('[data-key="world-map-picture"]')!);
    await settle();
    expect(map.result()).toBe(WorldMapResult.nextClue);
    // The map just reports the wish; the helper here does not act on it, so the location stays.
    expect(map.router.location).toBe('/game');
  });

  it('with every universe validated a tap on the map does nothing', async () => {
    const map = await openMapOver('/game', playing(['cyclisme', 'musculation', 'yoga', 'arc', 'basket']));
    fireEvent.click(document.querySelector('[data-key="world-map-picture"]')!);
    await settle();
    expect(map.result()).toBe('pending');
    expect(map.router.pages).toHaveLength(2);
  });

  it('its back button closes it with no result', async () => {
    const map = await openMapOver('/game', playing());
    fireEvent.click(document.querySelector('[data-key="world-map-back"]')!);
    await settle();
    expect(map.result()).toBeUndefined();
    expect(map.router.pages).toHaveLength(1);
  });

  it('the header map button of a game page is a detour back to the next clue', async () => {
    const { router } = renderGame('/game/clue?universe=arc', playing(['cyclisme']));
    await settle();
    fireEvent.click(visibleMapButton());
    await settle();
    expect(visibleText('Indice 1')).toBeDefined();
    fireEvent.click(document.querySelector('[data-key="world-map-picture"]')!);
    await settle();
    // Here the page behind the header acts on the result. The link carries no universe, so the
    // clue comes from progress: the second one, not arc where the detour began.
    expect(router.location).toBe('/game/clue');
    expect(visibleText('Deuxième indice :')).toBeDefined();
  });

  function visibleMapButton(): HTMLElement {
    // Pages beneath the top one stay mounted and may have a header of their own, so the first
    // match could be a covered button.
    return [...document.querySelectorAll<HTMLElement>('[data-key="adventure-header-map"]')].find(
      (el) => el.closest('[style*="display: none"]') === null,
    )!;
  }
});

describe('UniverseFoundScreen scanning the challenge code', () => {
  async function scanFrom(universe: QstyUniverse, state: AdventureState) {
    const game = renderGame(`/game/universe-found?universe=${universe}`, state);
    await settle();
    expect(visibleText(gameData.enigmas.get(universe)!.name)).toBeDefined();
    fireEvent.click(document.querySelector('[data-key="universe-found-scan"]')!);
    await settle();
    expect(scanner.opened).toBe(1);
    // Read after the click, so this is the scanner page's context and not that of the universe
    // page.
    const screenContext = topPage(game.router);
    // Pops just while the scanner page is mounted; once the router has gone elsewhere, a pop would
    // act on another page. The spy records the call either way.
    const close = vi.fn((code?: string) => {
      if (screenContext.mounted) game.router.pop(code);
    });
    // Runs the screen's own validation callback: a resolved string is the refusal message, and
    // undefined means the code was not refused.
    const validate = (code: string) => scanner.options!.onValidate!({ context: screenContext, close }, code);
    return {
      ...game,
      validate,
      close,
      completed: () => [...game.container.read(adventureProvider).completedUniverses],
    };
  }

  it("opens the scanner with its label and the universe's code for forced validation", async () => {
    await scanFrom('yoga', playing());
    expect(scanner.options!.label).toBe('Scannez le QR\u00A0code');
    expect(scanner.options!.forceValidateCode).toBe('yog159388');
  });

  it.each([
    ['a foreign code', 'hello', notAChallengeMessage],
    ['a game code of no universe', 'sta275439', notAChallengeMessage],
    ['the code of a validated universe', 'cyc482915', alreadyValidatedMessage],
  ])('refuses %s and leaves the game alone', async (_, code, message) => {
    const scan = await scanFrom('yoga', playing(['cyclisme']));
    await expect(scan.validate(code)).resolves.toBe(message);
    // A refused code leaves the scanner open, so another can be tried.
    expect(scan.close).not.toHaveBeenCalled();
    expect(scan.completed()).toEqual(['cyclisme']);
  });

  it('accepts any universe still to validate, completes that one and shows the success page', async () => {
    const scan = await scanFrom('yoga', playing(['cyclisme']));
    await act(async () => {
      await expect(scan.validate('bsk921560')).resolves.toBeUndefined();
    });
    await settle();
    expect(scan.close).toHaveBeenCalledWith('bsk921560');
    // Basket is added though the scan began from yoga: the code decides, not the page.
    expect(scan.completed()).toEqual(['cyclisme', 'basket']);
    expect(scan.router.location).toBe('/game/challenge-success');
    expect(visibleText('Bravo !')).toBeDefined();
    expect(unlockedTiles()).toBe(2);
  });

  it('the last universe leads to the complete page with the whole word', async () => {
    const scan = await scanFrom('basket', playing(['cyclisme', 'musculation', 'yoga', 'arc']));
    await act(async () => {
      await scan.validate('bsk921560');
    });
    await settle();
    expect(visibleText('Félicitations !')).toBeDefined();
    expect(unlockedTiles()).toBe(5);
    expect(document.querySelector('[data-key="game-status-action"]')).toBeNull();
  });

  it('completes nothing when the page is gone before the scanner returns', async () => {
    const scan = await scanFrom('yoga', playing());
    // Leaves by the router while the scanner is open, which unmounts the page whose callback is
    // called next.
    act(() => scan.router.go('/'));
    await settle();
    await act(async () => {
      await scan.validate('yog159388');
    });
    await settle();
    // The code is the one expected for yoga, so the empty list comes from the page being gone, not
    // from a refusal.
    expect(scan.completed()).toEqual([]);
    expect(scan.router.location).toBe('/');
  });
});
