export {
  isQstyUniverse,
  qstyUniverseFromName,
  qstyUniverseText,
  qstyUniverseValues,
  type QstyUniverse,
} from './qsty_universe';
export {
  isQstyMilestone,
  qstyMilestoneFieldNames,
  qstyMilestoneFields,
  qstyMilestoneValues,
  type QstyMilestone,
  type QstyMilestoneFieldName,
  type QstyMilestoneFields,
} from './qsty_milestone';
export { QstyEnigma } from './qsty_enigma';
export { QstyGameData } from './qsty_game_data';
