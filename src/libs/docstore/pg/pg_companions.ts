import type { PoolClient } from 'pg';
import type { PgDocumentColumns } from './pg_document_rows';

/** A document stored in the transaction of another one's creation, as its columns. */
export interface PgCompanion {
  readonly path: string;
  readonly columns: PgDocumentColumns;
}

/**
 * Inserts the companions of the creations that stored their document, in the creations'
 * transaction: a companion is there exactly when its document was stored. A path already taken
 * keeps its row (a companion's path is meant to be free).
 */
export async function pgInsertCompanions(
  client: PoolClient,
  companions: readonly PgCompanion[],
  nowIso: string,
): Promise<void> {
  if (companions.length === 0) return;
  await client.query({
    name: 'qsty_companions',
    text: `INSERT INTO qsty_documents (path, parent, fields, rev, create_time, update_time, time_key, search)
           SELECT path, parent, fields, 1, $6, $6, time_key,
             ARRAY(SELECT e FROM json_array_elements_text(search::json) WITH ORDINALITY AS x(e, i) ORDER BY i)
           FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[]) AS t(path, parent, fields, time_key, search)
           ON CONFLICT (path) DO NOTHING`,
    values: [
      companions.map((c) => c.path),
      companions.map((c) => c.columns.parent),
      companions.map((c) => c.columns.fields),
      companions.map((c) => c.columns.timeKey),
      companions.map((c) => JSON.stringify(c.columns.search)),
      nowIso,
    ],
  });
}
