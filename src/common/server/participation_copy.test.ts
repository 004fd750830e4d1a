/*
 * Runs `copyDocumentsToPostgres` from an SQLite source filled by `sqliteWith`, first into a
 * database created on a PostgreSQL cluster, then into a stub whose second chunk fails. The first
 * case compares document paths and tallies of both stores and repeats the copy; it is skipped when
 * no cluster URL was injected. The second needs no cluster and checks that the copy settles its
 * running chunks before it rejects.
 */
import { describe, expect, inject, it } from 'vitest';
import pg from 'pg';
import { FirebaseLocal, FirestoreServiceLocalDb } from '../../libs/local_backend';
import { type DocumentStore, type DocumentSnapshotLocalDb, Timestamp } from '../../libs/docstore';
import { PgDocumentStore } from '../../libs/docstore/node';
import { sdbNodeFactory } from '../../libs/sdb/node';
import { FsDeviceData } from '../database/fs_device_data';
import { participationKey } from '../database/participation_key';
import { figureRevisionKey } from '../database/figure_cell_keys';
import { participationStoreSchema } from '../database/participation_store_schema';
import { Questa2026FirestoreDatabase } from '../database/questa2026_firestore_database';
import { copyDocumentsToPostgres } from './participation_copy';

const clusterUrl = inject('pgClusterUrl');
const app = 'questy26-dev';

// Participations on three tablets, enough for several chunks of the copy.
async function sqliteWith(count: number): Promise<DocumentStore> {
  // Same schema as the PostgreSQL target below, so the tallies of both stores can be compared key
  // by key.
  const store = await FirestoreServiceLocalDb.overFactory(sdbNodeFactory(), participationStoreSchema()).firestore(
    new FirebaseLocal().initializeApp(),
  );
  const participations = new Questa2026FirestoreDatabase(store, app);
  const start = Date.parse('2026-12-01T09:00:00Z');
  await Promise.all(
    Array.from({ length: count }, (_, i) => {
      const data = new FsDeviceData();
      // Three devices share the rows, but `s${i}` differs in each, so no two rows get the same
      // key: i = 4 gives tab1 with s4.
      data.deviceId.v = `tab${i % 3}`;
      data.sessionId.v = `s${i}`;
      data.platform.v = 'android';
      data.group.v = 'android';
      data.test.v = null;
      // One row in five has an address (i = 0, 5, 10...), so the copy meets both filled and null
      // values.
      data.email.setValue(i % 5 === 0 ? `player${i}@example.com` : null);
      // Milliseconds times 1000 are the microseconds expected here; rows lie one minute apart, so
      // i = 2 is 09:02:00.
      data.timestamp.v = Timestamp.fromMicroseconds((start + i * 60_000) * 1000);
      return participations.addData(
        data,
        participationKey(app, data.deviceId.v, data.sessionId.v, data.timestamp.v.toIso8601String()),
      );
    }),
  );
  return store;
}

async function pathsOf(store: DocumentStore): Promise<string[]> {
  const paths: string[] = [];
  await store.scanDocuments('', (snapshots) => {
    paths.push(...snapshots.map((snapshot) => snapshot.ref.path));
  });
  return paths;
}

describe('copying the SQLite store into PostgreSQL', () => {
  it.skipIf(clusterUrl === null)('copies every chunk with its counters, and a second run adds nothing', async () => {
    const admin = new pg.Client({ connectionString: clusterUrl! });
    await admin.connect();
    // CREATE DATABASE fails on a name already taken, so the cluster must not hold this database
    // yet. The admin connection is closed whether or not it succeeds.
    await admin.query('CREATE DATABASE participation_copy').finally(() => admin.end());
    const source = await sqliteWith(2_500);
    // The replacement needs a URL ending in "/postgres"; with another ending the URL stays
    // unchanged and the copy goes to the database it names.
    const target = PgDocumentStore.fromUrl(
      clusterUrl!.replace(/\/postgres$/, '/participation_copy'),
      participationStoreSchema(),
    );
    try {
      expect(await copyDocumentsToPostgres(source, target)).toEqual({ read: 2_500, stored: 2_500 });
      // Analysed at once: the planner knows the table holds rows (-1 means never analysed).
      const copied = new pg.Client({ connectionString: clusterUrl!.replace(/\/postgres$/, '/participation_copy') });
      await copied.connect();
      const { rows } = await copied
        .query<{ reltuples: number }>("SELECT reltuples FROM pg_class WHERE relname = 'qsty_documents'")
        .finally(() => copied.end());
      // Exact although the planner's figure is an estimate: at the default statistics target,
      // ANALYZE reads a table this small in full.
      expect(rows[0].reltuples).toBe(2_500);
      // Array equality also compares order, so both stores must scan their documents in the same
      // sequence.
      expect(await pathsOf(target)).toEqual(await pathsOf(source));
      // The revision counts transactions, which differ; it moved, so the servers read the figures again.
      const figures = async (store: DocumentStore) => {
        const tallies = await store.readTallies('');
        tallies.delete(figureRevisionKey(app));
        return tallies;
      };
      expect(await figures(target)).toEqual(await figures(source));
      const revisionOf = async () => (await target.readTallies(figureRevisionKey(app))).get(figureRevisionKey(app));
      // Read before the second copy, so the last expectation can show that a run storing nothing
      // leaves the revision alone.
      const revision = await revisionOf();
      expect(revision).toBeGreaterThan(0);
      expect(await copyDocumentsToPostgres(source, target)).toEqual({ read: 2_500, stored: 0 });
      expect(await figures(target)).toEqual(await figures(source));
      expect(await revisionOf()).toBe(revision);
    } finally {
      await Promise.all([source.close(), target.close()]);
    }
  });

  it('fails with the first chunk that fails, once no chunk is still being written', async () => {
    const source = await sqliteWith(4_500);
    let running = 0;
    let chunks = 0;
    const target = {
      // No `analyze` in the stub: a failed copy throws before reaching it.
      open: async () => undefined,
      copyIn: async (snapshots: readonly DocumentSnapshotLocalDb[]) => {
        const chunk = chunks++;
        running += 1;
        // Chunk 1 fails after 5 ms while its neighbours need 30, so the failure arrives with other
        // writes still running.
        await new Promise((resolve) => setTimeout(resolve, chunk === 1 ? 5 : 30));
        running -= 1;
        if (chunk === 1) throw new Error('chunk 1 refused');
        return snapshots.length;
      },
    } as unknown as PgDocumentStore;
    try {
      await expect(copyDocumentsToPostgres(source, target)).rejects.toThrow('chunk 1 refused');
      // Would be above 0 if the copy rejected without first awaiting the chunks it had started.
      expect(running).toBe(0);
      // The chunks in flight when it failed, and none after.
      expect(chunks).toBeLessThan(5);
    } finally {
      await source.close();
    }
  });
});
