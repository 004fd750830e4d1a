import { checkKey, decodeKey, decodeRecord, encodeRecord, indexParam } from './sdb_codec';
import { countByIndexSql, deleteAllSql, deleteSql, findAllSql, findByIndexSql, getSql, putSql } from './sdb_sql';
import type {
  SdbDatabase,
  SdbIndexValue,
  SdbKey,
  SdbMap,
  SdbRecordSnapshot,
  SdbTransaction,
} from './sdb_types';
import type { SqliteConnection, SqliteValue } from './sqlite_driver';

/** What a transaction changed, for the announcements after its commit. */
export interface SdbChanges {
  /** Keys written or deleted, per store. */
  readonly keys: Map<string, Set<SdbKey>>;
  /** Stores emptied by deleteAll. */
  readonly cleared: Set<string>;
}

/** Finds the indexed field of a store's index; fails for an undeclared one. */
export type SdbIndexLookup = (store: string, index: string) => string;

/** One running read-write transaction of an engine database. */
export class SdbEngineTransaction implements SdbTransaction {
  readonly kind = 'transaction';
  readonly changes: SdbChanges = { keys: new Map(), cleared: new Set() };
  private _finished = false;
  private readonly _inFlight = new Set<Promise<unknown>>();

  constructor(
    readonly database: SdbDatabase,
    private readonly _conn: SqliteConnection,
    private readonly _stores: ReadonlySet<string>,
    private readonly _indexField: SdbIndexLookup,
  ) {}

  get(store: string, key: SdbKey): Promise<SdbMap | null> {
    return this._op(store, async () => {
      checkKey(store, key);
      const rows = await this._conn.query(getSql, [store, key]);
      return rows.length === 0 ? null : decodeRecord(store, key, rows[0][0]);
    });
  }

  put(store: string, key: SdbKey, value: SdbMap): Promise<void> {
    return this._op(store, async () => {
      checkKey(store, key);
      await this._conn.run(putSql, [store, key, encodeRecord(store, key, value)]);
      this._touch(store, key);
    });
  }

  delete(store: string, key: SdbKey): Promise<void> {
    return this._op(store, async () => {
      checkKey(store, key);
      if ((await this._conn.run(deleteSql, [store, key])) > 0) this._touch(store, key);
    });
  }

  deleteAll(store: string): Promise<number> {
    return this._op(store, async () => {
      const count = await this._conn.run(deleteAllSql, [store]);
      if (count > 0) this.changes.cleared.add(store);
      return count;
    });
  }

  findAll(store: string): Promise<SdbRecordSnapshot[]> {
    return this._op(store, async () => snapshots(store, await this._conn.query(findAllSql, [store])));
  }

  findByIndex(store: string, index: string, value: SdbIndexValue): Promise<SdbRecordSnapshot[]> {
    return this._op(store, async () => {
      const sql = findByIndexSql(store, index, this._indexField(store, index));
      return snapshots(store, await this._conn.query(sql, [indexParam(value)]));
    });
  }

  countByIndex(store: string, index: string, value: SdbIndexValue): Promise<number> {
    return this._op(store, async () => {
      const sql = countByIndexSql(store, index, this._indexField(store, index));
      return Number((await this._conn.query(sql, [indexParam(value)]))[0][0]);
    });
  }

  /** Ends the transaction for its users once every started operation has settled. */
  async finish(): Promise<void> {
    this._finished = true;
    while (this._inFlight.size > 0) await Promise.allSettled([...this._inFlight]);
  }

  private _touch(store: string, key: SdbKey): void {
    let keys = this.changes.keys.get(store);
    if (!keys) this.changes.keys.set(store, (keys = new Set()));
    keys.add(key);
  }

  private _op<T>(store: string, body: () => Promise<T>): Promise<T> {
    if (this._finished) {
      return Promise.reject(new Error(`Transaction of ${this.database.name} is finished; store "${store}" used too late`));
    }
    if (!this._stores.has(store)) {
      return Promise.reject(
        new Error(`Store "${store}" is not part of this transaction of ${this.database.name} (${[...this._stores].join(', ')})`),
      );
    }
    const running = body();
    this._inFlight.add(running);
    const forget = () => this._inFlight.delete(running);
    running.then(forget, forget);
    return running;
  }
}

function snapshots(store: string, rows: SqliteValue[][]): SdbRecordSnapshot[] {
  return rows.map((row) => {
    const key = decodeKey(store, row[0]);
    return { key, value: decodeRecord(store, key, row[1]) };
  });
}
