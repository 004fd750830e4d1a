import { DocumentPath } from './document_path';
import type { DocumentData } from './document_value_codec';
import type { DocumentSnapshotLocalDb } from './document_snapshot_local_db';
import { textHash } from './text_hash';
import type { WriteResultLocalDb } from './write_result_local_db';

/**
 * A document created in the transaction of another one's creation, only when that one is stored (an
 * event's row and its outbox entry). Its path must be free and the schema must not count it: it is
 * neither counted nor told to `onWrite` listeners.
 */
export interface DocumentCompanion {
  readonly path: string;
  readonly data: DocumentData;
}

/** What a reference asks of its store: the `DocumentStore` calls by path (that module imports this one). */
export interface DocumentReferenceStore {
  getDocument(path: string): Promise<DocumentSnapshotLocalDb>;
  listDocuments(collectionPath: string): Promise<DocumentSnapshotLocalDb[]>;
  setDocument(path: string, data: DocumentData): Promise<WriteResultLocalDb>;
  addDocument(collectionPath: string, data: DocumentData): Promise<DocumentReferenceLocalDb>;
  createDocument(
    path: string,
    data: DocumentData,
    guard?: string,
    companions?: readonly DocumentCompanion[],
  ): Promise<boolean>;
  deleteDocument(path: string): Promise<WriteResultLocalDb>;
}

/** A document of the local store, addressed by its slash-separated path. */
export class DocumentReferenceLocalDb extends DocumentPath {
  constructor(
    readonly firestore: DocumentReferenceStore,
    path: string,
  ) {
    super(path);
  }

  /** The sub-collection `name` of this document. */
  collection(name: string): CollectionReferenceLocalDb {
    return new CollectionReferenceLocalDb(this.firestore, `${this.path}/${name}`);
  }

  get(): Promise<DocumentSnapshotLocalDb> {
    return this.firestore.getDocument(this.path);
  }

  /** Writes the whole document (replacing its fields). */
  set(data: DocumentData): Promise<WriteResultLocalDb> {
    return this.firestore.setDocument(this.path, data);
  }

  /** Writes the document unless it is already stored (or `guard` is), with its `companions`; true when it wrote it. */
  create(data: DocumentData, guard?: string, companions?: readonly DocumentCompanion[]): Promise<boolean> {
    return this.firestore.createDocument(this.path, data, guard, companions);
  }

  /** Removes the document; a missing document is not an error. */
  delete(): Promise<WriteResultLocalDb> {
    return this.firestore.deleteDocument(this.path);
  }

  override toString(): string {
    return `DocumentReferenceLocalDb(${this.path})`;
  }
}

/** A collection of the local store. */
export class CollectionReferenceLocalDb {
  constructor(
    readonly firestore: DocumentReferenceStore,
    readonly path: string,
  ) {}

  /** The document `id` of this collection. */
  doc(id: string): DocumentReferenceLocalDb {
    return new DocumentReferenceLocalDb(this.firestore, `${this.path}/${id}`);
  }

  /** Stores a new document under a fresh random id and gives its reference. */
  add(data: DocumentData): Promise<DocumentReferenceLocalDb> {
    return this.firestore.addDocument(this.path, data);
  }

  /** The documents directly inside this collection, in path order. */
  get(): Promise<DocumentSnapshotLocalDb[]> {
    return this.firestore.listDocuments(this.path);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CollectionReferenceLocalDb && other.firestore === this.firestore && other.path === this.path
    );
  }

  get hashCode(): number {
    return textHash(this.path);
  }

  toString(): string {
    return `path: ${this.path}`;
  }
}
