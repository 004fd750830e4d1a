/** An operation called while the object is in a state that forbids it. */
export class StateError extends Error {
  override name = 'StateError';
}

/** An operation that the object never supports. */
export class UnsupportedError extends Error {
  override name = 'UnsupportedError';
}
