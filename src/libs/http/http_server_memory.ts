import { AsyncQueue } from './async_queue';
import { HttpRequestMemory } from './http_exchange_memory';

/** The one port every in-memory server binds, whatever port is asked. */
export const httpMemoryPort = 4999;

/** Host name of in-memory server URIs; clients route by port only. */
const memoryHost = 'memory.invalid';

/** The process-wide registry of in-memory servers by port. */
export class HttpDataMemory {
  readonly servers = new Map<number, HttpServerMemory>();

  private static _instance: HttpDataMemory | null = null;

  /** The registry, created on first use. */
  static get instance(): HttpDataMemory {
    HttpDataMemory._instance ??= new HttpDataMemory();
    return HttpDataMemory._instance;
  }
}

/** A server bound on a port of the registry: a stream of the requests sent to it. */
export class HttpServerMemory {
  readonly requests = new AsyncQueue<HttpRequestMemory>();

  constructor(readonly port: number) {}

  /** "http://" + placeholder host + ":" + port + "/". */
  get uri(): URL {
    return new URL(`http://${memoryHost}:${this.port}/`);
  }

  /** Frees the port and ends the request stream. */
  close(): void {
    const servers = HttpDataMemory.instance.servers;
    if (servers.get(this.port) === this) servers.delete(this.port);
    this.requests.close();
  }
}

/** Binds in-memory servers (one shared instance). */
export class HttpServerFactoryMemory {
  static readonly instance = new HttpServerFactoryMemory();

  /** Always binds port 4999; fails with "port 4999 is busy" while a server holds it. */
  bind(_address: string, _port: number): HttpServerMemory {
    const servers = HttpDataMemory.instance.servers;
    if (servers.has(httpMemoryPort)) throw new Error(`port ${httpMemoryPort} is busy`);
    const server = new HttpServerMemory(httpMemoryPort);
    servers.set(httpMemoryPort, server);
    return server;
  }
}
