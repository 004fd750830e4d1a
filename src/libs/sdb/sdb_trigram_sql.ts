import { fieldExpression, identifier, indexExpression, storeLiteral } from './sdb_sql';
import type { SdbIndexSchema, SdbStoreSchema } from './sdb_types';
import type { SqliteValue } from './sqlite_driver';

// An index declared with `trigrams` keeps, beside its partial index, an FTS5 table
//   sdb_tri_<store>_<index>(i_<field>, …) USING fts5(tokenize='trigram')
// whose rowid is the record's `id` and whose columns are the record's `include` texts, for the
// records of the store that have an indexed value; three triggers on sdb_records keep it in the
// transaction of every write. Its grams fold letters of any script and so find a superset of what
// `contains` matches: a read takes its candidates there and checks them as any other read does.

/** The trigram table's SQL name. */
export function trigramTable(store: string, index: string): string {
  return identifier(`sdb_tri_${store}_${index}`);
}

/** The statement that creates the trigram table of an index, as SQLite keeps it in its catalogue. */
export function createTrigramTableSql(store: string, index: SdbIndexSchema): string {
  const columns = (index.include ?? []).map((field) => identifier(`i_${field}`));
  return `CREATE VIRTUAL TABLE ${trigramTable(store, index.name)} USING fts5(${[...columns, "tokenize='trigram'"].join(', ')})`;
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
  SELECT ${['id', ...texts(index, 'value')].join(', ')} FROM sdb_records
  WHERE store = ${storeLiteral(store.name)} AND ${indexExpression(index)} IS NOT NULL`;
}

/** Drops the trigram table and its triggers. */
export function dropTrigramTableSql(store: string, index: string): string {
  return `${dropTriggersSql(store, index)}
DROP TABLE IF EXISTS ${trigramTable(store, index)};`;
}

/** The triggers that keep the trigram table in the writes' transactions, made again at every open. */
export function trigramTriggersSql(store: SdbStoreSchema, index: SdbIndexSchema): string {
  const table = trigramTable(store.name, index.name);
  const name = (what: string) => identifier(`sdb_tri_${store.name}_${index.name}_${what}`);
  const ofStore = (row: string) => `${row}.store = ${storeLiteral(store.name)}`;
  const insert = `INSERT INTO ${table} (${trigramColumns(index)})
    SELECT ${['new.id', ...texts(index, 'new.value')].join(', ')} WHERE ${indexExpression(index, 'new.value')} IS NOT NULL;`;
  const remove = `DELETE FROM ${table} WHERE rowid = old.id;`;
  return `${dropTriggersSql(store.name, index.name)}
CREATE TRIGGER ${name('insert')} AFTER INSERT ON sdb_records WHEN ${ofStore('new')} BEGIN
  ${insert}
END;
CREATE TRIGGER ${name('update')} AFTER UPDATE OF value ON sdb_records WHEN ${ofStore('new')} BEGIN
  ${remove}
  ${insert}
END;
CREATE TRIGGER ${name('delete')} AFTER DELETE ON sdb_records WHEN ${ofStore('old')} BEGIN
  ${remove}
END;`;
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
    contains.fields.every((field) => index.include?.includes(field)) &&
    [...contains.text].length >= 3 &&
    !unkept.test(contains.text)
  );
}

// eslint-disable-next-line no-control-regex -- NUL is one of the characters looked for
const unkept = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** The full-text query of the records holding `text` as a run of characters: one quoted phrase. */
export function trigramMatch(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

function dropTriggersSql(store: string, index: string): string {
  return ['insert', 'update', 'delete']
    .map((what) => `DROP TRIGGER IF EXISTS ${identifier(`sdb_tri_${store}_${index}_${what}`)};`)
    .join('\n');
}

function trigramColumns(index: SdbIndexSchema): string {
  return ['rowid', ...(index.include ?? []).map((field) => identifier(`i_${field}`))].join(', ');
}

function texts(index: SdbIndexSchema, record: string): string[] {
  return (index.include ?? []).map((field) => fieldExpression(field, record));
}
