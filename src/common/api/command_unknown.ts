import { ApiException } from '../../libs/command_api';

/**
 * The test of an answer saying that the server does not know the secured inner `command`: a
 * deployed peer older than it. A peer without the command's envelope options fails before the
 * proof ("No options for …"); one with the options but no handler fails after it ("secured
 * command …"). Either way it never will, so resending cannot help.
 */
export function commandUnknownTest(command: string): (failure: unknown) => boolean {
  const answer = new RegExp(`(No options for|secured command) ${command}\\b`);
  return (failure) => failure instanceof ApiException && answer.test(failure.message);
}
