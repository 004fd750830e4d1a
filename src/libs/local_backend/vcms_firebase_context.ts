import type { FirebaseFunctionsCallHttp } from '../functions/firebase_functions_call_service_http';
import type { FirebaseFunctionsMemory } from '../functions/firebase_functions_http_base';
import type { FirebaseAppLocal } from './firebase_app_local';
import type { DocumentStore } from '../docstore';

/** What a command server is given: the application, its document store and functions server, and on the client side the callable client. */
export interface VcmsFirebaseContext {
  readonly app: FirebaseAppLocal;
  readonly firestore: DocumentStore;
  /** Null when the functions product could not be created. */
  readonly functions: FirebaseFunctionsMemory | null;
  /** The callable client (client side only). */
  readonly functionsCall?: FirebaseFunctionsCallHttp;
}

/** The backend project id of a context ("local" in the simulation). */
export function vcmsFirebaseProjectId(context: VcmsFirebaseContext): string {
  return context.app.options.projectId;
}
