import type { DocumentStore } from '../docstore';
import type { FirebaseFunctionsCallHttp, FirebaseFunctionsMemory } from '../functions';

/** The project id of a server that runs on its own, as the simulated platform names its project. */
export const vcmsLocalProjectId = 'local';

/** What a command server is given: its project, its document store and functions server, and on the client side the callable client. */
export interface VcmsFirebaseContext {
  /** The backend project id the "info" command reports. */
  readonly projectId: string;
  readonly firestore: DocumentStore;
  /** Null when the server has no functions server (the HTTP server takes its commands straight from node:http). */
  readonly functions: FirebaseFunctionsMemory | null;
  /** The callable client (client side only). */
  readonly functionsCall?: FirebaseFunctionsCallHttp;
}
