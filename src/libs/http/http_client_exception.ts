import type { HttpClientResponse } from './http_client_response';

/** A request whose response has a failure status. */
export class HttpClientException extends Error {
  override readonly name = 'HttpClientException';

  constructor(
    message: string,
    /** URI of the failed request. */
    readonly uri: string,
    /** The failed response. */
    readonly response: HttpClientResponse,
  ) {
    super(message);
  }

  /** The response's status code. */
  get statusCode(): number {
    return this.response.statusCode;
  }
}
