import { textForm } from '../errors';
import { AsyncLock } from '../common_utils';

/** Options of a local application. */
export interface FirebaseAppOptions {
  readonly projectId: string;
}

/** The kinds of product an application can hold. */
export type FirebaseProductKind = 'firestore' | 'auth' | 'storage' | 'functions';

/** A local application: its options, the services added to it and one product per kind. */
export class FirebaseAppLocal {
  readonly lock = new AsyncLock();
  readonly services = new Set<object>();
  readonly products = new Map<FirebaseProductKind, unknown>();
  readonly isLocal = true;

  constructor(
    readonly name: string,
    readonly options: FirebaseAppOptions,
    /** Folder of this application's local data. */
    readonly localPath: string,
  ) {}

  /** The product of a kind, created on first request; the service is added under the lock. */
  async product<T>(kind: FirebaseProductKind, service: object, create: () => T): Promise<T> {
    return this.lock.synchronized(() => {
      const existing = this.products.get(kind);
      if (existing !== undefined) return existing as T;
      this.services.add(service);
      const created = create();
      this.products.set(kind, created);
      return created;
    });
  }

  /** The signed-in user's id, when the application has authentication and someone is signed in. */
  currentUserId(): string | null {
    // The auth product as far as the application reads it: its module imports this one.
    const auth = this.products.get('auth') as { readonly currentUser: { readonly uid: string } | null } | undefined;
    return auth?.currentUser?.uid ?? null;
  }

  toString(): string {
    return `FirebaseApp(name: ${this.name}, options: ${textForm({ ...this.options })}, isLocal: ${this.isLocal})`;
  }
}
