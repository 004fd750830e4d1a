// Node only: a fresh store of the command server's schema for a test, of either kind.
import pg from 'pg';
import { FirebaseLocal } from '../../src/libs/local_backend/firebase_local';
import type { DocumentStore } from '../../src/libs/local_backend/document_store';
import { FirestoreServiceLocalDb } from '../../src/libs/local_backend/firestore_service_local_db';
import { PgDocumentStore } from '../../src/libs/pg_store';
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
  if (kind === 'SQLite' || clusterUrl === null)
    return FirestoreServiceLocalDb.overFactory(sdbNodeFactory(), schema).firestore(new FirebaseLocal().initializeApp());
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`).finally(() => admin.end());
  return PgDocumentStore.fromUrl(clusterUrl.replace(/\/postgres$/, `/${name}`), schema);
}
