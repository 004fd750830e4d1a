import pg from 'pg';
import type { PgCluster } from './pg_cluster';

/** Creates the database "event" in `cluster`, as an organiser would for one event; gives its URL. */
export async function createEventDatabase(cluster: PgCluster): Promise<string> {
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  try {
    await admin.query('CREATE DATABASE event');
  } finally {
    await admin.end();
  }
  return cluster.url.replace(/\/postgres$/, '/event');
}
