import type { SdbIndexSchema, SdbStoreSchema } from './sdb_types';

// SQLite layout of every database:
//   sdb_records(id INTEGER PRIMARY KEY, store TEXT, key, value TEXT) with the unique index
//     sdb_records_key (store, key): one row per record, `value` is the record's JSON text; `key`
//     has no declared type, so keys keep their type (text or integer; "7" and 7 differ) and each
//     store sorts in ascending key order. New rows are appended to the table in rowid order and
//     only the small key index takes random keys (UUIDs, generated ids), so a write dirties a
//     few pages instead of splitting the leaves that hold whole records;
//   sdb_meta(name TEXT PRIMARY KEY, value): the row "version" holds the schema version;
//   one partial expression index per declared index,
//     sdb_idx_<store>_<index> ON sdb_records(json_extract(value, '$.<field>'), key) WHERE store = '<store>',
//     partial so that only that store's rows are ever parsed by the index; lookups name it
//     (INDEXED BY), since the planner would otherwise scan the store by its key index.
// Files of the first layout (sdb_records WITHOUT ROWID, primary key (store, key)) are rewritten
// into this one when opened.

/** Creates the tables and the key index when missing. */
export const createTablesSql = `
CREATE TABLE IF NOT EXISTS sdb_records (
  id INTEGER PRIMARY KEY,
  store TEXT NOT NULL,
  key NOT NULL,
  value TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS sdb_records_key ON sdb_records (store, key);
CREATE TABLE IF NOT EXISTS sdb_meta (name TEXT PRIMARY KEY NOT NULL, value);
`;

/** The stored definition of the records table, when there is one. */
export const readRecordsTableSql = `SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'sdb_records'`;

/** True for the definition of the first layout's records table. */
export function isFirstLayout(tableSql: string): boolean {
  return /\bWITHOUT\s+ROWID\b/i.test(tableSql);
}

/**
 * Moves the rows of a first-layout file into the current layout, in key order; the old table and
 * its indexes go (the declared indexes are created again afterwards).
 */
export const migrateFirstLayoutSql = `
ALTER TABLE sdb_records RENAME TO sdb_records_first_layout;
CREATE TABLE sdb_records (
  id INTEGER PRIMARY KEY,
  store TEXT NOT NULL,
  key NOT NULL,
  value TEXT NOT NULL
);
INSERT INTO sdb_records (store, key, value)
  SELECT store, key, value FROM sdb_records_first_layout ORDER BY store, key;
DROP TABLE sdb_records_first_layout;
`;

export const beginSql = 'BEGIN IMMEDIATE';
export const commitSql = 'COMMIT';
export const readVersionSql = `SELECT value FROM sdb_meta WHERE name = 'version'`;
export const writeVersionSql = `INSERT INTO sdb_meta (name, value) VALUES ('version', ?)
  ON CONFLICT (name) DO UPDATE SET value = excluded.value`;
export const getSql = 'SELECT value FROM sdb_records WHERE store = ? AND key = ?';
export const putSql = `INSERT INTO sdb_records (store, key, value) VALUES (?, ?, ?)
  ON CONFLICT (store, key) DO UPDATE SET value = excluded.value`;
/** `putSql` giving the row's id, for the tables kept beside it. */
export const putReturningIdSql = `${putSql} RETURNING id`;
/** Stores a record unless its key is taken; gives the new row's id (no row when taken). */
export const createSql = `INSERT INTO sdb_records (store, key, value) VALUES (?, ?, ?)
  ON CONFLICT (store, key) DO NOTHING RETURNING id`;
/** `createSql`, also storing nothing while a record is at a second key of the same store. */
export const createUnlessSql = `INSERT INTO sdb_records (store, key, value) SELECT ?, ?, ?
  WHERE NOT EXISTS (SELECT 1 FROM sdb_records WHERE store = ? AND key = ?)
  ON CONFLICT (store, key) DO NOTHING RETURNING id`;
export const deleteSql = 'DELETE FROM sdb_records WHERE store = ? AND key = ?';
/** `deleteSql` giving the row's id. */
export const deleteReturningIdSql = `${deleteSql} RETURNING id`;
// A count is a record {"n": whole number}; one that is not a number counts 0, as a read gives it.
// Bound as store, key, step, step.
export const addCountSql = `INSERT INTO sdb_records (store, key, value) VALUES (?, ?, json_object('n', ?))
  ON CONFLICT (store, key) DO UPDATE SET value = json_set(value, '$.n',
    CASE WHEN json_type(value, '$.n') IN ('integer', 'real') THEN json_extract(value, '$.n') ELSE 0 END + ?)`;
export const deleteZeroCountSql = `DELETE FROM sdb_records WHERE store = ? AND key = ? AND json_extract(value, '$.n') = 0`;
export const deleteAllSql = 'DELETE FROM sdb_records WHERE store = ?';
export const findAllSql = 'SELECT key, value FROM sdb_records WHERE store = ? ORDER BY key';

// Index fields go into SQL text (a JSON path cannot be bound), so only plain names are allowed,
// joined by dots for a nested field.
const fieldPattern = /^[A-Za-z_$][A-Za-z0-9_$]*(\.[A-Za-z_$][A-Za-z0-9_$]*)*$/;

/** Fails when a field cannot be used as a JSON path; `what` names its use in the message. */
export function checkFieldPath(store: string, what: string, field: string): void {
  if (!fieldPattern.test(field))
    throw new Error(`${what} of store "${store}" has an unsupported field name "${field}"`);
}

/** Fails when an index field cannot be used as a JSON path. */
export function checkIndexField(store: string, index: SdbIndexSchema): void {
  for (const field of [index.field, ...(index.include ?? [])]) checkFieldPath(store, `Index "${index.name}"`, field);
}

function literal(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

/** A name quoted for SQL text. */
export function identifier(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

/** The SQL value of a record's field (a dotted path reaches into nested maps). */
export function fieldExpression(field: string): string {
  // A top-level name keeps the form of the first indexes, so that their stored definitions still match.
  if (!field.includes('.')) return `json_extract(value, '$.${field}')`;
  return `json_extract(value, '$.${field
    .split('.')
    .map((part) => `"${part}"`)
    .join('.')}')`;
}

/** The value an index sorts by: an "isoTime" one pads the fraction of the time text to 9 digits. */
export function indexExpression(index: SdbIndexSchema): string {
  return sortExpression(index, fieldExpression(index.field));
}

/** The value an index sorts by, of the indexed field's SQL value `value`. */
export function sortExpression(index: SdbIndexSchema, value: string): string {
  if (index.order !== 'isoTime') return value;
  return `substr(${value}, 1, 20) || substr(substr(${value}, 21, length(${value}) - 21) || '000000000', 1, 9)`;
}

/** An "isoTime" index's form of a time text, as `indexExpression` computes it. */
export function isoTimeIndexValue(text: string): string {
  return text.slice(0, 20) + `${text.slice(20, -1)}000000000`.slice(0, 9);
}

/** The index's SQL name. */
export function indexName(store: string, index: string): string {
  return identifier(`sdb_idx_${store}_${index}`);
}

/** The store as SQL text: written as a literal so that SQLite can match the partial indexes. */
export function storeLiteral(store: string): string {
  return literal(store);
}

/** The statement that creates one declared index when missing. */
export function createIndexSql(store: SdbStoreSchema, index: SdbIndexSchema): string {
  return `CREATE INDEX IF NOT EXISTS ${indexName(store.name, index.name)}
  ON sdb_records (${[indexExpression(index), 'key', ...(index.include ?? []).map(fieldExpression)].join(', ')})
  WHERE store = ${literal(store.name)}`;
}

function indexedWhere(store: string, index: SdbIndexSchema): string {
  return `sdb_records INDEXED BY ${indexName(store, index.name)}
  WHERE store = ${literal(store)} AND ${indexExpression(index)} = ?`;
}

/** Rows of a store whose indexed field equals the bound value, in key order. */
export function findByIndexSql(store: string, index: SdbIndexSchema): string {
  return `SELECT key, value FROM ${indexedWhere(store, index)} ORDER BY key`;
}

/** Count of the rows of a store whose indexed field equals the bound value. */
export function countByIndexSql(store: string, index: SdbIndexSchema): string {
  return `SELECT count(*) FROM ${indexedWhere(store, index)}`;
}
