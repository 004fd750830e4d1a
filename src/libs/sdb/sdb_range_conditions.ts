import { indexParam } from './sdb_codec';
import { checkFieldPath, isoTimeIndexValue, storeLiteral } from './sdb_sql';
import type { SdbIndexSchema, SdbIndexValue, SdbRangeQuery } from './sdb_types';
import type { SqliteValue } from './sqlite_driver';

/** A range read as one statement: its text depends on the query's shape only, so it is prepared once per shape. */
export interface RangeStatement {
  readonly sql: string;
  readonly params: readonly SqliteValue[];
}

/**
 * The conditions of a range query, over the sort value `sort` (null in key order), the searched
 * fields' values and `key`; `ofStore` adds the store's own (a table of one store needs none).
 */
export function rangeConditions(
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
  if (query.contains !== undefined) {
    const search = containsConditions(store, index, query.contains, field);
    where.push(...search.where);
    params.push(...search.params);
  }
  return { where, params };
}

/** The conditions that one of the searched fields (read through `field`) contains the text. */
export function containsConditions(
  store: string,
  index: SdbIndexSchema | null,
  contains: NonNullable<SdbRangeQuery['contains']>,
  field: (name: string) => string,
): { where: string[]; params: SqliteValue[] } {
  const where: string[] = [];
  const params: SqliteValue[] = [];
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
  return { where, params };
}

/** The page's LIMIT and OFFSET, their values checked and pushed onto `params` (empty without either). */
export function pageClause(query: SdbRangeQuery, params: SqliteValue[]): string {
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
