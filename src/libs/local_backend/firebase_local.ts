import { StateError } from '../errors';
import { FirebaseAppLocal, type FirebaseAppOptions } from './firebase_app_local';

/** Name of the single application. */
export const defaultFirebaseAppName = '[DEFAULT]';

/** The local backend platform: its applications by name and its local folder. */
export class FirebaseLocal {
  readonly apps = new Map<string, FirebaseAppLocal>();
  readonly localPath = '.cache/quillon_firebase_local';

  /** Creates the application; a second one of the same name is refused. */
  initializeApp(options: FirebaseAppOptions = { projectId: 'local' }, name = defaultFirebaseAppName): FirebaseAppLocal {
    if (this.apps.has(name)) throw new StateError(`Firebase app named "${name}" already exists`);
    const app = new FirebaseAppLocal(name, options, `${this.localPath}/local`);
    this.apps.set(name, app);
    return app;
  }

  toString(): string {
    return `FirebaseLocal(${this.localPath})`;
  }
}
