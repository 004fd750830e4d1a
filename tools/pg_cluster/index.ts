// Test harness (Node only): PostgreSQL clusters that tests start and stop themselves.
export { freePort, pgBinariesPresent, pgBinDir, startPgCluster, type PgCluster } from './pg_cluster';
