import { textForm } from '../errors';
import type { HttpClientRawResponse } from './http_client';

/** One complete response, with the URI it answers. */
export class HttpClientResponse {
  #body: string | undefined;

  constructor(
    /** URI of the request this response answers. */
    readonly uri: string,
    private readonly _raw: HttpClientRawResponse,
  ) {}

  get statusCode(): number {
    return this._raw.statusCode;
  }

  /** True below 400. */
  get isSuccessful(): boolean {
    return this._raw.statusCode < 400;
  }

  get bodyBytes(): Uint8Array {
    return this._raw.bodyBytes;
  }

  /** The body as UTF-8 text (malformed bytes replaced), decoded once. */
  get body(): string {
    this.#body ??= new TextDecoder('utf-8', { fatal: false }).decode(this._raw.bodyBytes);
    return this.#body;
  }

  /** Header name → value. */
  get headers(): Record<string, string> {
    return this._raw.headers;
  }

  /** "HTTP 200 size 12 headers {…}". */
  toString(): string {
    return `HTTP ${this.statusCode} size ${this.bodyBytes.length} headers ${textForm(this.headers)}`;
  }
}
