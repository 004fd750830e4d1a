// Node-only entry of the PostgreSQL document store: the same contract as the SQLite store, over
// tables that several server processes share.
export { PgDocumentStore } from './pg/pg_document_store';
export { PgNoticeChannel } from './pg/pg_notice_channel';
export { databaseUrlSetting, pgPoolConfig, pgUrlForLog } from './pg/pg_settings';
export { migrationLockKey, pgSchemaVersion } from './pg/pg_schema';
export { PgSessionLock } from './pg/pg_session_lock';
