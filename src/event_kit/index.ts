// Event tools, framework-free and browser-safe: checking a game data asset, giving an event its
// own codes and laying out the printed QR kit. File access lives in `./node` and the scripts.
export { checkGameDataText, gameDataCheckSummary, type GameDataCheck } from './check_game_data';
export { eventCodePattern, eventCodePrefixes, eventCodes, type EventCode, type EventCodeRole } from './event_codes';
export { kitEntries, scanLink, type KitEntry } from './kit_entries';
export { buildKitPdf, type KitFonts, type KitPdfOptions } from './kit_pdf';
export { formatCodeChanges, withNewCodes, type EventCodeChange, type FillRandom } from './new_codes';
