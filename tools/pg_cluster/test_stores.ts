// Node only, for tests: the two document stores, each over data of a test's own, so one table of
// behaviours can run against both.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { DocumentStore, DocumentStoreSchema } from '../../src/libs/local_backend/document_store';
import { FirebaseLocal } from '../../src/libs/local_backend/firebase_local';
import { FirestoreLocalDb } from '../../src/libs/local_backend/firestore_local_db';
import { PgDocumentStore } from '../../src/libs/pg_store';
import { sdbNodeFactory } from '../../src/libs/sdb/node';
import { pgBinariesPresent, pgBinDir, startPgCluster, type PgCluster } from './pg_cluster';

/** One kind of store for a table of tests: `setUp` once, `fresh` before each test, `open` as often as a test needs. */
export interface TestStoreKind {
  readonly name: 'SQLite' | 'PostgreSQL';
  setUp(): Promise<void>;
  tearDown(): Promise<void>;
  /** Moves to new, empty data (a new SQLite file, a new PostgreSQL database). */
  fresh(): Promise<void>;
  /** A store over the current data. */
  open(schema: DocumentStoreSchema): DocumentStore;
  /** The PostgreSQL URL of the current data (PostgreSQL only). */
  readonly url?: string;
}

/**
 * SQLite, and PostgreSQL when its binaries are installed (with a loud warning when they are not).
 * Use with `describe.each(testStoreKinds())` and `beforeAll(setUp)`, `afterAll(tearDown)`, `beforeEach(fresh)`.
 */
export function testStoreKinds(): TestStoreKind[] {
  if (pgBinariesPresent()) return [sqliteKind(), postgresKind()];
  console.warn(`!!! PostgreSQL binaries missing in ${pgBinDir}: these store tests run on SQLite only !!!`);
  return [sqliteKind()];
}

function sqliteKind(): TestStoreKind {
  let dir = '';
  let file = '';
  let n = 0;
  return {
    name: 'SQLite',
    setUp() {
      dir = mkdtempSync(join(tmpdir(), 'qsty-store-'));
      return Promise.resolve();
    },
    tearDown() {
      rmSync(dir, { recursive: true, force: true });
      return Promise.resolve();
    },
    fresh() {
      file = join(dir, `s${n++}.db`);
      return Promise.resolve();
    },
    open: (schema) => new FirestoreLocalDb(new FirebaseLocal().initializeApp(), sdbNodeFactory(dir), file, schema),
  };
}

function postgresKind(): TestStoreKind {
  let cluster: PgCluster | null = null;
  let url = '';
  let n = 0;
  return {
    name: 'PostgreSQL',
    get url() {
      return url;
    },
    async setUp() {
      cluster = await startPgCluster();
    },
    async tearDown() {
      await cluster?.destroy();
    },
    async fresh() {
      const name = `test${n++}`;
      const admin = new pg.Client({ connectionString: cluster!.url });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name}`);
      } finally {
        await admin.end();
      }
      url = cluster!.url.replace(/\/postgres$/, `/${name}`);
    },
    open: (schema) => PgDocumentStore.fromUrl(url, schema),
  };
}
