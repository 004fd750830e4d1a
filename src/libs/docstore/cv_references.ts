import { cvBuildDocument, type CvDocumentType, type CvFirestoreDocument } from './cv_document';
import type { DocumentSnapshotLocalDb } from './document_snapshot_local_db';
import type { DocumentCompanion, DocumentStore } from './document_store';
import { textHash } from './text_hash';

/** A typed reference to one document. */
export class CvDocumentReference<D extends CvFirestoreDocument> {
  constructor(
    readonly path: string,
    readonly type: CvDocumentType<D>,
  ) {}

  /** The sub-collection `name` holding documents of `type`. */
  collection<E extends CvFirestoreDocument>(name: string, type: CvDocumentType<E>): CvCollectionReference<E> {
    return new CvCollectionReference(`${this.path}/${name}`, type);
  }

  /** The typed document: path and `exists` set, fields filled when it is stored. */
  async get(store: DocumentStore): Promise<D> {
    return typedDocument(this.type, await store.doc(this.path).get());
  }

  /** Removes the document; a missing one is not an error. */
  async delete(store: DocumentStore): Promise<void> {
    await store.doc(this.path).delete();
  }

  equals(other: unknown): boolean {
    return other instanceof CvDocumentReference && other.path === this.path;
  }

  get hashCode(): number {
    return textHash(this.path);
  }

  toString(): string {
    return `CvDocumentReference<${this.type.name}>(${this.path})`;
  }
}

/** A typed reference to a collection. */
export class CvCollectionReference<D extends CvFirestoreDocument> {
  constructor(
    readonly path: string,
    readonly type: CvDocumentType<D>,
  ) {}

  doc(id: string): CvDocumentReference<D> {
    return new CvDocumentReference(`${this.path}/${id}`, this.type);
  }

  /** Stores the document's fields under a new id and sets the document's path to it. */
  async add(store: DocumentStore, document: D): Promise<CvDocumentReference<D>> {
    const ref = await store.collection(this.path).add(document.toMap());
    document.path = ref.path;
    return new CvDocumentReference(ref.path, this.type);
  }

  /**
   * Stores the document under `id` unless one is stored there (or at `guard`), with its `companions`; sets its path and
   * tells whether it stored it.
   */
  async create(
    store: DocumentStore,
    id: string,
    document: D,
    guard?: string,
    companions?: readonly DocumentCompanion[],
  ): Promise<boolean> {
    const ref = store.collection(this.path).doc(id);
    const created = await ref.create(document.toMap(), guard, companions);
    document.path = ref.path;
    return created;
  }

  /** Every stored document of the collection, typed, in path order. */
  async list(store: DocumentStore): Promise<D[]> {
    const snapshots = await store.collection(this.path).get();
    return snapshots.map((snapshot) => typedDocument(this.type, snapshot));
  }

  equals(other: unknown): boolean {
    return other instanceof CvCollectionReference && other.path === this.path;
  }

  get hashCode(): number {
    return textHash(this.path);
  }

  toString(): string {
    return `CvCollectionReference<${this.type.name}>(${this.path})`;
  }
}

function typedDocument<D extends CvFirestoreDocument>(type: CvDocumentType<D>, snapshot: DocumentSnapshotLocalDb): D {
  const document = cvBuildDocument(type);
  document.path = snapshot.ref.path;
  document.exists = snapshot.exists;
  if (snapshot.data !== null) document.fromMap(snapshot.data);
  return document;
}
