import { InvalidArgumentError } from '../errors';

/** A bad argument, naming the argument and carrying the value that was refused. */
export class InvalidArgumentValueError extends InvalidArgumentError {
  constructor(
    readonly argumentName: string,
    readonly invalidValue: unknown,
    message: string,
  ) {
    super(message);
  }
}
