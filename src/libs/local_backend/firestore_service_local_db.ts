import type { SdbFactory } from '../sdb';
import { SqliteDocumentStore, type DocumentStore, type DocumentStoreSchema } from '../docstore';
import type { FirebaseAppLocal } from './firebase_app_local';

/** Gives each application its one document store. */
export class FirestoreServiceLocalDb {
  constructor(
    /** Makes the store of an application. */
    private readonly _create: (app: FirebaseAppLocal) => DocumentStore,
  ) {}

  /** Stores over one record-engine factory; in memory unless `databaseNameOf` names a file. */
  static overFactory(
    factory: SdbFactory,
    schema: DocumentStoreSchema = {},
    databaseNameOf: (app: FirebaseAppLocal) => string = () => ':memory:',
  ): FirestoreServiceLocalDb {
    return new FirestoreServiceLocalDb((app) => new SqliteDocumentStore(factory, databaseNameOf(app), schema));
  }

  /** The application's store, created on first request. */
  firestore(app: FirebaseAppLocal): Promise<DocumentStore> {
    return app.product('firestore', this, () => this._create(app));
  }
}
