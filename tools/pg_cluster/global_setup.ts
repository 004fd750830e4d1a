// Unit test run: one PostgreSQL cluster for the test files that only need a database of their own
// (they make one with CREATE DATABASE); tests that stop or restart a cluster start their own.
import type { TestProject } from 'vitest/node';
import { pgBinariesPresent, pgBinDir, startPgCluster } from './pg_cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** URL of the run's cluster (its `postgres` database); null when PostgreSQL is not installed. */
    pgClusterUrl: string | null;
  }
}

export default async function setup(project: TestProject) {
  if (!pgBinariesPresent()) {
    console.warn(`\n!!! PostgreSQL binaries missing in ${pgBinDir}: the PostgreSQL store tests are SKIPPED !!!\n`);
    project.provide('pgClusterUrl', null);
    return;
  }
  const cluster = await startPgCluster();
  project.provide('pgClusterUrl', cluster.url);
  return () => cluster.destroy();
}
