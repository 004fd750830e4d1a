import { UnsupportedOperationError, typeName } from '../errors';
import type { HttpRequestMemory, HttpResponseMemory, HttpHeadersMemory } from '../http';

/** The request handed to a function: its whole body already read into bytes. */
export class ExpressHttpRequestHttp {
  readonly response: ExpressHttpResponseHttp;

  constructor(
    private readonly _request: HttpRequestMemory,
    readonly bodyBytes: Uint8Array,
  ) {
    this.response = new ExpressHttpResponseHttp(_request.response);
  }

  get method(): string {
    return this._request.method;
  }

  get uri(): URL {
    return this._request.uri;
  }

  get headers(): HttpHeadersMemory {
    return this._request.headers;
  }

  /** The body decoded as UTF-8. */
  get bodyText(): string {
    return new TextDecoder().decode(this.bodyBytes);
  }
}

/** The response through which a function answers. */
export class ExpressHttpResponseHttp {
  constructor(private readonly _response: HttpResponseMemory) {}

  get headers(): HttpHeadersMemory {
    return this._response.headers;
  }

  get statusCode(): number | null {
    return this._response.statusCode;
  }

  /** Sets the status; fails once the response is closed. */
  set statusCode(code: number) {
    if (this._response.isClosed) throw new Error(`status ${code} set on a closed response`);
    this._response.statusCode = code;
  }

  get isClosed(): boolean {
    return this._response.isClosed;
  }

  /** Writes a text as is or a map as its JSON text, then closes the response. */
  send(body: unknown): void {
    if (typeof body === 'string') {
      this._response.write(body);
    } else if (isPlainMap(body)) {
      this._response.write(JSON.stringify(body));
    } else {
      throw new UnsupportedOperationError(`${typeName(body)} not supported`);
    }
    this._response.close();
  }

  /** Closes the response without writing more. */
  close(): void {
    this._response.close();
  }
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
