// Browser-safe entry of the document store: the contract, its value types, the SQLite adapter and
// the typed document model; the PostgreSQL adapter is Node-only, in `./node`.
export type {
  DocumentPairSide,
  DocumentPairs,
  DocumentStore,
  DocumentStoreSchema,
  DocumentTallies,
  DocumentTimeCursor,
  DocumentTimeIndex,
  DocumentTimePage,
  DocumentTimeQuery,
} from './document_store';
export { SqliteDocumentStore } from './sqlite_document_store';
// Browser-safe: the command server's health classifies either store's faults.
export { pgFaultClassOf, type PgFaultClass } from './pg/pg_fault_class';
export { documentStore } from './local_db_layout';
export { Timestamp } from './timestamp';
export { Blob } from './blob';
export { GeoPoint } from './geo_point';
export { VectorValue } from './vector_value';
export { FieldValue } from './field_value';
export {
  documentValueToRecordValue,
  recordValueToDocumentValue,
  documentDataToRecordMap,
  type DocumentData,
  type DocumentValue,
  type RecordValue,
} from './document_value_codec';
export { DocumentPath } from './document_path';
export {
  CollectionReferenceLocalDb,
  DocumentReferenceLocalDb,
  type DocumentReferenceStore,
} from './document_reference_local_db';
export { DocumentSnapshotLocalDb } from './document_snapshot_local_db';
export { RecordMetaData } from './record_meta_data';
export { WriteResultLocalDb } from './write_result_local_db';
export { tallyChanges } from './document_tallies';
export { streamDocumentsByTime } from './document_time_stream';
export { notifyWrite, writtenDocumentData } from './document_write_helpers';
export {
  onWriteBatch,
  runEachWrite,
  WriteBatcher,
  type WriteBatchReport,
  type WriteBatcherTarget,
  type WriteOutcome,
} from './write_batcher';
export {
  CvField,
  cvField,
  CvFirestoreDocument,
  cvAddConstructors,
  cvBuildDocument,
  type CvDocumentType,
} from './cv_document';
export { CvDocumentReference, CvCollectionReference } from './cv_references';
export { uuidV4 } from './uuid_v4';
export { documentIdFromKey } from './key_document_id';
