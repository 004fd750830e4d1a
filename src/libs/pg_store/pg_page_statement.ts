import type { Pool } from 'pg';
import type { DocumentTimeIndex, DocumentTimeQuery } from '../local_backend/document_store';
import { pgTimeStatement, type PgStatement } from './pg_time_query';

/**
 * The statement of one page of a time-ordered read. A page past the first is read from the place
 * of the last document before it, found first through the time index alone (no document read), so
 * page 1000 costs about what page 1 does, as in the record engine; null when the offset lies past
 * the last document.
 */
export async function pgPageStatement(
  pool: Pool,
  index: DocumentTimeIndex | undefined,
  collectionPath: string,
  query: DocumentTimeQuery,
): Promise<PgStatement | null> {
  const offset = query.offset ?? 0;
  // An offset that is not a count fails in the statement, naming itself.
  if (!(Number.isSafeInteger(offset) && offset > 0) || query.limit === 0)
    return pgTimeStatement(index, collectionPath, query, 'rows');
  const place = pgTimeStatement(index, collectionPath, { ...query, offset: offset - 1, limit: 1 }, 'keys');
  const { rows } = await pool.query<{ time_key: string | null; path: string }>(place.text, place.values);
  if (rows.length === 0) return null;
  const after = { value: rows[0].time_key, key: rows[0].path };
  return pgTimeStatement(index, collectionPath, { ...query, after, offset: undefined }, 'rows');
}
