// Browser-safe entry of the document store: the contract and the types its callers name, the SQLite
// store and the typed document model; the PostgreSQL store is Node-only, in `./node`.
export type {
  DocumentPairSide,
  DocumentStore,
  DocumentStoreSchema,
  DocumentTallies,
  DocumentTimeCursor,
  LatestEntry,
} from './document_store';
export type { DocumentData } from './document_value_codec';
export type { DocumentCompanion } from './document_reference_local_db';
export { DocumentSnapshotLocalDb } from './document_snapshot_local_db';
export { Timestamp } from './timestamp';
export { uuidV4 } from './uuid_v4';
export { SqliteDocumentStore } from './sqlite_document_store';
// The SQLite file's table of documents, which a backup reads.
export { documentStore } from './local_db_layout';
// Browser-safe: the command server's health classifies either store's faults.
export { pgFaultClassOf } from './pg/pg_fault_class';
// The server's metrics hear of every write transaction.
export { onWriteBatch } from './write_batcher';
export { CvFirestoreDocument, cvAddConstructors, cvBuildDocument, cvField } from './cv_document';
export { CvCollectionReference, CvDocumentReference } from './cv_references';
export { documentIdFromKey } from './key_document_id';
