import { debugLog } from '../common_utils';
import { FirebaseFunctionsCallOptions, FirebaseFunctionsCallServiceHttp, type FfServerHttp } from '../functions';
import { HttpClientFactoryMemory } from '../http';
import { sdbDefaultFactory, type SdbFactory } from '../sdb';
import type { VcmsFirebaseContext } from '../command_api';
import type { DocumentStore, DocumentStoreSchema } from '../docstore';
import type { FirebaseAppLocal } from './firebase_app_local';
import { FirebaseAuthServiceMemory } from './firebase_auth_local';
import { FirebaseFunctionsServiceMemory } from './firebase_functions_service_memory';
import { FirebaseLocal, defaultFirebaseAppName } from './firebase_local';
import { FirebaseStorageServiceMemory } from './firebase_storage_local';
import { FirestoreServiceLocalDb } from './firestore_service_local_db';

/** Region of the simulated functions. */
export const localFunctionsRegion = 'europe-west1';

/** The simulated backend services and the platform that holds their application. */
export class FirebaseServicesContext {
  readonly region = localFunctionsRegion;

  constructor(
    readonly firestoreService: FirestoreServiceLocalDb,
    readonly functionsService: FirebaseFunctionsServiceMemory,
    readonly functionsCallService: FirebaseFunctionsCallServiceHttp,
    readonly storageService: FirebaseStorageServiceMemory,
    readonly authService: FirebaseAuthServiceMemory,
    readonly firebase: FirebaseLocal,
  ) {}

  /** Creates the application once, with all its products, and gives the server-side context. */
  async initServer(): Promise<VcmsFirebaseContext> {
    const app = this.app();
    const firestore = await this.firestoreService.firestore(app);
    await this.authService.auth(app);
    await this.storageService.storage(app);
    const functions = await this.functionsService.functions(app);
    return { projectId: app.options.projectId, firestore, functions };
  }

  /** The client-side context: the server-side one plus the callable client of the running functions server. */
  init(server: VcmsFirebaseContext, ffServer: FfServerHttp): VcmsFirebaseContext {
    return { ...server, functionsCall: this._functionsCall(this.app(), ffServer) };
  }

  /** The one application, created on first request. */
  app(): FirebaseAppLocal {
    return this.firebase.apps.get(defaultFirebaseAppName) ?? this.firebase.initializeApp();
  }

  private _functionsCall(app: FirebaseAppLocal, ffServer: FfServerHttp) {
    try {
      return this.functionsCallService.functionsCall(
        app,
        new FirebaseFunctionsCallOptions(this.region, ffServer.uri.href),
      );
    } catch (failure) {
      debugLog(`Error for functions ${String(failure)}`);
      return undefined;
    }
  }
}

/** Where the document store keeps its data. */
export interface FirebaseServicesMemoryOptions {
  /** Record-engine factory; the platform's default one when omitted. */
  readonly sdbFactory?: SdbFactory;
  /** Database name of an application's document store; ":memory:" when omitted. */
  readonly databaseNameOf?: (app: FirebaseAppLocal) => string;
  /** The indexes and counters the document store keeps. */
  readonly schema?: DocumentStoreSchema;
  /** Makes the document store instead (another database than the record engine's). */
  readonly documentStore?: (app: FirebaseAppLocal) => DocumentStore;
}

/** Builds the simulated services: document store over the record engine, functions, callable client, storage and auth in memory. */
export function initFirebaseServicesMemory(options: FirebaseServicesMemoryOptions = {}): FirebaseServicesContext {
  return new FirebaseServicesContext(
    options.documentStore === undefined
      ? FirestoreServiceLocalDb.overFactory(
          options.sdbFactory ?? sdbDefaultFactory(),
          options.schema,
          options.databaseNameOf,
        )
      : new FirestoreServiceLocalDb(options.documentStore),
    FirebaseFunctionsServiceMemory.instance,
    new FirebaseFunctionsCallServiceHttp(HttpClientFactoryMemory.instance),
    new FirebaseStorageServiceMemory(),
    new FirebaseAuthServiceMemory(),
    new FirebaseLocal(),
  );
}
