import { StateError } from '../errors';
import { ApiError } from './api_error';
import { ApiException } from './api_exception';
import { ApiResponse } from './api_response';

/** The failure response a command server sends for any failure inside a command. */
export function apiResponseFromException(failure: unknown): ApiResponse {
  const response = new ApiResponse();
  if (failure instanceof ApiException && failure.error !== undefined) {
    response.error.v = failure.error;
    return response;
  }
  const error = new ApiError();
  if (failure instanceof ApiException) {
    error.message.v = failure.apiMessage ?? failure.toString();
  } else if (failure instanceof StateError) {
    // State errors carry texts meant for the caller: send them without the prefix.
    error.message.v = failure.message;
  } else {
    error.message.v = String(failure);
  }
  response.error.v = error;
  return response;
}
