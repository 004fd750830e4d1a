// Node-only entry of the PostgreSQL document store: the same contract as the SQLite store, over
// tables that several server processes share.
export { PgDocumentStore } from './pg_document_store';
export { PgNoticeChannel } from './pg_notice_channel';
export { databaseUrlSetting, pgPoolConfig, pgUrlForLog } from './pg_settings';
export { pgFaultClassOf, type PgFaultClass } from './pg_fault_class';
export { pgSchemaVersion } from './pg_schema';
export { PgSessionLock } from './pg_session_lock';
