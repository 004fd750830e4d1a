// Node only: the two kinds of document store the contract suites run against.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { DocumentStore, DocumentStoreSchema } from '../local_backend/document_store';
import { FirebaseLocal } from '../local_backend/firebase_local';
import { FirestoreLocalDb } from '../local_backend/firestore_local_db';
import { sdbNodeFactory } from '../sdb/node';
import { PgDocumentStore } from './pg_document_store';

/** How a suite reaches one kind of store: `fresh` before each test, `open` as often as a test needs. */
export interface StoreKind {
  readonly name: string;
  setUp(): Promise<void>;
  tearDown(): Promise<void>;
  /** Moves to new, empty data: a new SQLite file, a new PostgreSQL database. */
  fresh(): Promise<void>;
  open(schema: DocumentStoreSchema): DocumentStore;
}

/** SQLite files in a folder of the suite's own. */
export function sqliteKind(): StoreKind {
  let dir = '';
  let file = '';
  let n = 0;
  return {
    name: 'SQLite',
    setUp: () => Promise.resolve(void (dir = mkdtempSync(join(tmpdir(), 'qsty-contract-')))),
    tearDown: () => Promise.resolve(rmSync(dir, { recursive: true, force: true })),
    fresh: () => Promise.resolve(void (file = join(dir, `s${n++}.db`))),
    open: (given) => new FirestoreLocalDb(new FirebaseLocal().initializeApp(), sdbNodeFactory(dir), file, given),
  };
}

/**
 * A new database `prefix` + n of the cluster the test run started for each test (see
 * tools/pg_cluster/global_setup.ts); each suite has its own prefix.
 */
export function postgresKind(clusterUrl: string, prefix: string): StoreKind {
  let url = '';
  let n = 0;
  return {
    name: 'PostgreSQL',
    setUp: () => Promise.resolve(),
    tearDown: () => Promise.resolve(),
    async fresh() {
      const name = `${prefix}${n++}`;
      const admin = new pg.Client({ connectionString: clusterUrl });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`).finally(() => admin.end());
      url = clusterUrl.replace(/\/postgres$/, `/${name}`);
    },
    open: (given) => PgDocumentStore.fromUrl(url, given),
  };
}
