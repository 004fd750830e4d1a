import type { Pool } from 'pg';
import Cursor from 'pg-cursor';
import type { DocumentSnapshotLocalDb } from '../local_backend/document_snapshot_local_db';
import type { PgDocumentRow } from './pg_document_rows';
import type { PgStatement } from './pg_time_query';

/**
 * The rows of a statement in chunks, through one server-side cursor: they come from one snapshot,
 * so a document written during the read is not in it (and none is read twice). The read holds one
 * connection of the pool until it ends or is given up.
 */
export async function* pgCursorRead(
  pool: Pool,
  statement: PgStatement,
  chunkSize: number,
  snapshotOf: (row: PgDocumentRow & { path: string }) => DocumentSnapshotLocalDb,
): AsyncGenerator<DocumentSnapshotLocalDb[]> {
  const client = await pool.connect();
  const cursor = client.query(new Cursor<PgDocumentRow & { path: string }>(statement.text, statement.values));
  let broken: unknown = undefined;
  try {
    for (;;) {
      const rows = await cursor.read(chunkSize);
      if (rows.length > 0) yield rows.map(snapshotOf);
      if (rows.length < chunkSize) return;
    }
  } catch (failure) {
    broken = failure;
    throw failure;
  } finally {
    await cursor.close().catch((failure: unknown) => (broken ??= failure));
    // A connection whose read failed is dropped, not given back.
    client.release(broken instanceof Error ? broken : undefined);
  }
}
