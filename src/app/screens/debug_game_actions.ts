import { debugLog } from '../../libs/common_utils';
import type { QstyGameData } from '../../common/data/qsty_game_data';
import { qstyUniverseValues, type QstyUniverse } from '../../common/data/qsty_universe';
import { useViewContext } from '../../libs/navigation';
import { useContainer } from '../../libs/providers/hooks';
import { resolveScanCode } from '../data/scan_code_resolution';
import { cluePath } from '../route_paths';
import { adventureProvider } from '../state/adventure_provider';
import { pushPath } from '../utils/neglect_navigation';
import { showPlainSnackBar } from '../utils/snack_bar_messenger';
import { useSnackBarMessenger } from '../widgets/app_snack_bar';
import { applyDebugProgress, debugPresets } from './debug_screen_data';

/**
 * The debug screen's actions that change the game: a code of the list, a universe's clue, a
 * preset, the reset. Like every scan path they wait for the stored game, since a change made
 * before the restore would be undone by it. When the stored game cannot be read only the clear
 * code acts (the staff's way out): the rest would play a game that is never stored.
 */
export function useDebugGameActions(gameData: QstyGameData) {
  const context = useViewContext();
  const container = useContainer();
  const messenger = useSnackBarMessenger();
  const notifier = () => container.read(adventureProvider.notifier);
  const say = (text: string) => showPlainSnackBar(messenger, text);

  const onStoredGame = async (what: string, action: () => void, evenUnread = false) => {
    try {
      await notifier().whenRestored();
    } catch (error) {
      if (!evenUnread) {
        debugLog(`debug: ${what} not applied, the stored game cannot be read (${String(error)})`);
        return;
      }
    }
    if (context.mounted) action();
  };

  return {
    openCode: (code: string) =>
      onStoredGame(
        `code ${code}`,
        () => {
          const location = resolveScanCode(code, gameData, notifier(), () => container.read(adventureProvider));
          // Said over the page it leads to: a message leaves with the page that showed it.
          void context.router.push(location);
          say(`${code} → ${location}`);
        },
        code === gameData.clearLink,
      ),
    openUniverseClue: (universe: QstyUniverse) =>
      onStoredGame(`clue of ${universe}`, () => {
        applyDebugProgress(notifier(), qstyUniverseValues.indexOf(universe));
        void pushPath(context, cluePath);
      }),
    preset: ({ count, message, then }: (typeof debugPresets)[number]) =>
      onStoredGame(`preset ${count}`, () => {
        applyDebugProgress(notifier(), count);
        if (then !== undefined) void pushPath(context, then);
        say(message);
      }),
    reset: () =>
      onStoredGame('reset', () => {
        notifier().reset();
        say('Partie réinitialisée');
      }),
  };
}
