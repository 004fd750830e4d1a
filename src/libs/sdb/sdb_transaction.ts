/*
 * Runs the reads and writes of one open transaction on a SQLite connection and records which keys
 * and stores they changed. Public operations go through `_op`, which refuses late or undeclared
 * use, turns thrown errors into rejections and tracks unfinished promises. Statements run through
 * `_query` and `_run`, which complete at once when the connection has synchronous access and
 * return a promise otherwise. Trigram rows are not written with their records: writes queue them
 * per store by row id, and range reads or `writeTrigrams` flush the queue. `finish` closes the
 * gate and then waits for whatever is still running.
 */
import { checkKey, decodeKey, decodeRecord, encodeRecord, indexParam } from './sdb_codec';
import { rangeStatement } from './sdb_range_sql';
import type { TrigramStatements } from './sdb_trigram_sql';
import {
  addCountSql,
  countByIndexSql,
  createSql,
  createUnlessSql,
  deleteAllSql,
  deleteSql,
  deleteZeroCountSql,
  findAllSql,
  findByIndexSql,
  getSql,
  isoTimeIndexValue,
  deleteReturningIdSql,
  putReturningIdSql,
  putSql,
} from './sdb_sql';
import type {
  SdbDatabase,
  SdbIndexSchema,
  SdbRangeQuery,
  SdbRangeRecord,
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

/** Finds a store's declared index; fails for an undeclared one. */
export type SdbIndexLookup = (store: string, index: string) => SdbIndexSchema;

/** One running read-write transaction of an engine database. */
export class SdbEngineTransaction implements SdbTransaction {
  readonly kind = 'transaction';
  readonly changes: SdbChanges = { keys: new Map(), cleared: new Set() };
  private _finished = false;
  // Per store, the records whose trigram rows are still to write, by id (a null value: deleted).
  private readonly _pendingTrigrams = new Map<string, Map<number, { key: SdbKey; value: SdbMap | null }>>();
  /**
   * Holds only operations that returned a promise from their body; `_op` adds and removes them,
   * and `finish` waits for the set to empty.
   */
  private readonly _inFlight = new Set<Promise<unknown>>();

  constructor(
    readonly database: SdbDatabase,
    private readonly _conn: SqliteConnection,
    private readonly _stores: ReadonlySet<string>,
    private readonly _index: SdbIndexLookup,
    /** The statements of a store's indexes that keep a trigram table. */
    private readonly _trigrams: (store: string) => readonly TrigramStatements[] = () => [],
  ) {}

  get(store: string, key: SdbKey): Promise<SdbMap | null> {
    return this._op(store, () => {
      checkKey(store, key);
      return this._query(getSql, [store, key], (rows) =>
        rows.length === 0 ? null : decodeRecord(store, key, rows[0][0]),
      );
    });
  }

  put(store: string, key: SdbKey, value: SdbMap): Promise<void> {
    return this._op(store, () => {
      checkKey(store, key);
      const record = encodeRecord(store, key, value);
      // The row id is needed only to address trigram rows, so a store without such tables takes
      // the statement that returns nothing.
      if (this._trigrams(store).length === 0)
        return this._run(putSql, [store, key, record], () => this._touch(store, key));
      return this._query(putReturningIdSql, [store, key, record], (rows) => {
        this._touch(store, key);
        // An upsert keeps the id of an existing row, so a second put of the same key replaces the
        // queued entry and only the last value reaches the trigram tables.
        this._trigramsToWrite(store).set(Number(rows[0][0]), { key, value });
      });
    });
  }

  create(store: string, key: SdbKey, value: SdbMap, unless?: SdbKey): Promise<boolean> {
    return this._op(store, () => {
      checkKey(store, key);
      const record = encodeRecord(store, key, value);
      if (unless !== undefined) checkKey(store, unless);
      const created = (rows: SqliteValue[][]) => {
        // No row comes back when the key is taken or a record exists at `unless`; nothing was
        // stored then, so nothing is announced or queued.
        if (rows.length === 0) return false;
        this._touch(store, key);
        if (this._trigrams(store).length > 0) this._trigramsToWrite(store).set(Number(rows[0][0]), { key, value });
        return true;
      };
      return unless === undefined
        ? this._query(createSql, [store, key, record], created)
        : this._query(createUnlessSql, [store, key, record, store, unless], created);
    });
  }

  delete(store: string, key: SdbKey): Promise<void> {
    return this._op(store, () => {
      checkKey(store, key);
      if (this._trigrams(store).length === 0)
        return this._run(deleteSql, [store, key], (count) => {
          // Deleting a key that has no record changes nothing, so it is not announced.
          if (count > 0) this._touch(store, key);
        });
      return this._query(deleteReturningIdSql, [store, key], (rows) => {
        if (rows.length === 0) return;
        this._touch(store, key);
        // The null replaces any value queued earlier for this id, so a record put and then deleted
        // before a flush leaves no trigram row behind.
        this._trigramsToWrite(store).set(Number(rows[0][0]), { key, value: null });
      });
    });
  }

  addCount(store: string, key: SdbKey, step: number): Promise<void> {
    return this._op(store, () => {
      checkKey(store, key);
      if (!Number.isSafeInteger(step))
        throw new TypeError(`Count step of store "${store}" must be a whole number, got ${step}`);
      // The step is bound twice: once as the value of a new record, once as the amount added to an
      // existing one. A step of 3 on a missing key stores 3, and the same step again gives 6.
      const counted = this._run(addCountSql, [store, key, step, step], () => this._touch(store, key));
      // Only a step down can bring a count to 0.
      if (step >= 0) return counted;
      // A count of 2 stepped by -2 becomes 0 and its record is deleted, which must come after the
      // update because the statement tests the stored value.
      const removeZero = () => this._run(deleteZeroCountSql, [store, key], () => undefined);
      return counted instanceof Promise ? counted.then(removeZero) : removeZero();
    });
  }

  deleteAll(store: string): Promise<number> {
    return this._op(store, () => {
      let deleted = 0;
      // Queued rows belong to records about to be deleted; writing them after the clear would
      // bring their texts back into the trigram tables.
      this._pendingTrigrams.delete(store);
      const cleared = this._inOrder([
        ...this._trigrams(store).map((trigrams) => () => this._run(trigrams.clear, [], () => undefined)),
        () =>
          this._run(deleteAllSql, [store], (count) => {
            if (count > 0) this.changes.cleared.add(store);
            deleted = count;
          }),
      ]);
      // `deleted` is set by the last step, so on an asynchronous connection it may be read only
      // after the whole chain has resolved.
      return cleared instanceof Promise ? cleared.then(() => deleted) : deleted;
    });
  }

  findAll(store: string): Promise<SdbRecordSnapshot[]> {
    return this._op(store, () => this._query(findAllSql, [store], (rows) => snapshots(store, rows)));
  }

  findByIndex(store: string, index: string, value: SdbIndexValue): Promise<SdbRecordSnapshot[]> {
    return this._op(store, () => {
      const schema = this._index(store, index);
      return this._query(findByIndexSql(store, schema), [lookupParam(schema, value)], (rows) => snapshots(store, rows));
    });
  }

  countByIndex(store: string, index: string, value: SdbIndexValue): Promise<number> {
    return this._op(store, () => {
      const schema = this._index(store, index);
      return this._query(countByIndexSql(store, schema), [lookupParam(schema, value)], (rows) => Number(rows[0][0]));
    });
  }

  findRange(store: string, query: SdbRangeQuery): Promise<SdbRangeRecord[]> {
    return this._op(store, () => {
      // Queued trigram rows go in first, since a search through those tables would otherwise miss
      // this transaction's own writes.
      const written = this._writeTrigrams(store);
      // The call starts over after an asynchronous flush, so records queued in the meantime are
      // flushed too before the read.
      if (written instanceof Promise) return written.then(() => this.findRange(store, query));
      const { sql, params } = rangeStatement(store, this._rangeIndex(store, query), query, false);
      return this._query(sql, params, (rows) =>
        rows.map((row) => {
          const key = decodeKey(store, row[0]);
          // The third column is the value the index sorts by, or null in key order. It goes into
          // the cursor as stored, because a following query's `after` compares it with the index
          // without converting it again.
          const value = row[2];
          return {
            key,
            value: decodeRecord(store, key, row[1]),
            cursor: { key, value: typeof value === 'bigint' ? Number(value) : (value as string | number | null) },
          };
        }),
      );
    });
  }

  countRange(store: string, query: SdbRangeQuery): Promise<number> {
    return this._op(store, () => {
      const written = this._writeTrigrams(store);
      if (written instanceof Promise) return written.then(() => this.countRange(store, query));
      const { sql, params } = rangeStatement(store, this._rangeIndex(store, query), query, true);
      return this._query(sql, params, (rows) => Number(rows[0][0]));
    });
  }

  private _rangeIndex(store: string, query: SdbRangeQuery): SdbIndexSchema | null {
    return query.index === undefined ? null : this._index(store, query.index);
  }

  /**
   * Writes the trigram tables' rows of the records written so far, as the last statements before
   * the commit: a statement that opens a savepoint (an upsert over a table with several indexes
   * does) makes FTS5 write its pending grams to disk, which at every write doubled its cost.
   */
  async writeTrigrams(): Promise<void> {
    for (const store of [...this._pendingTrigrams.keys()]) await this._writeTrigrams(store);
  }

  private _writeTrigrams(store: string): void | Promise<void> {
    const pending = this._pendingTrigrams.get(store);
    if (pending === undefined) return;
    // Taken out of the map before any statement runs, so writes made during an asynchronous flush
    // collect in a fresh map instead of being lost with this one.
    this._pendingTrigrams.delete(store);
    // In id order, as FTS5 appends to its pending grams.
    const ids = [...pending.keys()].sort((a, b) => a - b);
    const steps = this._trigrams(store).map(
      (trigrams) => () =>
        this._query(trigrams.last, [], (rows) => {
          // Records newer than the table's last row have nothing there to take out.
          const last = rows.length === 0 ? -Infinity : Number(rows[0][0]);
          const writes: (() => unknown)[] = [];
          for (const id of ids) {
            // With a last row of 10, queued id 8 is first forgotten and then kept with its new
            // texts, while id 12 is only kept.
            if (id <= last) writes.push(() => this._run(trigrams.forget, [id], () => undefined));
            const { key, value } = pending.get(id)!;
            const texts = value === null ? null : trigrams.texts(key, value);
            // A deleted record, or one for which `texts` gives null, gets no new row; at most its
            // old one is removed.
            if (texts !== null) writes.push(() => this._run(trigrams.keep, [id, ...texts], () => undefined));
          }
          return this._inOrder(writes);
        }),
    );
    return this._inOrder(steps);
  }

  private _trigramsToWrite(store: string): Map<number, { key: SdbKey; value: SdbMap | null }> {
    let pending = this._pendingTrigrams.get(store);
    if (pending === undefined)
      this._pendingTrigrams.set(store, (pending = new Map<number, { key: SdbKey; value: SdbMap | null }>()));
    return pending;
  }

  /** Ends the transaction for its users once every started operation has settled. */
  async finish(): Promise<void> {
    // Set before waiting, so that operations called from now on are refused and the set can only
    // shrink.
    this._finished = true;
    while (this._inFlight.size > 0) await Promise.allSettled([...this._inFlight]);
  }

  private _touch(store: string, key: SdbKey): void {
    let keys = this.changes.keys.get(store);
    if (!keys) this.changes.keys.set(store, (keys = new Set()));
    keys.add(key);
  }

  // A connection in this thread answers at once: the operation is complete when it returns, and
  // only the result's promise is left to make.
  private _query<T>(sql: string, params: readonly SqliteValue[], then: (rows: SqliteValue[][]) => T): T | Promise<T> {
    const sync = this._conn.syncAccess;
    return sync ? then(sync.query(sql, params)) : this._conn.query(sql, params).then(then);
  }

  private _run<T>(sql: string, params: readonly SqliteValue[], then: (count: number) => T): T | Promise<T> {
    const sync = this._conn.syncAccess;
    return sync ? then(sync.run(sql, params)) : this._conn.run(sql, params).then(then);
  }

  // Runs the steps one after the other, at once on a connection in this thread.
  private _inOrder(steps: readonly (() => unknown)[]): void | Promise<void> {
    for (let i = 0; i < steps.length; i++) {
      const step = steps[i]();
      // The remaining steps start only once this one has resolved; if it rejects, they never run
      // and the rejection reaches the caller.
      if (step instanceof Promise) return step.then(() => this._inOrder(steps.slice(i + 1)));
    }
  }

  private _op<T>(store: string, body: () => T | Promise<T>): Promise<T> {
    if (this._finished) {
      return Promise.reject(
        new Error(`Transaction of ${this.database.name} is finished; store "${store}" used too late`),
      );
    }
    if (!this._stores.has(store)) {
      return Promise.reject(
        new Error(
          `Store "${store}" is not part of this transaction of ${this.database.name} (${[...this._stores].join(', ')})`,
        ),
      );
    }
    let result: T | Promise<T>;
    try {
      // The body runs during the call itself, so argument checks and the first statement happen in
      // the order the operations were called, even when the caller does not await them.
      result = body();
    } catch (error) {
      return Promise.reject(error);
    }
    if (!(result instanceof Promise)) return Promise.resolve(result);
    const running = result;
    this._inFlight.add(running);
    const forget = () => this._inFlight.delete(running);
    // Handling both outcomes keeps this side promise from raising an unhandled rejection; the
    // caller still sees the failure through `running`.
    running.then(forget, forget);
    return running;
  }
}

function lookupParam(index: SdbIndexSchema, value: SdbIndexValue): SqliteValue {
  // The looked-up text must take the same padded form as the index expression, or equality would
  // not match: "2024-01-02T03:04:05.5Z" becomes "2024-01-02T03:04:05.500000000".
  return index.order === 'isoTime' && typeof value === 'string' ? isoTimeIndexValue(value) : indexParam(value);
}

function snapshots(store: string, rows: SqliteValue[][]): SdbRecordSnapshot[] {
  return rows.map((row) => {
    const key = decodeKey(store, row[0]);
    return { key, value: decodeRecord(store, key, row[1]) };
  });
}
