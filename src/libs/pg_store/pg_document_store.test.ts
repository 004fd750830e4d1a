// What only the PostgreSQL store has to show: several processes over one database, its start-up
// under the layout lock, and a database that goes away.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentSnapshotLocalDb } from '../local_backend/document_snapshot_local_db';
import type { DocumentStoreSchema } from '../local_backend/document_store';
import { pgBinariesPresent, startPgCluster, type PgCluster } from '../../../tools/pg_cluster';
import { PgDocumentStore } from './pg_document_store';
import { pgSchemaVersion } from './pg_schema';
import { pgPoolConfig } from './pg_settings';

const schema: DocumentStoreSchema = {
  timeIndex: { field: 'at', searchFields: [] },
  tallies: { version: 1, keysOf: (snapshot: DocumentSnapshotLocalDb) => (snapshot.exists ? ['rows'] : []) },
};

describe('PostgreSQL settings', () => {
  it.each([
    [
      'a whole URL',
      'postgres://u:p%40ss@db.local:6543/event',
      { host: 'db.local', port: 6543, user: 'u', password: 'p@ss', database: 'event' },
    ],
    ['a URL without user, port or database (the PG* variables fill them)', 'postgres://db.local', { host: 'db.local' }],
    ['a socket folder', 'postgresql:///event?host=/run/pg', { host: '/run/pg', database: 'event' }],
  ])('%s', (_label, url, expected) => {
    const { connectionTimeoutMillis: _t, max: _m, ...config } = pgPoolConfig(url);
    expect(config).toEqual(expected);
  });

  it.each(['mysql://db/event', 'not a url'])('refuses %s', (url) => {
    expect(() => pgPoolConfig(url)).toThrow(/QSTY_DATABASE_URL must be a postgres:\/\/ URL/);
  });
});

describe.skipIf(!pgBinariesPresent())('PostgreSQL store', () => {
  let cluster: PgCluster;
  let n = 0;
  beforeAll(async () => {
    cluster = await startPgCluster();
  });
  afterAll(() => cluster.destroy());
  const freshUrl = async () => {
    const name = `db${n++}`;
    // A client per database made: one test restarts the cluster.
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${name}`);
    await admin.end();
    return cluster.url.replace(/\/postgres$/, `/${name}`);
  };

  it('stores one row per path when two instances receive the same creations at once', async () => {
    const url = await freshUrl();
    const [a, b] = [PgDocumentStore.fromUrl(url, schema), PgDocumentStore.fromUrl(url, schema)];
    try {
      // Both start together: the layout is made once, under the advisory lock.
      await Promise.all([a.open(), b.open()]);
      const paths = Array.from({ length: 40 }, (_, i) => `c/${i}`);
      const created = await Promise.all(
        [a, b, a, b].flatMap((store) => paths.map((path) => store.createDocument(path, { path }))),
      );
      expect(created.filter(Boolean)).toHaveLength(40);
      expect([await a.countDocuments('c'), await b.countDocuments('c')]).toEqual([40, 40]);
      // Each instance counts in its own shard; both read the same sum.
      expect([await a.readTallies(''), await b.readTallies('')]).toEqual([
        new Map([['rows', 40]]),
        new Map([['rows', 40]]),
      ]);
      const check = new pg.Client({ connectionString: url });
      await check.connect();
      const { rows } = await check.query('SELECT version FROM qsty_migrations ORDER BY version');
      await check.end();
      expect(rows.map((row) => row.version)).toEqual(Array.from({ length: pgSchemaVersion }, (_, i) => i + 1));
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  it('refuses a layout newer than its own', async () => {
    const url = await freshUrl();
    const first = PgDocumentStore.fromUrl(url, schema);
    await first.open();
    await first.close();
    const check = new pg.Client({ connectionString: url });
    await check.connect();
    await check.query('INSERT INTO qsty_migrations (version) VALUES ($1)', [pgSchemaVersion + 1]);
    await check.end();
    const store = PgDocumentStore.fromUrl(url, schema);
    await expect(store.open()).rejects.toThrow(
      `database layout is at version ${pgSchemaVersion + 1}, newer than this server's ${pgSchemaVersion}`,
    );
    await store.close();
  });

  it('fails reads and writes while the database is down, and works again once it is back', async () => {
    const url = await freshUrl();
    const store = PgDocumentStore.fromUrl(url, schema);
    try {
      await store.createDocument('c/before', {});
      await cluster.stop('immediate');
      await expect(store.createDocument('c/during', {})).rejects.toThrow();
      await expect(store.countDocuments('c')).rejects.toThrow();
      await cluster.start();
      expect(await store.createDocument('c/after', {})).toBe(true);
      expect(await store.countDocuments('c')).toBe(2);
    } finally {
      await cluster.start();
      await store.close();
    }
  });

  it('gives its connection back when a streamed read is left half way', async () => {
    const url = await freshUrl();
    const store = PgDocumentStore.fromUrl(url, schema);
    try {
      for (let i = 0; i < 5; i++) await store.setDocument(`c/${i}`, {});
      for (let round = 0; round < 20; round++) {
        for await (const chunk of store.streamByTime('c', {}, 2)) {
          expect(chunk).toHaveLength(2);
          break;
        }
      }
      expect(await store.countByTime('c')).toBe(5);
    } finally {
      await store.close();
    }
  });
});
