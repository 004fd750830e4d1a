import { FirebaseFunctionsMemory } from '../functions';
import type { FirebaseAppLocal } from './firebase_app_local';

/** Gives each application its one in-memory functions server (one service per process). */
export class FirebaseFunctionsServiceMemory {
  static readonly instance = new FirebaseFunctionsServiceMemory();

  functions(app: FirebaseAppLocal): Promise<FirebaseFunctionsMemory> {
    return app.product('functions', this, () => new FirebaseFunctionsMemory());
  }
}
