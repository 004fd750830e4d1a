import type { ExpressHttpRequestHttp } from './express_http_request_http';

/** Options of a hosted function. */
export interface HttpsFunctionOptions {
  readonly region?: string;
}

/** A plain HTTP function: its handler answers through the request's response. */
export class HttpsFunctionHttp {
  constructor(
    readonly options: HttpsFunctionOptions,
    readonly handler: (request: ExpressHttpRequestHttp) => void | Promise<void>,
  ) {}

  handle(request: ExpressHttpRequestHttp): Promise<void> {
    return Promise.resolve().then(() => this.handler(request));
  }
}
