import { ApiException } from '../../libs/command_api';

/**
 * A test of a failure: true when the server answered that it does not know `command` (a deployed
 * peer older than the command). Resending cannot help, so a sender gives up what it holds.
 */
export function commandUnknownTest(command: string): (failure: unknown) => boolean {
  // A peer without the command's envelope options fails before the proof ("No options for …"); one
  // with the options but no handler fails after it ("secured command …"). Either way it never will.
  const unknownAnswer = new RegExp(`(No options for|secured command) ${command}\\b`);
  return (failure) => failure instanceof ApiException && unknownAnswer.test(failure.message);
}
