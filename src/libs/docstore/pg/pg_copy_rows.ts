/*
 * Copies document snapshots into the PostgreSQL table, keeping their revisions and times, and
 * reports a write for those that were stored. The snapshots are turned into columns first, sent as
 * one array per column, and then matched by path against the rows the database says it inserted.
 */
import type { PoolClient } from 'pg';
import type { DocumentSnapshotLocalDb } from '../document_snapshot_local_db';
import type { DocumentTimeIndex } from '../document_store';
import { documentDataToRecordMap } from '../document_value_codec';
import { WriteResultLocalDb } from '../write_result_local_db';
import { pgDocumentColumns } from './pg_document_rows';

/**
 * Inserts copies of documents with their revisions and times where their paths are free, in one
 * statement; gives the writes made.
 */
export async function pgCopyRows(
  client: PoolClient,
  snapshots: readonly DocumentSnapshotLocalDb[],
  index: DocumentTimeIndex | undefined,
): Promise<WriteResultLocalDb[]> {
  // A snapshot without data has no fields to copy.
  const stored = snapshots.filter((snapshot) => snapshot.data !== null);
  if (stored.length === 0) return [];
  const rows = stored.map((snapshot) => ({
    snapshot,
    columns: pgDocumentColumns(snapshot.ref.path, documentDataToRecordMap(snapshot.data!), index),
  }));
  // `unnest` lines the arrays up by position, so all must follow the order of `rows`. The search
  // texts travel as JSON text because `unnest` would flatten an array of arrays; the ordinality
  // restores their order. A snapshot without a revision starts at 1.
  const { rows: inserted } = await client.query<{ path: string }>(
    `INSERT INTO qsty_documents (path, parent, fields, rev, create_time, update_time, time_key, search)
     SELECT path, parent, fields, rev, create_time, update_time, time_key,
       ARRAY(SELECT e FROM json_array_elements_text(search::json) WITH ORDINALITY AS x(e, i) ORDER BY i)
     FROM unnest($1::text[], $2::text[], $3::text[], $4::int[], $5::text[], $6::text[], $7::text[], $8::text[])
       AS t(path, parent, fields, rev, create_time, update_time, time_key, search)
     ON CONFLICT (path) DO NOTHING RETURNING path`,
    [
      rows.map(({ snapshot }) => snapshot.ref.path),
      rows.map(({ columns }) => columns.parent),
      rows.map(({ columns }) => columns.fields),
      rows.map(({ snapshot }) => snapshot.meta.rev ?? 1),
      rows.map(({ snapshot }) => snapshot.meta.createTime.toIso8601String()),
      rows.map(({ snapshot }) => snapshot.meta.updateTime.toIso8601String()),
      rows.map(({ columns }) => columns.timeKey),
      rows.map(({ columns }) => JSON.stringify(columns.search)),
    ],
  );
  // `RETURNING` leaves out rows skipped by the conflict clause, so a path already taken yields no
  // write result.
  const added = new Set(inserted.map((row) => row.path));
  return stored
    .filter((snapshot) => added.has(snapshot.ref.path))
    .map((snapshot) => new WriteResultLocalDb(snapshot.ref.path, null, snapshot));
}
