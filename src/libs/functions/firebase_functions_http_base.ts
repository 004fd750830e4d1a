import { debugLog } from '../common_utils';
import { type HttpRequestMemory, HttpServerFactoryMemory, httpMemoryPort, type HttpServerMemory } from '../http';
import { ExpressHttpRequestHttp } from './express_http_request_http';
import { FfServerHttp } from './ff_server_http';
import type { HttpsCallableFunctionHttpImpl } from './https_callable_function_http_impl';
import type { HttpsFunctionHttp } from './https_function_http';

/** A function the server can host. */
export type FirebaseFunctionHttp = HttpsFunctionHttp | HttpsCallableFunctionHttpImpl;

/** Binds servers for the functions server. */
export interface FunctionsServerFactory {
  bind(address: string, port: number): HttpServerMemory;
}

/** Hosts named functions and routes each request by the first segment of its path. */
export class FirebaseFunctionsHttpBase {
  /** Function name → function, in registration order. */
  readonly functions = new Map<string, FirebaseFunctionHttp>();

  constructor(readonly serverFactory: FunctionsServerFactory) {}

  /** Registers a function under a name. */
  set(name: string, fn: FirebaseFunctionHttp): void {
    this.functions.set(name, fn);
  }

  /** Serves the registered functions. */
  serve(): FfServerHttp {
    return this.serveHttp();
  }

  /** Binds the server, prints each function's address, and starts the request loop. */
  serveHttp(): FfServerHttp {
    const server = this.serverFactory.bind('127.0.0.1', httpMemoryPort);
    const base = `http://127.0.0.1:${server.port}`;
    for (const name of this.functions.keys()) debugLog(`${name} ${base}/${name}`);
    debugLog(`listening on ${base}`);
    return new FfServerHttp(server, this._requestLoop(server));
  }

  private async _requestLoop(server: HttpServerMemory): Promise<void> {
    for await (const request of server.requests) {
      // One bad request must never end the loop: every later request would go unanswered.
      try {
        await this._route(request);
      } catch (failure) {
        debugLog(`functions server: request failed (${String(failure)})`);
        if (!request.response.isClosed) {
          request.response.statusCode = 500;
          request.response.close();
        }
      }
    }
  }

  private async _route(request: HttpRequestMemory): Promise<void> {
    const segment = request.uri.pathname.split('/').find((part) => part !== '');
    if (segment === undefined) {
      debugLog(`No functions key found for ${request.uri.href}`);
      answerNotFound(request);
      return;
    }
    const name = decodedSegment(segment);
    const fn = name === null ? undefined : this.functions.get(name);
    if (fn === undefined) {
      answerNotFound(request);
      return;
    }
    const wrapped = new ExpressHttpRequestHttp(request, await readBody(request));
    const headers = wrapped.response.headers;
    headers.set('Access-Control-Allow-Origin', '*');
    headers.set('Access-Control-Allow-Methods', 'POST, OPTIONS, GET');
    const requested = request.headers.value('Access-Control-Request-Headers');
    if (requested !== null) headers.set('Access-Control-Allow-Headers', requested);
    // Each handler runs on its own so a slow one does not hold back the next request.
    void fn.handle(wrapped).catch((error: unknown) => answerHandlerFailure(wrapped, name!, error));
  }
}

// Null for a malformed percent-escape: no function has such a name.
function decodedSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** The functions server of the simulation, on the in-memory HTTP server. */
export class FirebaseFunctionsMemory extends FirebaseFunctionsHttpBase {
  constructor() {
    super(HttpServerFactoryMemory.instance);
  }
}

function answerNotFound(request: HttpRequestMemory): void {
  request.response.statusCode = 404;
  request.response.close();
}

// A handler that throws before answering would leave its client waiting forever: answer 500.
function answerHandlerFailure(request: ExpressHttpRequestHttp, name: string, error: unknown): void {
  debugLog(`function ${name} failed: ${String(error)}`);
  if (request.response.isClosed) return;
  request.response.statusCode = 500;
  request.response.close();
}

async function readBody(request: HttpRequestMemory): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of request.body()) chunks.push(chunk);
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}
