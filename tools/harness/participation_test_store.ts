// Node only: a fresh store of the command server's schema for a test, of either kind.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { type DocumentStore, type DocumentStoreSchema, SqliteDocumentStore } from '../../src/libs/docstore';
import { PgDocumentStore } from '../../src/libs/docstore/node';
import { sdbNodeFactory } from '../../src/libs/sdb/node';
import { participationStoreSchema } from '../../src/common/database/participation_store_schema';

/** The store kinds a suite runs over: SQLite, and PostgreSQL when the run started a cluster. */
export function participationStoreKinds(clusterUrl: string | null): ('SQLite' | 'PostgreSQL')[] {
  return clusterUrl === null ? ['SQLite'] : ['SQLite', 'PostgreSQL'];
}

/**
 * A new, empty store of the participations' schema: SQLite in memory, or a new database `name` of
 * the run's PostgreSQL cluster (each call of a suite needs its own name).
 */
export async function freshParticipationStore(
  kind: 'SQLite' | 'PostgreSQL',
  clusterUrl: string | null,
  name: string,
): Promise<DocumentStore> {
  const schema = participationStoreSchema();
  if (kind === 'SQLite' || clusterUrl === null) return new SqliteDocumentStore(sdbNodeFactory(), ':memory:', schema);
  return PgDocumentStore.fromUrl(await createDatabase(clusterUrl, name), schema);
}

// A new database of the cluster; gives its URL.
async function createDatabase(clusterUrl: string, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`).finally(() => admin.end());
  return clusterUrl.replace(/\/postgres$/, `/${name}`);
}

/**
 * Opens stores of any schema over one new, empty data set: a SQLite file in a new temporary folder
 * (the caller removes `dir` when there is one), or a new database `name` of the run's cluster.
 */
export async function participationDataSet(
  kind: 'SQLite' | 'PostgreSQL',
  clusterUrl: string | null,
  name: string,
): Promise<{ open(schema: DocumentStoreSchema): DocumentStore; dir: string | null }> {
  if (kind === 'SQLite' || clusterUrl === null) {
    const dir = mkdtempSync(join(tmpdir(), 'qsty-data-set-'));
    const file = join(dir, 'store.db');
    return {
      dir,
      open: (schema) => new SqliteDocumentStore(sdbNodeFactory(dir), file, schema),
    };
  }
  const url = await createDatabase(clusterUrl, name);
  return { dir: null, open: (schema) => PgDocumentStore.fromUrl(url, schema) };
}
