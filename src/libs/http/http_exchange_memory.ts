import { HttpHeadersMemory } from './http_headers_memory';

/** What an in-memory client receives: status, one value per header, the body bytes and its request. */
export interface ResponseMemory {
  readonly statusCode: number;
  readonly headers: Record<string, string>;
  readonly bodyBytes: Uint8Array;
  readonly request: HttpRequestMemory;
}

/** One request carried in memory from a client to the server bound on its port. */
export class HttpRequestMemory {
  readonly method: string;
  /** The client's URI without its fragment. */
  readonly uri: URL;
  readonly port: number;
  readonly headers: HttpHeadersMemory;
  private readonly _body: Uint8Array;
  private _response: HttpResponseMemory | null = null;

  constructor(method: string, uri: URL, headers: HttpHeadersMemory, body: Uint8Array) {
    const bare = new URL(uri.href);
    bare.hash = '';
    this.method = method;
    this.uri = bare;
    this.port = uriPort(bare);
    this.headers = headers;
    this._body = body;
  }

  get contentLength(): number {
    return this._body.length;
  }

  /** The body as a stream: the whole body once, then the end. */
  async *body(): AsyncGenerator<Uint8Array> {
    yield this._body;
  }

  /** The response, created on first use. */
  get response(): HttpResponseMemory {
    this._response ??= new HttpResponseMemory(this);
    return this._response;
  }
}

/** The server's side of an exchange: set a status and headers, write the body, close. */
export class HttpResponseMemory {
  /** Null until set; closing without one answers 200. */
  statusCode: number | null = null;
  readonly headers = new HttpHeadersMemory();
  private readonly _chunks: Uint8Array[] = [];
  private _closed = false;
  private _complete!: (response: ResponseMemory) => void;
  /** Completes with what the client receives once the response is closed. */
  readonly done: Promise<ResponseMemory>;

  constructor(private readonly _request: HttpRequestMemory) {
    this.done = new Promise((resolve) => (this._complete = resolve));
  }

  get isClosed(): boolean {
    return this._closed;
  }

  add(bytes: Uint8Array): void {
    if (this._closed) throw new Error(`response to ${this._request.uri.href} already closed`);
    this._chunks.push(bytes);
  }

  /** Writes the UTF-8 bytes of a text. */
  write(text: string): void {
    this.add(new TextEncoder().encode(text));
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this.statusCode ??= 200;
    const total = this._chunks.reduce((n, chunk) => n + chunk.length, 0);
    const bodyBytes = new Uint8Array(total);
    let offset = 0;
    for (const chunk of this._chunks) {
      bodyBytes.set(chunk, offset);
      offset += chunk.length;
    }
    this._complete({
      statusCode: this.statusCode,
      headers: this.headers.toSingleValueMap(),
      bodyBytes,
      request: this._request,
    });
  }
}

/** The port of a URI, the scheme's default when it names none. */
export function uriPort(uri: URL): number {
  if (uri.port !== '') return Number(uri.port);
  return uri.protocol === 'https:' ? 443 : 80;
}
