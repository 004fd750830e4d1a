import type { QstyGameData } from '../../common/data/qsty_game_data';
import { qstyUniverseValues } from '../../common/data/qsty_universe';
import type { RoutePathDef } from '../../libs/navigation';
import type { ScanCodeGame } from '../data/scan_code_resolution';
import {
  adventureCompletePath,
  challengeSuccessPath,
  cluePath,
  gamePath,
  introPath,
  rootPath,
  universeFoundPath,
  worldMapPath,
} from '../route_paths';

/** One code of the game, as the debug list shows it. */
export interface _DebugCode {
  readonly label: string;
  readonly code: string;
}

/** Every code of the game: start, one per universe in play order, done, reset, clear. */
export function _debugCodes(gameData: QstyGameData): _DebugCode[] {
  const universes = qstyUniverseValues.flatMap((universe, index) => {
    const enigma = gameData.enigmas.get(universe);
    return enigma === undefined ? [] : [{ label: `Univers ${index + 1} — ${universe}`, code: enigma.link }];
  });
  return [
    { label: 'Start', code: gameData.startLink },
    ...universes,
    { label: 'Fin', code: gameData.doneLink },
    { label: 'Reset', code: gameData.resetLink },
    { label: 'Clear (efface les données locales)', code: gameData.clearLink },
  ];
}

/** The game screens the debug screen opens directly. */
export const _gameScreens: readonly (readonly [string, RoutePathDef])[] = [
  ['Root (/)', rootPath],
  ['Intro (/intro)', introPath],
  ['Racine du jeu (/game)', gamePath],
  ['Indice (/game/clue)', cluePath],
  ['Défi — univers trouvé (/game/universe-found)', universeFoundPath],
  ['Défi réussi (/game/challenge-success)', challengeSuccessPath],
  ['Carte (/game/map)', worldMapPath],
  ['Aventure terminée (/game/complete)', adventureCompletePath],
];

/** The avatar of the prepared progress. */
export const debugPresetAvatar = 'assets/images/orion_512.png';

/** What the presets need of the adventure state holder. */
export interface DebugPresetGame extends ScanCodeGame {
  selectAvatar(asset: string): void;
}

/** A new game with the preset avatar and the first `count` universes validated in play order. */
export function applyDebugProgress(game: DebugPresetGame, count: number): void {
  game.reset();
  game.selectAvatar(debugPresetAvatar);
  for (const universe of qstyUniverseValues.slice(0, count)) game.completeUniverse(universe);
}

/** The prepared progresses: how many universes, the tile, what the snack bar says, where to go. */
export const debugPresets: readonly {
  count: number;
  title: string;
  subtitle: string;
  message: string;
  then?: RoutePathDef;
}[] = [
  {
    count: 1,
    title: '1er univers validé (dans la DB)',
    subtitle: "Sélectionne l'avatar et valide le 1er univers dans la DB",
    message: '1er univers (cyclisme) validé et sauvegardé dans la DB',
  },
  {
    count: 4,
    title: '4 lettres trouvées (5e univers à scanner)',
    subtitle: "Valide 4 univers et ouvre l'indice du 5e univers",
    message: "4 univers validés → ouverture de l'indice du 5e univers",
    then: cluePath,
  },
  {
    count: 5,
    title: 'Partie terminée (→ défi réussi)',
    subtitle: 'Valide les 5 univers et ouvre /game/challenge-success, qui doit afficher « Félicitations »',
    message: '5 univers validés → /game/challenge-success',
    then: challengeSuccessPath,
  },
];
