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
export { DocumentReferenceLocalDb, CollectionReferenceLocalDb } from './document_reference_local_db';
export { DocumentSnapshotLocalDb } from './document_snapshot_local_db';
export { RecordMetaData } from './record_meta_data';
export { WriteResultLocalDb } from './write_result_local_db';
export { FirestoreLocalDb } from './firestore_local_db';
export { FirestoreServiceLocalDb } from './firestore_service_local_db';
export type {
  DocumentCompanion,
  DocumentStore,
  DocumentStoreSchema,
  DocumentTallies,
  DocumentTimeCursor,
  DocumentTimeIndex,
  DocumentTimePage,
  DocumentTimeQuery,
} from './document_store';
export { tallyChanges } from './document_tallies';
export { streamDocumentsByTime } from './document_time_stream';
export { notifyWrite, writtenDocumentData } from './document_write_helpers';
export { runEachWrite, WriteBatcher, type WriteBatcherTarget, type WriteOutcome } from './write_batcher';
export {
  CvField,
  cvField,
  CvFirestoreDocument,
  cvAddConstructors,
  cvBuildDocument,
  type CvDocumentType,
} from './cv_document';
export { CvDocumentReference, CvCollectionReference } from './cv_references';
export { FirebaseLocal, defaultFirebaseAppName } from './firebase_local';
export { FirebaseAppLocal, type FirebaseAppOptions, type FirebaseProductKind } from './firebase_app_local';
export { FirebaseAuthLocal, FirebaseAuthServiceMemory, type FirebaseUserLocal } from './firebase_auth_local';
export { FirebaseStorageLocal, FirebaseStorageServiceMemory } from './firebase_storage_local';
export { FirebaseFunctionsServiceMemory } from './firebase_functions_service_memory';
export {
  FirebaseServicesContext,
  initFirebaseServicesMemory,
  localFunctionsRegion,
  type FirebaseServicesMemoryOptions,
} from './firebase_services_context';
export { type VcmsFirebaseContext, vcmsFirebaseProjectId } from './vcms_firebase_context';
export { uuidV4 } from './uuid_v4';
export { documentIdFromKey } from './key_document_id';
