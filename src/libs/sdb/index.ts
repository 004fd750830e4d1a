// Browser-safe entry of the record engine; Node-only pieces are in `./node`.
export type {
  SdbClient,
  SdbDatabase,
  SdbFactory,
  SdbIndexSchema,
  SdbIndexValue,
  SdbKey,
  SdbMap,
  SdbOpenOptions,
  SdbRangeCursor,
  SdbRangeQuery,
  SdbRangeRecord,
  SdbRecordSnapshot,
  SdbSchema,
  SdbStoreSchema,
  SdbTransaction,
  SdbValue,
  SdbVersionChangeEvent,
} from './sdb_types';
export { SdbStream, type SdbUnsubscribe } from './sdb_stream';
export { SdbCorruptRecordError, SdbLockedError, SdbOpenError, sdbFaultClassOf, type SdbFaultClass } from './sdb_errors';
export type { SqliteConnection, SqliteDriver, SqliteSyncAccess, SqliteValue } from './sqlite_driver';
export { openSdbDatabase } from './sdb_database';
export { isoTimeIndexValue } from './sdb_sql';
export { SdbDriverFactory } from './sdb_driver_factory';
export { SdbSandboxedFactory, sdbSandboxedName } from './sdb_sandboxed_factory';
export { sdbBrowserFactory, sdbBrowserSandboxedFactory, sdbBrowserStart } from './sdb_browser_factory';
export { sdbDefaultFactory, sdbPlatformSandboxedFactory } from './sdb_default_factory';
