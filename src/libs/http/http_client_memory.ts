/*
 * Delivers requests straight to servers in the same process instead of over a network. A send
 * looks up the server by the port of the URI, puts a request object on that server's stream and
 * waits for the response attached to it.
 */
import type { HttpClient, HttpClientFactory, HttpClientRawResponse, HttpClientRequest } from './http_client';
import { HttpRequestMemory, uriPort, type ResponseMemory } from './http_exchange_memory';
import { HttpHeadersMemory } from './http_headers_memory';
import { HttpDataMemory } from './http_server_memory';

/** An HTTP client whose requests reach the in-memory server bound on the URI's port. */
export class HttpClientMemory implements HttpClient {
  private _closed = false;

  async send(request: HttpClientRequest): Promise<HttpClientRawResponse> {
    const response = await this.exchange(request);
    return { statusCode: response.statusCode, headers: response.headers, bodyBytes: response.bodyBytes };
  }

  /** Sends and gives the whole in-memory response, request included. */
  async exchange(request: HttpClientRequest): Promise<ResponseMemory> {
    if (this._closed) throw new Error(`client closed, cannot send to ${request.uri}`);
    const uri = new URL(request.uri);
    const port = uriPort(uri);
    const headers = new HttpHeadersMemory();
    for (const [name, value] of Object.entries(request.headers)) headers.set(name, value);
    // Looked up on every send and by port alone: the host plays no part, and a server bound after
    // the client was made is found.
    const server = HttpDataMemory.instance.servers.get(port);
    if (server === undefined) throw new Error(`no server found for url ${request.uri} port ${port}`);
    const memoryRequest = new HttpRequestMemory(request.method, uri, headers, request.body ?? new Uint8Array(0));
    server.requests.add(memoryRequest);
    // There is no timeout here: a response that is never finished keeps the caller waiting.
    return memoryRequest.response.done;
  }

  close(): void {
    // Only blocks later sends; an exchange already waiting goes on.
    this._closed = true;
  }
}

/** Makes in-memory clients (one shared instance). */
export class HttpClientFactoryMemory implements HttpClientFactory {
  static readonly instance = new HttpClientFactoryMemory();

  newClient(): HttpClient {
    return new HttpClientMemory();
  }
}
