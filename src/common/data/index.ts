export {
  isQstyUniverse,
  qstyUniverseFromName,
  qstyUniverseText,
  qstyUniverseValues,
  type QstyUniverse,
} from './qsty_universe';
export { QstyEnigma } from './qsty_enigma';
export { QstyGameData } from './qsty_game_data';
