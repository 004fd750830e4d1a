import { UnsupportedError } from '../common_utils';

// Failures whose text form starts with a fixed prefix: command servers send these texts to
// clients as error messages, so the prefixes are part of what the wire carries.
// State errors are `StateError` of common_utils (servers send their bare message).

/** An operation not supported for the given value; text "Unsupported operation: " + message. */
export class UnsupportedOperationError extends UnsupportedError {
  override name = 'Unsupported operation';
}

/** A bad argument; text "Invalid argument(s): " + message. */
export class InvalidArgumentError extends TypeError {
  override name = 'Invalid argument(s)';
}
