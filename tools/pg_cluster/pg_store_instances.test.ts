// What only the PostgreSQL store has to show: several processes over one database, its start-up
// under the layout lock, and a database that goes away.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DocumentSnapshotLocalDb, type DocumentStoreSchema, Timestamp } from '../../src/libs/docstore';
import { pgBinariesPresent, startPgCluster, type PgCluster } from './pg_cluster';
import { PgDocumentStore, pgSchemaVersion } from '../../src/libs/docstore/node';

/**
 * Tries PgDocumentStore against one throwaway cluster shared by the suite, with a database per
 * test from `freshUrl`, so that rows, counters and layout versions of one test do not reach
 * another. The schema orders documents by their field `at` and counts each existing document under
 * the tally key `rows`; the tests read both back through `queryByTime` and `readTallies`. The test
 * that takes the cluster down must start it again before it ends, because the tests after it use
 * the same server.
 */
const schema: DocumentStoreSchema = {
  timeIndex: { field: 'at', searchFields: [] },
  tallies: { version: 1, keysOf: (snapshot: DocumentSnapshotLocalDb) => (snapshot.exists ? ['rows'] : []) },
};

describe.skipIf(!pgBinariesPresent())('PostgreSQL store', () => {
  let cluster: PgCluster;
  // Numbers the databases db0, db1 and so on, since CREATE DATABASE fails on a name the cluster
  // already has.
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
    // Swaps the last path segment, so `.../postgres` becomes `.../db0`. The pattern needs its end
    // anchor: `/postgres` also occurs earlier in the URL, in `//postgres@`.
    return cluster.url.replace(/\/postgres$/, `/${name}`);
  };

  it('stores one row per path when two instances receive the same creations at once', async () => {
    const url = await freshUrl();
    const [a, b] = [PgDocumentStore.fromUrl(url, schema), PgDocumentStore.fromUrl(url, schema)];
    try {
      // Both start together: the layout is made once, under the advisory lock.
      await Promise.all([a.open(), b.open()]);
      const paths = Array.from({ length: 40 }, (_, i) => `c/${i}`);
      // Each store is asked for the 40 paths twice, so 160 creations race for 40 rows. A creation
      // resolves to true for the call that made the row, hence exactly 40 true results.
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
      // Reads the migration table past the store: a version recorded twice or left out by the two
      // simultaneous openings would break the equality with 1 to `pgSchemaVersion`.
      const check = new pg.Client({ connectionString: url });
      await check.connect();
      const { rows } = await check.query<{ version: number }>('SELECT version FROM qsty_migrations ORDER BY version');
      await check.end();
      expect(rows.map((row) => row.version)).toEqual(Array.from({ length: pgSchemaVersion }, (_, i) => i + 1));
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  it('leaves the time index and counters as they are when a process declaring none opens the database', async () => {
    const url = await freshUrl();
    const server = PgDocumentStore.fromUrl(url, schema);
    try {
      // The later time is written first and under the id that sorts first, so neither insertion
      // order nor id order can give the expected b-early, a-late.
      await server.setDocument('c/a-late', { at: Timestamp.parse('2026-01-02T00:00:00Z') });
      await server.setDocument('c/b-early', { at: Timestamp.parse('2026-01-01T00:00:00Z') });
      // A tool over the database of a running server.
      const tool = PgDocumentStore.fromUrl(url);
      expect(await tool.countDocuments('c')).toBe(2);
      await tool.close();
      expect((await server.queryByTime('c')).snapshots.map((s) => s.ref.id)).toEqual(['b-early', 'a-late']);
      expect(await server.readTallies('')).toEqual(new Map([['rows', 2]]));
    } finally {
      await server.close();
    }
  });

  it('fails every write of a batch that a failed statement aborted, and stores none of them', async () => {
    const url = await freshUrl();
    const store = PgDocumentStore.fromUrl(url, { timeIndex: schema.timeIndex });
    try {
      await store.open();
      // A path too long for the key index (and that does not compress) fails its statement in the database itself.
      const outcomes = await Promise.allSettled([
        store.createDocument('c/ok', {}),
        store.setDocument(`c/${randomBytes(8000).toString('base64')}`, {}),
      ]);
      // `c/ok` is a valid write by itself; it is rejected because it went out together with the
      // one that fails.
      expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
      expect(await store.countDocuments('c')).toBe(0);
      // True means the path was still free, so the failed batch left no row, and that the store
      // goes on taking writes afterwards.
      expect(await store.createDocument('c/ok', {})).toBe(true);
    } finally {
      await store.close();
    }
  });

  it('takes what the URL leaves out from the PG* variables', async () => {
    const url = new URL(await freshUrl());
    // The environment belongs to the whole test process, so the earlier values are kept, unset
    // ones included, and put back in the finally block.
    const saved = { PGPORT: process.env.PGPORT, PGUSER: process.env.PGUSER, PGDATABASE: process.env.PGDATABASE };
    // The pathname has a leading slash, which `slice` drops: `/db3` gives `db3`.
    Object.assign(process.env, { PGPORT: url.port, PGUSER: 'postgres', PGDATABASE: url.pathname.slice(1) });
    const store = PgDocumentStore.fromUrl('postgres://127.0.0.1', schema);
    try {
      expect(await store.createDocument('c/env', {})).toBe(true);
    } finally {
      await store.close();
      for (const [name, value] of Object.entries(saved)) {
        // Assigning undefined to an entry of `process.env` would store the text "undefined", so a
        // variable that was not set before has to be deleted.
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
    // Looks through the full URL once the variables are restored: finding the one row shows that
    // the first store wrote to this database and not to some default one.
    const direct = PgDocumentStore.fromUrl(url.href, schema);
    expect(await direct.countDocuments('c')).toBe(1);
    await direct.close();
  });

  it('refuses a layout newer than its own', async () => {
    const url = await freshUrl();
    // This first opening makes the layout, so that `qsty_migrations` exists for the insert below.
    const first = PgDocumentStore.fromUrl(url, schema);
    await first.open();
    await first.close();
    const check = new pg.Client({ connectionString: url });
    await check.connect();
    // Only the version row is added, no table changes: the recorded number alone must make `open`
    // refuse.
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
      // A crash and not a clean stop: sessions are cut, and `c/before` has to survive through the
      // server's recovery at the next start.
      await cluster.stop('immediate');
      await expect(store.createDocument('c/during', {})).rejects.toThrow();
      await expect(store.countDocuments('c')).rejects.toThrow();
      await cluster.start();
      expect(await store.createDocument('c/after', {})).toBe(true);
      // The two are `c/before` and `c/after`; the rejected `c/during` must not turn up later.
      expect(await store.countDocuments('c')).toBe(2);
    } finally {
      // Does nothing when the cluster already runs. When a check failed while it was down, this
      // brings it back for the next test.
      await cluster.start();
      await store.close();
    }
  });

  it('gives its connection back when a streamed read is left half way', async () => {
    const url = await freshUrl();
    const store = PgDocumentStore.fromUrl(url, schema);
    try {
      for (let i = 0; i < 5; i++) await store.setDocument(`c/${i}`, {});
      // Five documents in chunks of 2 leave more to read at the `break`, which ends the iterator
      // early. If each round kept its connection, twenty would pile up, and a pool smaller than
      // that would have none left for the count after the loop.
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
