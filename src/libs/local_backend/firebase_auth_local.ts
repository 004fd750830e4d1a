import type { FirebaseAppLocal } from './firebase_app_local';

/** A user of the local authentication store. */
export interface FirebaseUserLocal {
  readonly uid: string;
  readonly email: string | null;
}

/** Authentication of one local application: users kept in memory; nobody signs in by itself. */
export class FirebaseAuthLocal {
  readonly users = new Map<string, FirebaseUserLocal>();
  currentUser: FirebaseUserLocal | null = null;

  constructor(readonly app: FirebaseAppLocal) {}
}

/** Gives each application its one authentication product. */
export class FirebaseAuthServiceMemory {
  auth(app: FirebaseAppLocal): Promise<FirebaseAuthLocal> {
    return app.product('auth', this, () => new FirebaseAuthLocal(app));
  }
}
