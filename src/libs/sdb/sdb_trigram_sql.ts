import { fieldExpression, identifier, indexExpression, sortExpression, storeLiteral } from './sdb_sql';
import type { SdbIndexSchema, SdbKey, SdbMap, SdbStoreSchema, SdbValue } from './sdb_types';
import type { SqliteValue } from './sqlite_driver';

// An index declared with `trigrams` keeps, beside its partial index, an FTS5 table
//   sdb_tri_<store>_<index>(i_<field>, …, sort UNINDEXED, key UNINDEXED) USING fts5(tokenize='trigram case_sensitive 1', …)
// whose rowid is the record's `id` and whose columns are the record's `include` texts with their
// ASCII letters in lower case, the value the index sorts it by and its key, for the records of the
// store that have an indexed value. Each transaction writes its rows last, just before its commit
// (see `SdbEngineTransaction.writeTrigrams`). The table keeps the grams' places, so a text's grams
// in a row, within one column, are exactly where that column contains the text as `contains`
// compares it (ASCII letters without case, every other character as it is): a search is answered
// from the grams alone, and only the records of its page are read.

/** The trigram table's SQL name. */
export function trigramTable(store: string, index: string): string {
  return identifier(`sdb_tri_${store}_${index}`);
}

/** The statements that keep one index's trigram table, made once per database. */
export interface TrigramStatements {
  readonly last: string;
  readonly forget: string;
  readonly keep: string;
  readonly clear: string;
  /** What `keep` binds after the id (see `trigramTexts`). */
  texts(key: SdbKey, record: SdbMap): SqliteValue[] | null;
}

/** The statements of an index's trigram table. */
export function trigramStatements(store: string, index: SdbIndexSchema): TrigramStatements {
  const uses = sortExpression(index, '?').split('?').length - 1;
  return {
    last: lastTrigramIdSql(store, index),
    forget: forgetTrigramsSql(store, index),
    keep: keepTrigramsSql(store, index),
    clear: clearTrigramsSql(store, index),
    texts: (key, record) => trigramTexts(index, uses, key, record),
  };
}

/** The trigram table's column of a searched field. */
export function trigramColumn(field: string): string {
  return identifier(`i_${field}`);
}

/** The trigram table's column of the value the index sorts by (not searched). */
export const trigramSortColumn = 'sort';

/** The statement that creates the trigram table of an index, as SQLite keeps it in its catalogue. */
export function createTrigramTableSql(store: string, index: SdbIndexSchema): string {
  const columns = (index.include ?? []).map(trigramColumn);
  return `CREATE VIRTUAL TABLE ${trigramTable(store, index.name)} USING fts5(${[...columns, `${trigramSortColumn} UNINDEXED`, 'key UNINDEXED', "tokenize='trigram case_sensitive 1'", 'columnsize=0'].join(', ')})`;
}

/** The catalogue's definition of the trigram table, when there is one. */
export function readTrigramTableSql(store: string, index: string): { sql: string; params: SqliteValue[] } {
  return {
    sql: `SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?`,
    params: [`sdb_tri_${store}_${index}`],
  };
}

/** Fills a new trigram table from the records already stored. */
export function fillTrigramTableSql(store: SdbStoreSchema, index: SdbIndexSchema): string {
  return `INSERT INTO ${trigramTable(store.name, index.name)} (${trigramColumns(index)})
  SELECT ${['id', ...(index.include ?? []).map((field) => `lower(${fieldExpression(field)})`), indexExpression(index), 'key'].join(', ')} FROM sdb_records
  WHERE store = ${storeLiteral(store.name)} AND ${indexExpression(index)} IS NOT NULL`;
}

/** Merges the trigram table's segments into one. */
export function optimizeTrigramTableSql(store: SdbStoreSchema, index: SdbIndexSchema): string {
  const table = trigramTable(store.name, index.name);
  return `INSERT INTO ${table} (${table}) VALUES ('optimize')`;
}

/** Drops the trigram table. */
export function dropTrigramTableSql(store: string, index: string): string {
  return `DROP TABLE IF EXISTS ${trigramTable(store, index)}`;
}

/** The last id of the trigram table (no row when it is empty). */
function lastTrigramIdSql(store: string, index: SdbIndexSchema): string {
  return `SELECT rowid FROM ${trigramTable(store, index.name)} ORDER BY rowid DESC LIMIT 1`;
}

/** Takes a record out of the trigram table, bound as its id (none there: nothing happens). */
function forgetTrigramsSql(store: string, index: SdbIndexSchema): string {
  return `DELETE FROM ${trigramTable(store, index.name)} WHERE rowid = ?`;
}

/**
 * Puts a record in the trigram table, bound as its id then `trigramTexts`: each value read back
 * through `json_extract` and the index's own expression, so the table holds exactly what a read
 * over the records compares (SQLite's `lower` changes ASCII letters only, as LIKE folds them).
 */
function keepTrigramsSql(store: string, index: SdbIndexSchema): string {
  const json = "json_extract(?, '$')";
  const values = ['?', ...(index.include ?? []).map(() => `lower(${json})`), sortExpression(index, json), '?'];
  return `INSERT INTO ${trigramTable(store, index.name)} (${trigramColumns(index)}) VALUES (${values.join(', ')})`;
}

/**
 * What `keepTrigramsSql` binds after the id: the JSON of each searched field, that of the indexed
 * value once per use in the index's expression, then the key; null when the indexed value is missing.
 */
function trigramTexts(index: SdbIndexSchema, uses: number, key: SdbKey, record: SdbMap): SqliteValue[] | null {
  const at = (field: string): SdbValue | undefined => {
    let value: SdbValue | undefined = record;
    for (const part of field.split('.'))
      value = value !== null && typeof value === 'object' && !Array.isArray(value) ? value[part] : undefined;
    return value;
  };
  const indexed = at(index.field);
  if (indexed === undefined || indexed === null) return null;
  const texts: SqliteValue[] = (index.include ?? []).map((field) => {
    const value = at(field);
    return value === undefined ? null : JSON.stringify(value);
  });
  for (let i = 0; i < uses; i++) texts.push(JSON.stringify(indexed));
  texts.push(key);
  return texts;
}

/** Empties the trigram table, before its store is emptied. */
function clearTrigramsSql(store: string, index: SdbIndexSchema): string {
  return `DELETE FROM ${trigramTable(store, index.name)}`;
}

/**
 * Whether a search can take its candidates from the index's trigram table: every searched field
 * is held there and the text is at least one gram long (a shorter one reads the records in order,
 * as does one holding NUL or a lone surrogate, which the full-text query would not keep intact).
 */
export function searchesTrigrams(
  index: SdbIndexSchema | null,
  contains: { readonly fields: readonly string[]; readonly text: string },
): boolean {
  if (index?.trigrams !== true) return false;
  return (
    contains.fields.length > 0 &&
    contains.fields.every((field) => index.include?.includes(field)) &&
    [...contains.text].length >= 3 &&
    !unkept.test(contains.text)
  );
}

// eslint-disable-next-line no-control-regex -- NUL is one of the characters looked for
const unkept = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * The full-text query of the records one of whose `fields` contains `text` (see `searchesTrigrams`):
 * the text as one phrase, its grams in a row, in those columns (all of them without a filter).
 */
export function trigramMatch(index: SdbIndexSchema, fields: readonly string[], text: string): string {
  const phrase = `"${text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase()).replaceAll('"', '""')}"`;
  if ((index.include ?? []).every((field) => fields.includes(field))) return phrase;
  // A column's SQL name is also how the query names it.
  return `{${fields.map(trigramColumn).join(' ')}} : ${phrase}`;
}

function trigramColumns(index: SdbIndexSchema): string {
  return ['rowid', ...(index.include ?? []).map(trigramColumn), trigramSortColumn, 'key'].join(', ');
}
