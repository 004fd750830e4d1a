import { afterAll, beforeAll } from 'vitest';
import { httpClientFactoryIo } from '../../libs/http';
import type { DocumentStore } from '../../libs/docstore';
import { Questa2026ApiServiceV2 } from '../api';
import { startQuesta2026HttpServer, type Questa2026HttpServer } from './questa2026_http_server';

/** The application the command tests send as. */
export const commandTestApp = 'questy26-dev';

/** A command server over an in-memory store and a client of it, for the tests of one file. */
export interface CommandTestServer {
  readonly server: Questa2026HttpServer;
  readonly client: Questa2026ApiServiceV2;
  /** The server's store, for what a test reads or plants behind the commands. */
  readonly firestore: DocumentStore;
}

/** Starts a `CommandTestServer` before the file's tests and closes it after them. */
export function commandTestServer(): CommandTestServer {
  let server: Questa2026HttpServer | undefined;
  let client: Questa2026ApiServiceV2 | undefined;
  beforeAll(async () => {
    server = await startQuesta2026HttpServer({ host: '127.0.0.1', port: 0, dataDir: ':memory:' });
    client = new Questa2026ApiServiceV2({
      app: commandTestApp,
      httpClientFactory: httpClientFactoryIo,
      commandUri: server.url,
    });
  });
  afterAll(async () => {
    client?.close();
    await server?.close();
  });
  // Read at each use: the server starts only once the file's tests begin.
  return {
    get server() {
      return started(server);
    },
    get client() {
      return started(client);
    },
    get firestore() {
      return started(server).serverApp.context.firebaseContext.firestore;
    },
  };
}

function started<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('the command test server is not started (used outside a test)');
  return value;
}
