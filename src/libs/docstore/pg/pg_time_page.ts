import type { Pool } from 'pg';
import type { DocumentTimeIndex, DocumentTimeQuery } from '../document_store';
import type { PgDocumentRow } from './pg_document_rows';
import { pgSearchPageKeys } from './pg_search_page';
import { pgTimeRowColumns, pgTimeStatement } from './pg_time_query';

/**
 * The documents of one page of a time-ordered read. A page past the first is read by key: its
 * paths first, from the time index alone (an index-only scan skips the rows before it without
 * reading them, as the record engine does), then its documents by path; so page 1000 costs about
 * what page 1 does. A page of a search takes its paths the same way (see `pgSearchPageKeys`). A
 * document deleted between the two reads leaves the page one short.
 */
export async function pgTimePage(
  pool: Pool,
  index: DocumentTimeIndex | undefined,
  collectionPath: string,
  query: DocumentTimeQuery,
): Promise<(PgDocumentRow & { path: string })[]> {
  const offset = query.offset ?? 0;
  // An offset that is not a count fails in the statement, naming itself.
  const search = query.limit === 0 ? null : pgSearchPageKeys(index, collectionPath, query);
  if (search === null && (!(Number.isSafeInteger(offset) && offset > 0) || query.limit === 0)) {
    const statement = pgTimeStatement(index, collectionPath, query, 'rows');
    return (await pool.query<PgDocumentRow & { path: string }>(statement.text, statement.values)).rows;
  }
  const keys = search ?? pgTimeStatement(index, collectionPath, query, 'keys');
  const paths = (await pool.query<{ path: string }>(keys.text, keys.values)).rows.map((row) => row.path);
  if (paths.length === 0) return [];
  const { rows } = await pool.query<PgDocumentRow & { path: string }>(
    `SELECT ${pgTimeRowColumns} FROM qsty_documents WHERE path = ANY($1::text[])`,
    [paths],
  );
  const byPath = new Map(rows.map((row) => [row.path, row]));
  return paths.flatMap((path) => byPath.get(path) ?? []);
}
