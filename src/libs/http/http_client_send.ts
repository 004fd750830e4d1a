import { InvalidArgumentError, textForm } from '../errors';
import type { HttpClient } from './http_client';
import { HttpClientException } from './http_client_exception';
import { HttpClientResponse } from './http_client_response';

/** Body of a request: a text (sent as UTF-8) or bytes. */
export type HttpClientBody = string | Uint8Array | readonly number[];

/** Optional parts of a request. */
export interface HttpClientSendOptions {
  body?: HttpClientBody;
  headers?: Record<string, string>;
}

/** Sends one request and reads the whole response; the status is not checked. */
export async function httpClientSend(
  client: HttpClient,
  method: string,
  uri: string,
  options: HttpClientSendOptions = {},
): Promise<HttpClientResponse> {
  const headers: Record<string, string> = { ...options.headers };
  const body = options.body;
  let bytes: Uint8Array | undefined;
  if (typeof body === 'string') {
    bytes = new TextEncoder().encode(body);
    // Text goes out as UTF-8; say so when the caller gave no content type.
    if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
      headers['Content-Type'] = 'text/plain; charset=utf-8';
    }
  } else if (body instanceof Uint8Array) {
    bytes = body;
  } else if (Array.isArray(body) && body.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) {
    bytes = Uint8Array.from(body);
  } else if (body !== undefined) {
    throw new InvalidArgumentError(`Invalid request body "${textForm(body)}".`);
  }
  const raw = await client.send({ method, uri, headers, body: bytes });
  return new HttpClientResponse(uri, raw);
}

/** Sends one request and gives the body text; a status of 400 or more throws `HttpClientException`. */
export async function httpClientRead(
  client: HttpClient,
  method: string,
  uri: string,
  options: HttpClientSendOptions = {},
): Promise<string> {
  const response = await httpClientSend(client, method, uri, options);
  _checkResponseSuccess(response);
  return response.body;
}

function _checkResponseSuccess(response: HttpClientResponse): void {
  if (response.isSuccessful) return;
  throw new HttpClientException(
    `Request to ${response.uri} failed with status ${response.statusCode}`,
    response.uri,
    response,
  );
}
