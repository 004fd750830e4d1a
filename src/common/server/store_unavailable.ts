import { ApiException } from '../../libs/command_api';
import { InvalidArgumentError, StateError } from '../../libs/errors';

/** What a client is told when the store fails: never its address, host, port or driver's message. */
export const storeUnavailableMessage = 'the store is unavailable: try again later';

/** A store failure as a command answers it; `detail` is for the server's log only. */
export class StoreUnavailableError extends StateError {
  constructor(readonly detail: string) {
    super(storeUnavailableMessage);
  }
}

/**
 * Runs one step against the store; a failure of the store becomes a `StoreUnavailableError`. A
 * refusal of the request's own values (`InvalidArgumentError`, `ApiException`) goes on as it is.
 */
export async function storeStep<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (failure) {
    if (failure instanceof InvalidArgumentError || failure instanceof ApiException || failure instanceof StateError)
      throw failure;
    throw new StoreUnavailableError(failureDetail(failure));
  }
}

// A system error says which address it could not reach; a database error is told by its code only,
// since its message may quote a value the client sent.
function failureDetail(failure: unknown): string {
  const error = (failure ?? {}) as { code?: unknown; syscall?: unknown; address?: unknown; port?: number };
  if (typeof error.syscall === 'string') {
    const place = typeof error.address === 'string' ? ` ${error.address}${error.port ? `:${error.port}` : ''}` : '';
    return `${error.syscall} ${String(error.code)}${place}`;
  }
  if (typeof error.code === 'string') return `${failure instanceof Error ? failure.name : 'failure'} ${error.code}`;
  return failure instanceof Error ? `${failure.name}: ${failure.message}` : 'unknown failure';
}
