import { commandUnknownTest } from './command_unknown';

/** The inner command of a tablet's status report. */
export const addHeartbeatCommand = 'addHeartbeat';

/**
 * True when the server answered that it does not know "addHeartbeat": a deployed peer older than
 * the reports. The report is dropped, never sent again.
 */
export const isHeartbeatCommandUnknown: (failure: unknown) => boolean = commandUnknownTest(addHeartbeatCommand);
