import { ApiException } from '../../libs/command_api';

/** The inner command of a milestone. */
export const addMilestoneCommand = 'addMilestone';

// A peer without the command's envelope options fails before the proof ("No options for …"); one
// with the options but no handler fails after it ("secured command …"). Either way it never will.
const unknownAnswer = new RegExp(`(No options for|secured command) ${addMilestoneCommand}\\b`);

/**
 * True when the server answered that it does not know "addMilestone": a deployed peer older than
 * the milestones. Resending cannot help, so the sender drops what it holds instead.
 */
export function isMilestoneCommandUnknown(failure: unknown): boolean {
  return failure instanceof ApiException && unknownAnswer.test(failure.message);
}
