import { ApiError } from './api_error';
import { ApiErrorResponse } from './api_error_response';

/** What an `ApiException` is made of; every part is optional. */
export interface ApiExceptionOptions {
  statusCode?: number;
  message?: string;
  error?: ApiError;
  errorResponse?: ApiErrorResponse;
}

/** The client-side failure of a command call (never sent over the wire). */
export class ApiException extends Error {
  override readonly name = 'ApiException';
  readonly statusCode: number | undefined;
  readonly error: ApiError | undefined;
  readonly errorResponse: ApiErrorResponse | undefined;
  /** The message, or null when neither the caller, the error nor the error response gave one. */
  readonly apiMessage: string | null;

  constructor(options: ApiExceptionOptions) {
    const message = options.message ?? options.error?.message.v ?? options.errorResponse?.message.v ?? null;
    super(message ?? '');
    this.statusCode = options.statusCode;
    this.error = options.error;
    this.errorResponse = options.errorResponse;
    this.apiMessage = message;
  }

  /** True when the server asked not to retry this request. */
  get noRetry(): boolean {
    return this.error?.noRetry.v === true;
  }

  /** "ApiException(500: message, {error…})" then ": " and the error response when there is one. */
  override toString(): string {
    let inner = this.statusCode !== undefined ? String(this.statusCode) : '';
    if (this.apiMessage !== null) inner += (inner === '' ? '' : ': ') + this.apiMessage;
    if (this.error !== undefined) inner += ', ' + this.error.toString();
    let text = `ApiException(${inner})`;
    if (this.errorResponse !== undefined) text += ': ' + this.errorResponse.toString();
    return text;
  }
}
