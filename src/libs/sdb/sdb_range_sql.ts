import { fieldExpression, indexExpression, indexName } from './sdb_sql';
import { searchesTrigrams } from './sdb_trigram_sql';
import { trigramRangeStatement } from './sdb_trigram_range_sql';
import { pageClause, rangeConditions, type RangeStatement } from './sdb_range_conditions';
import type { SdbIndexSchema, SdbRangeQuery } from './sdb_types';

/**
 * The statement of a range query over `store`, ordered by `index` (by key when null): its rows are
 * key, value and the indexed value, or a single count.
 */
export function rangeStatement(
  store: string,
  index: SdbIndexSchema | null,
  query: SdbRangeQuery,
  count: boolean,
): RangeStatement {
  const contains = query.contains;
  if (index !== null && contains !== undefined && searchesTrigrams(index, contains))
    return trigramRangeStatement(store, index, query, count);
  const sort = index === null ? null : indexExpression(index);
  const { where, params } = rangeConditions(store, index, query, sort, (field) => fieldExpression(field));
  // As through the trigram table, which holds the records that have an indexed value only.
  if (contains !== undefined && index?.trigrams === true) where.push(`${sort} IS NOT NULL`);
  // The partial index is named, since the planner would otherwise walk the store by its key index.
  const from = `sdb_records${index === null ? '' : ` INDEXED BY ${indexName(store, index.name)}`} WHERE ${where.join(' AND ')}`;
  if (count) return { sql: `SELECT count(*) FROM ${from}`, params };
  const direction = query.descending ? ' DESC' : '';
  const sql = `SELECT key, value, ${sort ?? 'NULL'} FROM ${from} ORDER BY ${sort === null ? '' : `${sort}${direction}, `}key${direction}`;
  return { sql: sql + pageClause(query, params), params };
}
