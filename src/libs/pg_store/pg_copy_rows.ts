import type { PoolClient } from 'pg';
import type { DocumentSnapshotLocalDb } from '../local_backend/document_snapshot_local_db';
import type { DocumentTimeIndex } from '../local_backend/document_store';
import { documentDataToRecordMap } from '../local_backend/document_value_codec';
import { WriteResultLocalDb } from '../local_backend/write_result_local_db';
import { pgDocumentColumns } from './pg_document_rows';

/** Inserts copies of documents with their revisions and times where their paths are free; gives the writes made. */
export async function pgCopyRows(
  client: PoolClient,
  snapshots: readonly DocumentSnapshotLocalDb[],
  index: DocumentTimeIndex | undefined,
): Promise<WriteResultLocalDb[]> {
  const results: WriteResultLocalDb[] = [];
  for (const snapshot of snapshots) {
    if (snapshot.data === null) continue;
    const columns = pgDocumentColumns(snapshot.ref.path, documentDataToRecordMap(snapshot.data), index);
    const { meta } = snapshot;
    const inserted = await client.query(
      `INSERT INTO qsty_documents (path, parent, fields, rev, create_time, update_time, time_key, search)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8) ON CONFLICT (path) DO NOTHING`,
      [
        snapshot.ref.path,
        columns.parent,
        columns.fields,
        meta.rev ?? 1,
        meta.createTime.toIso8601String(),
        meta.updateTime.toIso8601String(),
        columns.timeKey,
        columns.search,
      ],
    );
    if (inserted.rowCount === 1) results.push(new WriteResultLocalDb(snapshot.ref.path, null, snapshot));
  }
  return results;
}
