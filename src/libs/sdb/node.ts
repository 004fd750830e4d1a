// Node-only entry of the record engine (better-sqlite3 on files).
export { NodeSqliteDriver } from './node_sqlite_driver';
export { sdbNodeDataDir, sdbNodeFactory, sdbNodeSandboxedFactory } from './sdb_node_factory';
