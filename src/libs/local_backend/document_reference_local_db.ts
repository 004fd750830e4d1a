import type { DocumentData } from './document_value_codec';
import type { DocumentSnapshotLocalDb } from './document_snapshot_local_db';
import type { DocumentCompanion, DocumentStore } from './document_store';
import { textHash } from './text_hash';
import type { WriteResultLocalDb } from './write_result_local_db';

/** A document of the local store, addressed by its slash-separated path. */
export class DocumentReferenceLocalDb {
  constructor(
    readonly firestore: DocumentStore,
    readonly path: string,
  ) {}

  /** The last path segment. */
  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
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

  equals(other: unknown): boolean {
    return other instanceof DocumentReferenceLocalDb && other.path === this.path;
  }

  get hashCode(): number {
    return textHash(this.path);
  }

  toString(): string {
    return `DocumentReferenceLocalDb(${this.path})`;
  }
}

/** A collection of the local store. */
export class CollectionReferenceLocalDb {
  constructor(
    readonly firestore: DocumentStore,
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
