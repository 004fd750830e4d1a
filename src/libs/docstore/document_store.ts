import type {
  CollectionReferenceLocalDb,
  DocumentCompanion,
  DocumentReferenceLocalDb,
} from './document_reference_local_db';
import type { DocumentSnapshotLocalDb } from './document_snapshot_local_db';
import type { DocumentData } from './document_value_codec';
import type { Timestamp } from './timestamp';
import type { WriteResultLocalDb } from './write_result_local_db';

export type { DocumentCompanion };

/** An order of documents by one of their `Timestamp` fields, kept by the store for its caller. */
export interface DocumentTimeIndex {
  /** The top-level field holding a `Timestamp`; documents without one sort before all others. */
  readonly field: string;
  /** Text fields that a search of a time-ordered read may look through (held in the index). */
  readonly searchFields: readonly string[];
}

/**
 * Counters kept by the store in the transaction of every write: a stored document adds one to each
 * of its keys, a deleted one takes one away, a rewritten one does both. Any process over the same
 * data then reads the same figures, without a pass over the documents.
 */
export interface DocumentTallies {
  /**
   * A new version of `keysOf`, `pairs` or `latest`: the store then counts every stored document
   * again (and pairs them again, and picks each key's latest entry again) once, when it first opens
   * under the new version.
   */
  readonly version: number;
  /** The counters a stored document counts in (none for documents not counted). */
  keysOf(snapshot: DocumentSnapshotLocalDb): readonly string[];
  /**
   * The counter that grows by one with each write of the document at `path` that moves another
   * counter (null for none): a reader keeping counters read earlier compares it to know whether
   * they are still current, whichever process wrote.
   */
  revisionKeyOf?(path: string): string | null;
  /** Counters that need two documents, made when the second of them is stored. */
  readonly pairs?: DocumentPairs;
  /** Counters of the one document that wins each key (distinct values counted once). */
  readonly latest?: DocumentLatest;
}

/**
 * A document's claim on a key: its time in whole milliseconds (within ±2^53) and the counters it
 * counts in while it wins.
 */
export interface LatestEntry {
  readonly key: string;
  readonly ms: number;
  readonly keys: readonly string[];
}

/** The entry that wins a key as the store keeps it: its time, its document's path and its counters. */
export interface LatestWinner {
  readonly ms: number;
  readonly path: string;
  readonly keys: readonly string[];
}

/**
 * Counters of the latest entry per key (an address's latest answer): among the stored documents'
 * entries of a key, the one with the greatest time wins (ties: the greatest path), and only its
 * counters count. The store keeps every entry and each key's winner, in the transaction of the
 * write that stores or removes a document, whichever process writes and in whatever order the
 * documents arrive: an older entry stored later does not displace a newer one, and a removed
 * winner hands its key to the best entry left (or clears it). "Earliest wins" is latest of `-ms`.
 */
export interface DocumentLatest {
  /** The entries of a stored document, one per key at most (none for documents not counted). */
  entriesOf(snapshot: DocumentSnapshotLocalDb): readonly LatestEntry[];
}

/** One side of a pair of documents: the pair's key, which side (0 or 1) and a time in milliseconds. */
export interface DocumentPairSide {
  readonly key: string;
  readonly side: 0 | 1;
  readonly ms: number;
}

/**
 * Counters of pairs of documents (a game's start and its end): the store keeps each pair's two
 * times under its key, in the transaction of the write that stores a side, and adds the pair's
 * counters once, in the transaction that stores its second side, whichever arrives first and from
 * whichever process. The first document stored for a side sets its time; a removed document leaves
 * its pair and counters as they are.
 */
export interface DocumentPairs {
  /** The side a stored document is of its pair (null: none). */
  sideOf(snapshot: DocumentSnapshotLocalDb): DocumentPairSide | null;
  /** The counters a pair counts in once both its times are known. */
  keysOf(key: string, firstMs: number, secondMs: number): readonly string[];
}

/** What a store keeps beside the documents, given by its caller. */
export interface DocumentStoreSchema {
  readonly timeIndex?: DocumentTimeIndex;
  readonly tallies?: DocumentTallies;
}

/** A read of one collection's documents in time-index order, then in path order. */
export interface DocumentTimeQuery {
  /** Newest first; documents without a time then come last (first otherwise). */
  readonly descending?: boolean;
  /** Only documents after this one of a previous read of the same store, in the same order. */
  readonly after?: DocumentTimeCursor;
  /** Only documents whose time is before this one (documents without a time are left out). */
  readonly before?: Timestamp;
  /** Only documents whose time is this one or later (documents without a time are left out). */
  readonly since?: Timestamp;
  /** Only documents one of whose text fields contains this text, ASCII letters compared without case. */
  readonly search?: { readonly fields: readonly string[]; readonly text: string };
  readonly offset?: number;
  readonly limit?: number;
}

/** Where a document lies in a time-ordered read: its time as the store sorts it (null without one), and path. */
export interface DocumentTimeCursor {
  readonly value: string | number | boolean | null;
  readonly key: string | number;
}

/** Some documents of a time-ordered read, and the cursor of the last one (null when none). */
export interface DocumentTimePage {
  readonly snapshots: DocumentSnapshotLocalDb[];
  readonly cursor: DocumentTimeCursor | null;
}

/**
 * A document store: documents addressed by slash-separated paths, grouped in collections. Two
 * implementations behave alike command for command: over a record-engine (SQLite) file, and over
 * PostgreSQL, which several server processes can share.
 */
export interface DocumentStore {
  /** Which database holds the documents. */
  readonly kind: 'sqlite' | 'postgres';
  /** Opens the database (creating or upgrading its layout); later calls reuse it. Fails when unreachable. */
  open(): Promise<void>;
  doc(path: string): DocumentReferenceLocalDb;
  collection(path: string): CollectionReferenceLocalDb;
  getDocument(path: string): Promise<DocumentSnapshotLocalDb>;
  /** The documents directly inside a collection, in path order. */
  listDocuments(collectionPath: string): Promise<DocumentSnapshotLocalDb[]>;
  /** How many documents lie directly inside a collection, counted without reading them. */
  countDocuments(collectionPath: string): Promise<number>;
  /** Writes the whole document (replacing its fields). */
  setDocument(path: string, data: DocumentData): Promise<WriteResultLocalDb>;
  /** Adds a document under a random UUID in the collection and gives its reference. */
  addDocument(collectionPath: string, data: DocumentData): Promise<DocumentReferenceLocalDb>;
  /**
   * Stores a document at `path` unless one is already there, or unless a document is stored at
   * `guard` (when given), and tells whether it stored it. The checks and the write are one step: two
   * creations of one path (from any process) store one, and a creation running alongside the write
   * of its guard either ends before it or stores nothing. `companions` are stored with it, in the
   * same transaction, when it is stored (and not otherwise).
   */
  createDocument(
    path: string,
    data: DocumentData,
    guard?: string,
    companions?: readonly DocumentCompanion[],
  ): Promise<boolean>;
  /** Removes a document; a missing one is not an error. */
  deleteDocument(path: string): Promise<WriteResultLocalDb>;
  /** Removes the documents in one transaction (all or none); missing ones are not an error. */
  deleteDocuments(paths: readonly string[]): Promise<WriteResultLocalDb[]>;
  /** Documents of a collection in the order of the schema's time index. */
  queryByTime(collectionPath: string, query?: DocumentTimeQuery): Promise<DocumentTimePage>;
  /** How many documents `queryByTime` selects, ignoring its offset and limit. */
  countByTime(collectionPath: string, query?: DocumentTimeQuery): Promise<number>;
  /**
   * The documents of `queryByTime` in chunks of `chunkSize`, each chunk read on its own: a reader
   * never holds more than one, and writes go on between chunks (a document written meanwhile is
   * read when it lies after the current position).
   */
  streamByTime(
    collectionPath: string,
    query?: DocumentTimeQuery,
    chunkSize?: number,
  ): AsyncGenerator<DocumentSnapshotLocalDb[]>;
  /**
   * Calls `visit` (and waits for it) with every document whose path starts with `pathPrefix`, in
   * path order, in chunks, while this process's writes wait; `then` runs before they go on, so an
   * `onWrite` listener added by `then` hears exactly this process's writes committed after the
   * scan. `visit` must not wait for a write to this store: that write waits for the scan.
   */
  scanDocuments(
    pathPrefix: string,
    visit: (snapshots: DocumentSnapshotLocalDb[]) => void | Promise<void>,
    then?: () => void,
    chunkSize?: number,
  ): Promise<void>;
  /** Calls `listener` after every committed write of this process, in commit order; gives the function that stops it. */
  onWrite(listener: (result: WriteResultLocalDb) => void): () => void;
  /** The schema's counters whose key starts with `prefix`, by key (counters at zero are absent). */
  readTallies(prefix: string): Promise<Map<string, number>>;
  /** The winners of the schema's latest-entry keys that start with `prefix`, by key (see `DocumentLatest`). */
  readLatest(prefix: string): Promise<Map<string, LatestWinner>>;
  /**
   * Calls `listener` after every committed transaction of this process that changed counters,
   * with the changes (those of its pairs included); gives the function that stops it.
   */
  onTallies(listener: (changes: readonly (readonly [string, number])[]) => void): () => void;
  /** Closes the database once the writes already queued have committed; it reopens on the next use. */
  close(): Promise<void>;
}
