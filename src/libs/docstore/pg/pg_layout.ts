import type { Pool, PoolClient } from 'pg';
import type { DocumentSnapshotLocalDb } from '../document_snapshot_local_db';
import type { DocumentStoreSchema } from '../document_store';
import type { PgDocumentRow } from './pg_document_rows';
import { migratePgSchema } from './pg_schema';
import { TallyRecount } from '../document_pairs';
import { pgLatestStorage, pgPickLatestWinners } from './pg_latest';
import { pgRewritePairs } from './pg_pairs';
import { pgPrepareSearchIndex } from './pg_search_index';
import { pgSearchTexts, pgTimeKey } from './pg_time_query';

const chunkSize = 1000;

/** Creates or upgrades the tables, then brings the derived columns, counters and search index in line with `schema`, under the layout lock. */
export async function preparePgLayout(
  pool: Pool,
  schema: DocumentStoreSchema,
  snapshotOf: (path: string, row: PgDocumentRow) => DocumentSnapshotLocalDb,
): Promise<void> {
  const client = await pool.connect();
  let failed: Error | undefined;
  try {
    const lock = await migratePgSchema(client);
    try {
      await pgCheckDerivedColumns(client, schema, snapshotOf);
      if (schema.timeIndex !== undefined) await pgPrepareSearchIndex(client, schema.timeIndex);
    } finally {
      await lock.release();
    }
  } catch (failure) {
    failed = failure as Error;
    throw failure;
  } finally {
    // A connection that failed is dropped: it may still hold the lock.
    client.release(failed);
  }
}

/**
 * Run under the layout lock at start-up: when the schema's time index or counters differ from
 * those the stored rows were written with, derives them again from every document, in one
 * transaction (a one-off pass over the table when a new version declares other ones); the pairs
 * of documents and the latest entries are made again with the counters.
 */
export async function pgCheckDerivedColumns(
  client: PoolClient,
  schema: DocumentStoreSchema,
  snapshotOf: (path: string, row: PgDocumentRow) => DocumentSnapshotLocalDb,
): Promise<void> {
  const index = schema.timeIndex;
  const indexText = JSON.stringify(index ?? null);
  const tallies = schema.tallies;
  const { rows: settings } = await client.query<{ name: string; value: string }>(
    'SELECT name, value FROM qsty_settings',
  );
  const stored = new Map(settings.map((row) => [row.name, row.value]));
  // A process that declares no time index or counters (a tool) leaves them as they are.
  const reindex = index !== undefined && stored.get('timeIndex') !== indexText;
  const recount = tallies !== undefined && stored.get('tallyVersion') !== String(tallies.version);
  if (!reindex && !recount) return;
  await client.query('BEGIN');
  try {
    const recounted = recount ? new TallyRecount(tallies) : null;
    const latest = recounted?.latest ?? null;
    if (latest !== null) await client.query('DELETE FROM qsty_latest_entries; DELETE FROM qsty_latest');
    let after = '';
    for (;;) {
      const { rows } = await client.query<PgDocumentRow & { path: string }>(
        'SELECT path, fields, rev, create_time, update_time FROM qsty_documents WHERE path > $1 ORDER BY path LIMIT $2',
        [after, chunkSize],
      );
      for (const row of rows) {
        if (reindex) {
          const fields = JSON.parse(row.fields) as Record<string, unknown>;
          await client.query('UPDATE qsty_documents SET time_key = $2, search = $3 WHERE path = $1', [
            row.path,
            pgTimeKey(index, fields),
            pgSearchTexts(index, fields),
          ]);
        }
        recounted?.add(snapshotOf(row.path, row));
      }
      const entries = latest?.take() ?? [];
      // Stored among the others, then the winners are picked out of them.
      if (entries.length > 0) await pgLatestStorage(client).putOthers(entries);
      if (rows.length < chunkSize) break;
      after = rows[rows.length - 1].path;
    }
    if (recounted !== null) {
      if (tallies?.pairs !== undefined) await pgRewritePairs(client, recounted.pairs());
      const counts = recounted.counts();
      if (latest !== null) await pgPickLatestWinners(client, counts);
      await client.query('DELETE FROM qsty_tallies');
      await client.query(
        'INSERT INTO qsty_tallies (key, shard, n) SELECT key, 0, n FROM unnest($1::text[], $2::bigint[]) AS t(key, n)',
        [[...counts.keys()], [...counts.values()]],
      );
    }
    const upsert =
      'INSERT INTO qsty_settings (name, value) VALUES ($1, $2) ON CONFLICT (name) DO UPDATE SET value = EXCLUDED.value';
    if (reindex) await client.query(upsert, ['timeIndex', indexText]);
    if (recount) await client.query(upsert, ['tallyVersion', String(tallies.version)]);
    await client.query('COMMIT');
  } catch (failure) {
    await client.query('ROLLBACK');
    throw failure;
  }
}
