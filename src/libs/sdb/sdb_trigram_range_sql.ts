import { containsConditions, pageClause, rangeConditions, type RangeStatement } from './sdb_range_conditions';
import { fieldExpression, indexExpression, indexName } from './sdb_sql';
import { trigramColumn, trigramMatch, trigramSortColumn, trigramTable } from './sdb_trigram_sql';
import type { SdbIndexSchema, SdbRangeQuery } from './sdb_types';

/**
 * How many entries of the index a page of a search reads in order before it asks the trigram
 * table: an entry costs far less than a found record there (whose sort value is read from the
 * table's rows), so a text that many records hold fills its page from the first entries.
 */
export const trigramWalkEntries = 5000;

/**
 * A search through the index's trigram table: its phrase query gives the records found, and its
 * columns (indexed value, key) answer every other condition, so a count reads no record. A page
 * first reads the index in order (its entries hold the searched texts) and takes the records past
 * those entries from the trigram table only when they did not fill it.
 */
export function trigramRangeStatement(
  store: string,
  index: SdbIndexSchema,
  query: SdbRangeQuery,
  count: boolean,
): RangeStatement {
  const table = trigramTable(store, index.name);
  const sort = trigramSortColumn;
  const contains = query.contains!;
  const plain = { ...query, contains: undefined };
  // The table holds this store's records only, and its match is the search itself.
  const found = rangeConditions(store, index, plain, sort, trigramColumn, false);
  const from = `${table} WHERE ${table} MATCH ? AND ${found.where.join(' AND ')}`;
  const params = [trigramMatch(index, contains.fields, contains.text), ...found.params];
  if (count) return { sql: `SELECT count(*) FROM ${from}`, params };
  const direction = query.descending ? ' DESC' : '';
  const order = `ORDER BY ${sort}${direction}, key${direction}`;
  const ofPage = (page: string) =>
    `SELECT page.key, value, page.${sort} FROM (${page}) AS page CROSS JOIN sdb_records ON sdb_records.id = page.id ORDER BY page.${sort}${direction}, page.key${direction}`;
  if (query.limit === undefined) {
    const page = `SELECT rowid AS id, ${sort}, key FROM ${from} ${order}${pageClause(query, params)}`;
    return { sql: ofPage(page), params };
  }

  // The records that hold the text among the index's first entries in order (its entries hold the
  // searched texts: only the records found are read), up to the last of those entries; past it,
  // when those entries hold too few, the trigram table's records.
  const indexed = indexExpression(index);
  const walk = rangeConditions(store, index, plain, indexed, fieldExpression);
  walk.where.push(`${indexed} IS NOT NULL`);
  const hit = containsConditions(store, index, contains, fieldExpression);
  const entries = `sdb_records INDEXED BY ${indexName(store, index.name)} WHERE ${walk.where.join(' AND ')}`;
  const inOrder = `ORDER BY ${indexed}${direction}, key${direction}`;
  const edge = `SELECT ${indexed} AS ${sort}, key FROM ${entries} ${inOrder} LIMIT 1 OFFSET ${trigramWalkEntries - 1}`;
  // Up to the last entry read, itself included; every entry when there are fewer. The bound on the
  // indexed value is one SQLite seeks to, so the read stops there (index values are never blobs,
  // which sort after every number and text).
  const [within, beyond, open] = query.descending ? ['>=', '<', '-9e999'] : ['<=', '>', "x'ff'"];
  const upToEdge = [
    `${indexed} ${within} coalesce((SELECT ${sort} FROM edge), ${open})`,
    `(${indexed} ${beyond === '<' ? '>' : '<'} (SELECT ${sort} FROM edge) OR key ${within} (SELECT key FROM edge) OR NOT EXISTS (SELECT 1 FROM edge))`,
  ];
  const needed = (query.offset ?? 0) + query.limit;
  const walked = `SELECT id, key, ${indexed} AS ${sort} FROM ${entries} AND ${[...hit.where, ...upToEdge].join(' AND ')} ${inOrder} LIMIT ${countValue(needed)}`;
  // Named first in a cross join, the test runs before the trigram table is read, and once.
  const rest = `SELECT rowid AS id, key, ${sort} FROM (SELECT 1 WHERE (SELECT count(*) FROM walked) < ${countValue(needed)}) AS short
    CROSS JOIN ${from} AND (${sort}, key) ${beyond} (SELECT ${sort}, key FROM edge)`;
  const all = [...walk.params, ...walk.params, ...hit.params, ...params];
  const page = `SELECT id, key, ${sort} FROM (SELECT id, key, ${sort} FROM walked UNION ALL ${rest}) ${order}${pageClause(query, all)}`;
  return {
    sql: `WITH edge AS MATERIALIZED (${edge}), walked AS MATERIALIZED (${walked}) ${ofPage(page)}`,
    params: all,
  };
}

// A count written into the statement, checked as `pageClause` checks its own.
function countValue(value: number): number {
  if (!Number.isSafeInteger(value) || value < 0)
    throw new RangeError(`A range read's page must end at a count, got ${value}`);
  return value;
}
