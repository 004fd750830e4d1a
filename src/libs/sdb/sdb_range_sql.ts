import { indexParam } from './sdb_codec';
import {
  checkFieldPath,
  fieldExpression,
  indexExpression,
  indexName,
  isoTimeIndexValue,
  storeLiteral,
} from './sdb_sql';
import { searchesTrigrams, trigramColumn, trigramMatch, trigramSortColumn, trigramTable } from './sdb_trigram_sql';
import type { SdbIndexSchema, SdbIndexValue, SdbRangeQuery } from './sdb_types';
import type { SqliteValue } from './sqlite_driver';

/** A range read as one statement: its text depends on the query's shape only, so it is prepared once per shape. */
export interface RangeStatement {
  readonly sql: string;
  readonly params: readonly SqliteValue[];
}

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

/**
 * A search through the index's trigram table: its grams give the candidates, and its columns
 * (searched texts, indexed value, key) answer every condition, so only the records of the page
 * are read.
 */
function trigramRangeStatement(
  store: string,
  index: SdbIndexSchema,
  query: SdbRangeQuery,
  count: boolean,
): RangeStatement {
  const table = trigramTable(store, index.name);
  const sort = trigramSortColumn;
  // The table holds this store's records only.
  const { where, params } = rangeConditions(store, index, query, sort, trigramColumn, false);
  const from = `${table} WHERE ${table} MATCH ? AND ${where.join(' AND ')}`;
  params.unshift(trigramMatch(query.contains!.text));
  if (count) return { sql: `SELECT count(*) FROM ${from}`, params };
  const direction = query.descending ? ' DESC' : '';
  const order = `ORDER BY ${sort}${direction}, key${direction}`;
  const page = `SELECT rowid AS id, ${sort}, key FROM ${from} ${order}${pageClause(query, params)}`;
  return {
    sql: `SELECT page.key, value, page.${sort} FROM (${page}) AS page CROSS JOIN sdb_records ON sdb_records.id = page.id ORDER BY page.${sort}${direction}, page.key${direction}`,
    params,
  };
}

/**
 * The conditions of a range query, over the sort value `sort` (null in key order), the searched
 * fields' values and `key`; `ofStore` adds the store's own (a table of one store needs none).
 */
function rangeConditions(
  store: string,
  index: SdbIndexSchema | null,
  query: SdbRangeQuery,
  sort: string | null,
  field: (name: string) => string,
  ofStore = true,
): { where: string[]; params: SqliteValue[] } {
  const params: SqliteValue[] = [];
  const bound = (value: SdbIndexValue) =>
    index?.order === 'isoTime' && typeof value === 'string' ? isoTimeIndexValue(value) : indexParam(value);
  const where = ofStore ? [`store = ${storeLiteral(store)}`] : ['1'];
  if (query.keyPrefix !== undefined && query.keyPrefix !== '') {
    // In key order, the cursor is the bound to seek to: with the prefix's own bound beside it,
    // SQLite would read from the prefix's start up to the cursor at every chunk.
    const seeksCursor = sort === null && query.after !== undefined;
    if (!(seeksCursor && !query.descending)) {
      where.push('key >= ?');
      params.push(query.keyPrefix);
    }
    if (!(seeksCursor && query.descending)) {
      where.push('key < ?');
      params.push(prefixEnd(query.keyPrefix));
    }
  }
  if (sort !== null && query.from !== undefined) {
    where.push(`${sort} >= ?`);
    params.push(bound(query.from));
  }
  if (sort !== null && query.below !== undefined) {
    where.push(`${sort} < ?`);
    params.push(bound(query.below));
  }
  const after = query.after;
  if (after !== undefined) {
    const beyond = query.descending ? '<' : '>';
    if (sort === null) where.push(`key ${beyond} ?`);
    // SQLite sorts nulls first: after a null, the rest of the nulls and, ascending, every value.
    else if (after.value === null)
      where.push(query.descending ? `(${sort} IS NULL AND key < ?)` : `(${sort} IS NOT NULL OR key > ?)`);
    else {
      // The plain bound on the indexed value lets SQLite seek to the cursor instead of reading up to it.
      where.push(
        query.descending
          ? `((${sort} <= ? AND (${sort} < ? OR key < ?)) OR ${sort} IS NULL)`
          : `${sort} >= ? AND (${sort} > ? OR key > ?)`,
      );
      // A cursor holds the value as the index sorts it already.
      params.push(indexParam(after.value), indexParam(after.value));
    }
    params.push(after.key);
  }
  const contains = query.contains;
  if (contains !== undefined) {
    for (const field of contains.fields) checkFieldPath(store, 'Searched field', field);
    if (contains.fields.length === 0) throw new Error(`A search of store "${store}" names no field`);
    // LIKE folds ASCII letters only and reads the text in place; the pattern escapes its own wildcards.
    const pattern = `%${contains.text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const like = (expression: string) => `${expression} LIKE ? ESCAPE '\\'`;
    // Fields the index holds are read from it. Otherwise the record's JSON text holds a field's text
    // as it is when the text needs no JSON escape: a plain scan of it leaves out most records
    // before any of their fields is extracted.
    const held = contains.fields.every((field) => index?.include?.includes(field));
    // eslint-disable-next-line no-control-regex -- control characters are among those JSON escapes
    const plain = !held && !/["\\\u0000-\u001f\ud800-\udfff]/.test(contains.text);
    if (plain) {
      where.push(like('value'));
      params.push(pattern);
    }
    where.push(`(${contains.fields.map((name) => like(field(name))).join(' OR ')})`);
    for (let i = 0; i < contains.fields.length; i++) params.push(pattern);
  }
  return { where, params };
}

function pageClause(query: SdbRangeQuery, params: SqliteValue[]): string {
  if (query.limit === undefined && query.offset === undefined) return '';
  params.push(countParam('limit', query.limit ?? -1), countParam('offset', query.offset ?? 0));
  return ' LIMIT ? OFFSET ?';
}

function countParam(name: string, value: number): number {
  if (!Number.isSafeInteger(value) || (value < 0 && !(name === 'limit' && value === -1))) {
    throw new RangeError(`A range read's ${name} must be an integer of 0 or more, got ${value}`);
  }
  return value;
}

// The first text after every text that starts with the prefix.
function prefixEnd(prefix: string): string {
  return prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
}
