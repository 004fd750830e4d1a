import { FlavorContext } from '../../libs/flavor';
import type { FfServerHttp } from '../../libs/functions';
import { HttpClientFactoryMemory } from '../../libs/http';
import {
  initFirebaseServicesMemory,
  type FirebaseServicesContext,
  type FirebaseServicesMemoryOptions,
} from '../../libs/local_backend';
import { Questa2026ApiServiceV2, questa2026LocalAppName } from '../api';
import { apiEchoPassword } from '../app/api_secrets';
import { participationStoreSchema } from '../database/participation_store_schema';
import { Questa2026ServerApp } from './questa2026_server_app';
import { questa2026LocalBackendApps } from './server_apps';

/** A running in-memory backend and the API client wired to it. */
export interface Questa2026LocalBackend {
  readonly services: FirebaseServicesContext;
  readonly serverApp: Questa2026ServerApp;
  readonly ffServer: FfServerHttp;
  /** The in-memory URI of the HTTP command function. */
  readonly commandUri: string;
  /** The client: app "questa2026-local", calls through the callable "callcommandv2dev". */
  readonly apiService: Questa2026ApiServiceV2;
  /** Stops the server, frees port 4999 and closes the document store. */
  close(): Promise<void>;
}

/**
 * Starts the whole backend in this process: services, command server and its functions, the
 * in-memory functions server, and a client. A second start while one runs fails with "port 4999 is busy".
 */
export async function startQuesta2026LocalBackend(
  options: FirebaseServicesMemoryOptions = {},
): Promise<Questa2026LocalBackend> {
  const services = initFirebaseServicesMemory({ schema: participationStoreSchema(), ...options });
  const serverContext = await services.initServer();
  const functions = serverContext.functions;
  if (functions === null) throw new Error('local backend: no functions server');
  const serverApp = new Questa2026ServerApp({
    flavorContext: new FlavorContext('dev'),
    firebaseContext: serverContext,
    echoPassword: apiEchoPassword(),
    apps: questa2026LocalBackendApps(),
  });
  serverApp.initFunctions();
  const ffServer = functions.serve();
  const clientContext = services.init(serverContext, ffServer);
  const commandUri = new URL(serverApp.command!, ffServer.uri).href;
  const apiService = new Questa2026ApiServiceV2({
    app: questa2026LocalAppName,
    httpClientFactory: HttpClientFactoryMemory.instance,
    commandUri,
    callable: clientContext.functionsCall?.callable(serverApp.callCommand!),
  });
  return {
    services,
    serverApp,
    ffServer,
    commandUri,
    apiService,
    async close() {
      apiService.close();
      await ffServer.close();
      await serverContext.firestore.close();
    },
  };
}
