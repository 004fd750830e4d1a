import type { HttpClient, HttpClientFactory, HttpClientRawResponse, HttpClientRequest } from './http_client';

/** A scripted answer: status, body text and optional headers. */
export interface FakeHttpAnswer {
  status: number;
  body: string;
  headers?: Record<string, string>;
}

/** Answers a request; may return a promise that never settles to imitate a server that hangs. */
export type FakeHttpHandler = (request: HttpClientRequest) => FakeHttpAnswer | Promise<FakeHttpAnswer>;

/** Test double of an HTTP stack: every client of the factory records requests and asks the handler. */
export class FakeHttpClientFactory implements HttpClientFactory {
  /** Every request sent, in order, with its body as text. */
  readonly requests: (HttpClientRequest & { bodyText: string })[] = [];
  closedCount = 0;

  constructor(public handler: FakeHttpHandler) {}

  newClient(): HttpClient {
    let closed = false;
    return {
      send: async (request): Promise<HttpClientRawResponse> => {
        if (closed) throw new Error('fake client closed');
        const bodyText = new TextDecoder().decode(request.body ?? new Uint8Array());
        this.requests.push({ ...request, bodyText });
        const answer = await this.handler(request);
        return {
          statusCode: answer.status,
          headers: answer.headers ?? { 'content-type': 'application/json' },
          bodyBytes: new TextEncoder().encode(answer.body),
        };
      },
      close: () => {
        closed = true;
        this.closedCount++;
      },
    };
  }
}
