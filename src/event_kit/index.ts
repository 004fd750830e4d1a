// Event tools, framework-free and browser-safe: checking a game data asset and giving an event its
// own codes (the kit's layout is in `src/common/kit`). File access lives in `./node` and the scripts.
export { checkGameDataText, gameDataCheckSummary, type GameDataCheck } from './check_game_data';
export { formatCodeChanges, withNewCodes, type EventCodeChange, type FillRandom } from './new_codes';
