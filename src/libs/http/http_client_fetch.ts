/*
 * Sends requests through the platform's fetch and returns each response with its body fully read.
 * Every send registers an AbortController for as long as it runs, and closing the client aborts
 * those still registered and refuses later sends.
 */
import { StateError } from '../errors';
import type { HttpClient, HttpClientFactory, HttpClientRawResponse, HttpClientRequest } from './http_client';

/** A client on the platform's HTTP stack (`fetch`). */
export class HttpClientFetch implements HttpClient {
  readonly #inFlight = new Set<AbortController>();
  #closed = false;

  async send(request: HttpClientRequest): Promise<HttpClientRawResponse> {
    if (this.#closed) throw new StateError(`HTTP client closed, cannot send to ${request.uri}`);
    const controller = new AbortController();
    this.#inFlight.add(controller);
    try {
      const response = await fetch(request.uri, {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        signal: controller.signal,
      });
      // Read inside the try, so the controller stays registered and close() can also interrupt a
      // body that is still arriving.
      const bodyBytes = new Uint8Array(await response.arrayBuffer());
      const headers: Record<string, string> = {};
      // fetch yields header names in lower case, so look them up that way.
      response.headers.forEach((value, name) => (headers[name] = value));
      return { statusCode: response.status, headers, bodyBytes };
    } finally {
      this.#inFlight.delete(controller);
    }
  }

  /** Closes the client and abandons the requests still waiting. */
  close(): void {
    this.#closed = true;
    // Each abort makes the matching send reject; its finally then deletes from an already cleared
    // set, which does nothing.
    for (const controller of this.#inFlight) controller.abort();
    this.#inFlight.clear();
  }
}

class _HttpClientFactoryIo implements HttpClientFactory {
  newClient(): HttpClient {
    return new HttpClientFetch();
  }
}

/** The platform client factory (one shared instance). */
export const httpClientFactoryIo: HttpClientFactory = new _HttpClientFactoryIo();
