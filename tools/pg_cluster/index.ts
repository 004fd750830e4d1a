// Test harness (Node only): PostgreSQL clusters that tests start and stop themselves.
export { pgBinariesPresent, pgBinDir, startPgCluster, type PgCluster } from './pg_cluster';
export { createEventDatabase } from './event_database';
