// Test harness (Node only): PostgreSQL clusters that tests start and stop themselves.
export { freePort } from '../harness/free_port';
export { pgBinariesPresent, pgBinDir, startPgCluster, startPgClusterWithDatabase, type PgCluster } from './pg_cluster';
