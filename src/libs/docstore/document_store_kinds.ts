// Test helper (Node only): the two document stores the contract tables run against.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { DocumentStore, DocumentStoreSchema } from './document_store';
import { sdbNodeFactory } from '../sdb/node';
import { PgDocumentStore } from './pg/pg_document_store';
import { SqliteDocumentStore } from './sqlite_document_store';

/** How a table reaches one kind of store: `fresh` before each test, `open` as often as a test needs. */
export interface StoreKind {
  readonly name: string;
  setUp(): Promise<void>;
  tearDown(): Promise<void>;
  /** Moves to new, empty data: a new SQLite file, a new PostgreSQL database. */
  fresh(): Promise<void>;
  open(schema: DocumentStoreSchema): DocumentStore;
}

/**
 * SQLite, and PostgreSQL over the cluster the test run started when there is one (see
 * tools/pg_cluster/global_setup.ts); `databasePrefix` keeps the databases of each test file apart.
 */
export function contractStoreKinds(clusterUrl: string | null, databasePrefix = 'contract'): StoreKind[] {
  return clusterUrl === null ? [sqliteKind()] : [sqliteKind(), postgresKind(clusterUrl, databasePrefix)];
}

/**
 * Registers the hooks of a table over one kind (set up, fresh data before each test, every store
 * closed after it) and gives the function that opens a store over the test's data.
 */
export function storesOfKind(
  maker: StoreKind,
  schema: DocumentStoreSchema,
): (given?: DocumentStoreSchema) => Promise<DocumentStore> {
  let stores: DocumentStore[] = [];
  beforeAll(() => maker.setUp());
  afterAll(() => maker.tearDown());
  beforeEach(() => maker.fresh());
  afterEach(async () => {
    await Promise.all(stores.map((store) => store.close()));
    stores = [];
  });
  return async (given = schema) => {
    const store = maker.open(given);
    await store.open();
    stores.push(store);
    return store;
  };
}

function sqliteKind(): StoreKind {
  let dir = '';
  let file = '';
  let n = 0;
  return {
    name: 'SQLite',
    setUp: () => Promise.resolve(void (dir = mkdtempSync(join(tmpdir(), 'qsty-contract-')))),
    tearDown: () => Promise.resolve(rmSync(dir, { recursive: true, force: true })),
    fresh: () => Promise.resolve(void (file = join(dir, `s${n++}.db`))),
    open: (given) => new SqliteDocumentStore(sdbNodeFactory(dir), file, given),
  };
}

function postgresKind(clusterUrl: string, databasePrefix: string): StoreKind {
  let url = '';
  let n = 0;
  return {
    name: 'PostgreSQL',
    setUp: () => Promise.resolve(),
    tearDown: () => Promise.resolve(),
    async fresh() {
      const name = `${databasePrefix}${n++}`;
      const admin = new pg.Client({ connectionString: clusterUrl });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`).finally(() => admin.end());
      url = clusterUrl.replace(/\/postgres$/, `/${name}`);
    },
    open: (given) => PgDocumentStore.fromUrl(url, given),
  };
}
