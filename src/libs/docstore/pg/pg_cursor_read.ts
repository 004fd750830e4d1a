import type { Pool } from 'pg';
import type { DocumentSnapshotLocalDb } from '../document_snapshot_local_db';
import type { PgDocumentRow } from './pg_document_rows';
import type { PgStatement } from './pg_time_query';

/**
 * The rows of a statement in chunks, through one declared cursor in a read-only transaction: they
 * come from one snapshot, so a document written during the read is not in it (and none is read
 * twice). The read holds one connection of the pool until it ends or is given up.
 */
export async function* pgCursorRead(
  pool: Pool,
  statement: PgStatement,
  chunkSize: number,
  snapshotOf: (row: PgDocumentRow & { path: string }) => DocumentSnapshotLocalDb,
): AsyncGenerator<DocumentSnapshotLocalDb[]> {
  if (!Number.isInteger(chunkSize) || chunkSize < 1)
    throw new RangeError(`chunk size ${chunkSize} is not a whole number above 0`);
  const client = await pool.connect();
  let broken: unknown = undefined;
  try {
    await client.query('BEGIN READ ONLY');
    // A declared cursor is planned for its first rows: the protocol's portal is planned for the
    // whole result, which for a filtered, time-ordered list meant scanning and sorting every row
    // before the first chunk.
    await client.query({ text: `DECLARE qsty_read NO SCROLL CURSOR FOR ${statement.text}`, values: statement.values });
    for (;;) {
      const { rows } = await client.query<PgDocumentRow & { path: string }>(`FETCH ${chunkSize} FROM qsty_read`);
      if (rows.length > 0) yield rows.map(snapshotOf);
      if (rows.length < chunkSize) return;
    }
  } catch (failure) {
    broken = failure;
    throw failure;
  } finally {
    // Ending the transaction closes the cursor, also when the reader gave up half way.
    await client.query('ROLLBACK').catch((failure: unknown) => (broken ??= failure));
    // A connection whose read failed is dropped, not given back.
    client.release(broken instanceof Error ? broken : undefined);
  }
}
