import { commandUnknownTest } from './command_unknown';

/** The inner command that gives a tablet its event's settings. */
export const getSettingsCommand = 'getSettings';

/**
 * True when the server answered that it does not know "getSettings": a deployed peer older than
 * the settings. The tablet then keeps what it holds and does not ask again before its next start.
 */
export const isSettingsCommandUnknown: (failure: unknown) => boolean = commandUnknownTest(getSettingsCommand);
