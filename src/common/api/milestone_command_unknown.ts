import { commandUnknownTest } from './command_unknown';

/** The inner command of a milestone. */
export const addMilestoneCommand = 'addMilestone';

/**
 * True when the server answered that it does not know "addMilestone": a deployed peer older than
 * the milestones. Resending cannot help, so the sender drops what it holds instead.
 */
export const isMilestoneCommandUnknown: (failure: unknown) => boolean = commandUnknownTest(addMilestoneCommand);
