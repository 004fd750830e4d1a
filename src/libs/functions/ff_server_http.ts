import type { HttpServerMemory } from '../http';

/** A running functions server; its URI is its in-memory server's. */
export class FfServerHttp {
  constructor(
    readonly server: HttpServerMemory,
    private readonly _loop: Promise<void>,
  ) {}

  get uri(): URL {
    return this.server.uri;
  }

  /** Stops taking requests and frees the port; resolves once the request loop has ended. */
  close(): Promise<void> {
    this.server.close();
    return this._loop;
  }
}
