// Failures whose text form starts with a fixed prefix: command servers send these texts to
// clients as error messages, so the prefixes are part of what the wire carries.
// State errors are `StateError` (servers send their bare message).

/** An operation called while the object is in a state that forbids it. */
export class StateError extends Error {
  override name = 'StateError';
}

/** An operation that the object never supports. */
export class UnsupportedError extends Error {
  override name = 'UnsupportedError';
}

/** An operation not supported for the given value; text "Unsupported operation: " + message. */
export class UnsupportedOperationError extends UnsupportedError {
  override name = 'Unsupported operation';
}

/** A bad argument; text "Invalid argument(s): " + message. */
export class InvalidArgumentError extends TypeError {
  override name = 'Invalid argument(s)';
}
