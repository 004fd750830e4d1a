import type { FirebaseAppLocal } from './firebase_app_local';

/** File storage of one local application: an in-memory file system of path → bytes. */
export class FirebaseStorageLocal {
  readonly files = new Map<string, Uint8Array>();

  constructor(readonly app: FirebaseAppLocal) {}
}

/** Gives each application its one file storage product. */
export class FirebaseStorageServiceMemory {
  storage(app: FirebaseAppLocal): Promise<FirebaseStorageLocal> {
    return app.product('storage', this, () => new FirebaseStorageLocal(app));
  }
}
