import { AsyncLock } from '../common_utils';
import { SdbOpenError } from './sdb_errors';
import {
  beginSql,
  checkIndexField,
  commitSql,
  createIndexSql,
  createTablesSql,
  isFirstLayout,
  migrateFirstLayoutSql,
  readRecordsTableSql,
  readVersionSql,
  writeVersionSql,
} from './sdb_sql';
import { SdbStream } from './sdb_stream';
import { trigramStatements, type TrigramStatements } from './sdb_trigram_sql';
import { prepareTrigramTable } from './sdb_trigram_table';
import { SdbEngineTransaction, type SdbChanges } from './sdb_transaction';
import type {
  SdbDatabase,
  SdbIndexSchema,
  SdbIndexValue,
  SdbKey,
  SdbMap,
  SdbOpenOptions,
  SdbTransaction,
} from './sdb_types';
import type { SqliteConnection, SqliteDriver } from './sqlite_driver';

/** A live stream's subscription: which commits concern it and how to read its value again. */
interface LiveSubscription {
  concerns(changes: SdbChanges): boolean;
  refresh(): Promise<void>;
}

/**
 * Opens the database at `path` through `driver`, creating or upgrading it to `options.version`.
 * `name` is the name the caller asked for, used in messages.
 */
export async function openSdbDatabase(
  driver: SqliteDriver,
  path: string,
  name: string,
  options: SdbOpenOptions,
): Promise<SdbDatabase> {
  const fields = indexFields(options);
  const conn = await driver.open(path);
  const database = new SdbEngineDatabase(conn, name, options.version, fields);
  try {
    await database.upgrade(options);
  } catch (error) {
    await conn.close().catch(() => undefined);
    throw error;
  }
  return database;
}

// store -> index name -> index, checked once at open.
function indexFields(options: SdbOpenOptions): Map<string, Map<string, SdbIndexSchema>> {
  if (!Number.isSafeInteger(options.version) || options.version < 1) {
    throw new RangeError(`Database version must be an integer of 1 or more, got ${options.version}`);
  }
  const stores = new Map<string, Map<string, SdbIndexSchema>>();
  for (const store of options.schema.stores) {
    if (stores.has(store.name)) throw new Error(`Store "${store.name}" is declared twice`);
    const indexes = new Map<string, SdbIndexSchema>();
    for (const index of store.indexes ?? []) {
      checkIndexField(store.name, index);
      indexes.set(index.name, index);
    }
    stores.set(store.name, indexes);
  }
  return stores;
}

/** A database of the engine: one SQLite connection and a queue that runs one job at a time. */
class SdbEngineDatabase implements SdbDatabase {
  readonly kind = 'database';
  private readonly _queue = new AsyncLock();
  private _closed = false;
  private readonly _subscriptions = new Set<LiveSubscription>();
  // Per store, the statements of its indexes that keep a trigram table (see sdb_trigram_sql.ts).
  private readonly _trigramIndexes: Map<string, TrigramStatements[]>;

  constructor(
    private readonly _conn: SqliteConnection,
    readonly name: string,
    readonly version: number,
    private readonly _stores: Map<string, Map<string, SdbIndexSchema>>,
  ) {
    this._trigramIndexes = new Map(
      [..._stores].map(([store, indexes]) => [
        store,
        [...indexes.values()]
          .filter((index) => index.trigrams === true)
          .map((index) => trigramStatements(store, index)),
      ]),
    );
  }

  /** Creates the tables and indexes, then runs the version-change handler when the stored version is lower. */
  upgrade(options: SdbOpenOptions): Promise<void> {
    return this._enqueue(async () => {
      await this._conn.run(beginSql);
      const txn = this._newTransaction([...this._stores.keys()]);
      try {
        const table = await this._conn.query(readRecordsTableSql);
        if (table.length > 0 && isFirstLayout(String(table[0][0]))) await this._conn.exec(migrateFirstLayoutSql);
        await this._conn.exec(createTablesSql);
        const rows = await this._conn.query(readVersionSql);
        const oldVersion = rows.length === 0 ? 0 : Number(rows[0][0]);
        if (oldVersion > this.version) {
          throw new SdbOpenError(
            this._conn.path,
            `Database ${this._conn.path} is at version ${oldVersion}, newer than ${this.version}`,
          );
        }
        for (const store of options.schema.stores) {
          for (const index of store.indexes ?? []) {
            await this._conn.exec(createIndexSql(store, index));
            if (index.trigrams === true) await prepareTrigramTable(this._conn, store, index);
          }
        }
        if (oldVersion < this.version) {
          await options.onVersionChange?.({ oldVersion, newVersion: this.version, transaction: txn });
          await txn.finish();
          await txn.writeTrigrams();
          await this._conn.run(writeVersionSql, [this.version]);
        }
        await this._conn.run(commitSql);
        await this._conn.syncToDisk?.();
      } catch (error) {
        await txn.finish();
        await this._rollback();
        throw error;
      }
    });
  }

  transaction<T>(stores: string | readonly string[], action: (txn: SdbTransaction) => Promise<T>): Promise<T> {
    const names = typeof stores === 'string' ? [stores] : [...stores];
    try {
      for (const store of names) this._storeIndexes(store);
    } catch (error) {
      return Promise.reject(error);
    }
    const committed = this._enqueue(async () => {
      const txn = this._newTransaction(names);
      await this._statement(beginSql);
      let result: T;
      try {
        result = await action(txn);
        await txn.finish();
        await txn.writeTrigrams();
        await this._statement(commitSql);
      } catch (error) {
        await txn.finish();
        await this._rollback();
        throw error;
      }
      // Asked for at once, so that it covers this commit, but waited for outside the queue: the
      // next transaction commits meanwhile and shares the following flush.
      const durable = this._conn.syncToDisk?.();
      // Announced only now that the changes are committed.
      for (const subscription of [...this._subscriptions]) {
        if (subscription.concerns(txn.changes)) await subscription.refresh();
      }
      return { result, durable };
    });
    return committed.then(async ({ result, durable }) => {
      await durable;
      return result;
    });
  }

  onRecord(store: string, key: SdbKey): SdbStream<SdbMap | null> {
    this._storeIndexes(store);
    return this._live(
      (changes) => changes.cleared.has(store) || (changes.keys.get(store)?.has(key) ?? false),
      (txn) => txn.get(store, key),
      store,
    );
  }

  onCount(store: string, index: string, value: SdbIndexValue): SdbStream<number> {
    this._indexField(store, index);
    return this._live(
      (changes) => changes.cleared.has(store) || changes.keys.has(store),
      (txn) => txn.countByIndex(store, index, value),
      store,
    );
  }

  close(): Promise<void> {
    if (this._closed) return Promise.resolve();
    const closing = this._enqueue(async () => {
      this._subscriptions.clear();
      await this._conn.close();
    });
    this._closed = true;
    return closing;
  }

  private _live<T>(
    concerns: (changes: SdbChanges) => boolean,
    read: (txn: SdbEngineTransaction) => Promise<T>,
    store: string,
  ): SdbStream<T> {
    return new SdbStream<T>((onData, onError) => {
      let active = true;
      const subscription: LiveSubscription = {
        concerns,
        // Reads outside any transaction, in the queue, so it sees exactly the committed state.
        refresh: async () => {
          let value: T;
          try {
            const txn = this._newTransaction([store]);
            value = await read(txn);
            await txn.finish();
          } catch (error) {
            if (active) deliver(() => onError(error));
            return;
          }
          if (active) deliver(() => onData(value));
        },
      };
      this._enqueue(async () => {
        if (!active) return;
        this._subscriptions.add(subscription);
        await subscription.refresh();
      }).catch(onError);
      return () => {
        active = false;
        this._subscriptions.delete(subscription);
      };
    });
  }

  private _newTransaction(stores: readonly string[]): SdbEngineTransaction {
    return new SdbEngineTransaction(
      this,
      this._conn,
      new Set(stores),
      (store, index) => this._indexField(store, index),
      (store) => this._trigramIndexes.get(store) ?? [],
    );
  }

  private _storeIndexes(store: string): Map<string, SdbIndexSchema> {
    const indexes = this._stores.get(store);
    if (!indexes) throw new Error(`Unknown store "${store}" in database ${this.name}`);
    return indexes;
  }

  private _indexField(store: string, index: string): SdbIndexSchema {
    const schema = this._storeIndexes(store).get(index);
    if (schema === undefined) throw new Error(`Unknown index "${index}" of store "${store}" in database ${this.name}`);
    return schema;
  }

  // BEGIN and COMMIT are prepared once, like every statement; answered at once by a connection in this thread.
  private _statement(sql: string): number | Promise<number> {
    const sync = this._conn.syncAccess;
    return sync ? sync.run(sql) : this._conn.run(sql);
  }

  private async _rollback(): Promise<void> {
    // SQLite may already have rolled back (for instance after a full disk); nothing is left to undo then.
    await this._conn.exec('ROLLBACK').catch(() => undefined);
  }

  private _enqueue<T>(job: () => Promise<T>): Promise<T> {
    if (this._closed) return Promise.reject(new Error(`Database ${this.name} is closed`));
    return this._queue.synchronized(job);
  }
}

// A listener's own failure must not fail the transaction that was committed before it ran.
function deliver(call: () => void): void {
  try {
    call();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}
