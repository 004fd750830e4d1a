import {
  createTrigramTableSql,
  dropTrigramTableSql,
  fillTrigramTableSql,
  optimizeTrigramTableSql,
  readTrigramTableSql,
} from './sdb_trigram_sql';
import type { SdbIndexSchema, SdbStoreSchema } from './sdb_types';
import type { SqliteConnection } from './sqlite_driver';

/**
 * Run at every open, in the upgrade's transaction: makes the index's trigram table when it is
 * missing or holds other fields, filled from the stored records (once).
 */
export async function prepareTrigramTable(
  conn: SqliteConnection,
  store: SdbStoreSchema,
  index: SdbIndexSchema,
): Promise<void> {
  const wanted = createTrigramTableSql(store.name, index);
  const read = readTrigramTableSql(store.name, index.name);
  const stored = await conn.query(read.sql, read.params);
  if (stored.length === 0 || String(stored[0][0]) !== wanted) {
    await conn.exec(dropTrigramTableSql(store.name, index.name));
    await conn.exec(wanted);
    await conn.exec(fillTrigramTableSql(store, index));
    // Filled in one statement, the grams sit in many segments, each read by every search: merged
    // into one, a search reads half as much.
    await conn.exec(optimizeTrigramTableSql(store, index));
  }
}
