import type { DocumentTimeIndex, DocumentTimeQuery } from '../document_store';
import { pgSearchHeld, pgSearchIndexed, pgSearchSelect } from './pg_search_query';
import { pgCountValue, pgTimeConditions, pgTimeOrder, type PgStatement } from './pg_time_query';

/**
 * How many rows the trigram index gives a page of a search before it reads the time index in order:
 * a text that fewer rows hold is answered by those rows, sorted.
 */
const pgSearchFewRows = 1000;

/**
 * How many entries of the time index a page of a search held by more rows reads in order before it
 * asks the trigram index again. Each entry costs a row read, as does each row the trigram index
 * finds; but those must all be read and sorted to know the newest, while a text that many rows
 * hold fills its page from the first entries.
 */
export const pgSearchWalkEntries = 4000;

/**
 * The places (time key, path) of a page of a search through the trigram index, or null for a read
 * that is not one: the rows the trigram index finds when they are few; otherwise the rows holding
 * the text among the time index's first entries in order, up to the last of them, and past it,
 * only when those rows are too few, the rows the trigram index finds there.
 */
export function pgSearchPageKeys(
  index: DocumentTimeIndex | undefined,
  collectionPath: string,
  query: DocumentTimeQuery,
): PgStatement | null {
  const search = query.search;
  if (index === undefined || search === undefined || query.limit === undefined || !pgSearchIndexed(search.text))
    return null;
  const { values, param, where } = pgTimeConditions(collectionPath, query);
  const offset = pgCountValue('offset', query.offset ?? 0);
  const limit = pgCountValue('limit', query.limit);
  const order = pgTimeOrder(query);
  const timed = `${[...where, 'time_key IS NOT NULL'].join(' AND ')}`;
  const few = `${pgSearchSelect(index, collectionPath, search, 'time_key, path', where, param)} LIMIT ${pgSearchFewRows}`;
  // Conditions of no row: each part is read only when the one before it did not answer.
  const many = `(SELECT count(*) FROM few) = ${pgSearchFewRows}`;
  const edge = `SELECT time_key, path FROM qsty_documents WHERE ${timed} ORDER BY ${order} LIMIT 1 OFFSET ${pgSearchWalkEntries - 1}`;
  // The copies are compared in a form the trigram index does not hold, on the rows met in order;
  // with the entries' count as a bound of its own, the read's estimated cost stays that of a few
  // thousand rows (a read estimated far dearer is compiled first, which takes longer than it).
  const walked = `SELECT time_key, path FROM (
      SELECT time_key, path, search FROM qsty_documents WHERE ${timed} ORDER BY ${order} LIMIT ${pgSearchWalkEntries}
    ) AS entries WHERE ${many} AND ${pgSearchHeld(index, collectionPath, search, param, false)} ORDER BY ${order} LIMIT ${offset + limit}`;
  const beyond = query.descending ? '<' : '>';
  const rest = pgSearchSelect(
    index,
    collectionPath,
    search,
    'time_key, path',
    [
      ...where,
      many,
      `(SELECT count(*) FROM walked) < ${offset + limit}`,
      `(time_key, path) ${beyond} (SELECT time_key, path FROM edge)`,
    ],
    param,
  );
  const text = `WITH few AS MATERIALIZED (${few}), edge AS MATERIALIZED (${edge}), walked AS MATERIALIZED (${walked})
    SELECT time_key, path FROM (
      SELECT time_key, path FROM few WHERE NOT ${many} UNION ALL SELECT time_key, path FROM walked UNION ALL ${rest}
    ) AS found
    ORDER BY ${order} LIMIT ${param(limit)} OFFSET ${param(offset)}`;
  return { text, values };
}
