// Node only: the document store over PostgreSQL, shared by every server instance.
import pg, { type Pool, type PoolClient, type PoolConfig } from 'pg';
import { AsyncLock } from '../../common_utils';
import {
  CollectionReferenceLocalDb,
  DocumentReferenceLocalDb,
  type DocumentCompanion,
} from '../document_reference_local_db';
import type { DocumentSnapshotLocalDb } from '../document_snapshot_local_db';
import type {
  DocumentStore,
  DocumentStoreSchema,
  DocumentTimePage,
  DocumentTimeQuery,
  LatestWinner,
} from '../document_store';
import { applyLatest } from '../document_latest';
import { tallyChanges } from '../document_tallies';
import { pairSides, TallyListeners } from '../document_pairs';
import { documentDataToRecordMap, type DocumentData } from '../document_value_codec';
import { notifyWrite, writtenDocumentData } from '../document_write_helpers';
import { uuidV4 } from '../uuid_v4';
import { WriteBatcher } from '../write_batcher';
import { WriteResultLocalDb } from '../write_result_local_db';
import { pgDocumentColumns, pgSnapshotOf, type PgDocumentRow } from './pg_document_rows';
import { preparePgLayout } from './pg_layout';
import { pgDeleteStep, pgRowColumns as rowColumns, pgSetStep, runPgWrites, type PgWrite } from './pg_document_writes';
import { pgCopyRows } from './pg_copy_rows';
import { pgCursorRead } from './pg_cursor_read';
import { pgLatestStorage, pgReadLatest } from './pg_latest';
import { pgApplyPairs } from './pg_pairs';
import { pgAddTallies, pgPrefixEnd, pgReadTallies } from './pg_tallies';
import { pgTransaction } from './pg_transaction';
import { pgPoolConfig } from './pg_settings';
import { pgTimePage } from './pg_time_page';
import { pgTimeStatement } from './pg_time_query';

/** A document store in PostgreSQL tables (`qsty_documents`, `qsty_tallies`), reached through a pool. */
export class PgDocumentStore implements DocumentStore {
  readonly kind = 'postgres';
  private readonly _lock = new AsyncLock();
  private _opened = false;
  private readonly _batcher: WriteBatcher<PoolClient, PgWrite, WriteResultLocalDb>;
  private readonly _writeListeners = new Set<(result: WriteResultLocalDb) => void>();
  // The counters' changes of each transaction (by its connection), told once it has committed.
  private readonly _tallyListeners = new TallyListeners<PoolClient>();
  // Each write transaction adds to a row of each counter (see `qsty_tallies`) that the process's
  // other transactions in flight do not hold: they would otherwise wait for its commit, every
  // write of the process then queued behind the counters' locks. Processes start at random places.
  private _shard = Math.floor(Math.random() * 32);
  // A scan holds this process's writes: they wait for it, and it waits for those running.
  private _scan: Promise<void> | null = null;
  private readonly _writing = new Set<Promise<unknown>>();

  private _openPool: Pool | null = null;
  private _openReadPool: Pool | null = null;

  constructor(
    private readonly _poolConfig: PoolConfig,
    /** The indexes and counters kept beside the documents. */
    readonly schema: DocumentStoreSchema = {},
  ) {
    this._batcher = new WriteBatcher({
      transaction: (action) => this._writeTransaction(action),
      runAll: (client, writes) => runPgWrites({ client, doc: this._refOf }, writes),
      finish: (client, results) => this._countIn(client, results),
      committed: (result) => notifyWrite(result, undefined, this._writeListeners),
    });
  }

  /** A store over a new pool of `url` (see `pgPoolConfig`). */
  static fromUrl(url: string, schema: DocumentStoreSchema = {}): PgDocumentStore {
    return new PgDocumentStore(pgPoolConfig(url), schema);
  }

  // Made on first use, and again after a close.
  private get _pool(): Pool {
    if (this._openPool === null) {
      this._openPool = new pg.Pool(withCustomPlans(this._poolConfig));
      // An idle connection that breaks (a database restart) must not end the process; the next
      // query on the pool connects again or fails its caller.
      this._openPool.on('error', () => undefined);
      // Nor one that breaks while lent out between two queries (the pool listens to idle ones
      // only): its next query fails, and the client is then released as broken.
      this._openPool.on('connect', (client) => client.on('error', () => undefined));
    }
    return this._openPool;
  }

  // Long reads (an export to a slow client) take their connections from a small pool of their
  // own, so that however many run, the writes of the tablets still find one.
  private get _readPool(): Pool {
    if (this._openReadPool === null) {
      this._openReadPool = new pg.Pool(withCustomPlans({ ...this._poolConfig, max: 4 }));
      this._openReadPool.on('error', () => undefined);
    }
    return this._openReadPool;
  }

  /** Creates or upgrades the tables, then brings the time index and counters in line with the schema. */
  open(): Promise<void> {
    if (this._opened) return Promise.resolve();
    return this._lock.synchronized(async () => {
      if (this._opened) return;
      await preparePgLayout(this._pool, this.schema, (path, row) => pgSnapshotOf(this.doc(path), row, this._refOf));
      this._opened = true;
    });
  }

  doc(path: string): DocumentReferenceLocalDb {
    return new DocumentReferenceLocalDb(this, path);
  }

  collection(path: string): CollectionReferenceLocalDb {
    return new CollectionReferenceLocalDb(this, path);
  }

  async getDocument(path: string): Promise<DocumentSnapshotLocalDb> {
    // A text column cannot hold NUL, so no document has such a path.
    if (path.includes('\u0000')) return pgSnapshotOf(this.doc(path), null, this._refOf);
    await this.open();
    const { rows } = await this._pool.query<PgDocumentRow>({
      name: 'qsty_get',
      text: `SELECT ${rowColumns} FROM qsty_documents WHERE path = $1`,
      values: [path],
    });
    return pgSnapshotOf(this.doc(path), rows[0], this._refOf);
  }

  async listDocuments(collectionPath: string): Promise<DocumentSnapshotLocalDb[]> {
    await this.open();
    const { rows } = await this._pool.query<PgDocumentRow & { path: string }>(
      `SELECT path, ${rowColumns} FROM qsty_documents WHERE parent = $1 ORDER BY path`,
      [collectionPath],
    );
    return rows.map((row) => pgSnapshotOf(this.doc(row.path), row, this._refOf));
  }

  async countDocuments(collectionPath: string): Promise<number> {
    await this.open();
    const { rows } = await this._pool.query<{ n: number }>({
      name: 'qsty_count',
      text: 'SELECT count(*)::int AS n FROM qsty_documents WHERE parent = $1',
      values: [collectionPath],
    });
    return rows[0].n;
  }

  async queryByTime(collectionPath: string, query: DocumentTimeQuery = {}): Promise<DocumentTimePage> {
    await this.open();
    const rows = await pgTimePage(this._pool, this.schema.timeIndex, collectionPath, query);
    const last = rows[rows.length - 1];
    return {
      snapshots: rows.map((row) => pgSnapshotOf(this.doc(row.path), row, this._refOf)),
      cursor: last === undefined ? null : { value: last.time_key ?? null, key: last.path },
    };
  }

  async countByTime(collectionPath: string, query: DocumentTimeQuery = {}): Promise<number> {
    const statement = pgTimeStatement(
      this.schema.timeIndex,
      collectionPath,
      { ...query, offset: undefined, limit: undefined },
      'count',
    );
    await this.open();
    const { rows } = await this._pool.query<{ n: number }>(statement.text, statement.values);
    return rows[0].n;
  }

  /**
   * Read through one server-side cursor: the chunks come from one snapshot of the collection, so
   * a document written during the read is not in it (and none is read twice). The read holds one
   * connection of the pool until it ends or is given up.
   */
  async *streamByTime(
    collectionPath: string,
    query: DocumentTimeQuery = {},
    chunkSize = 1000,
  ): AsyncGenerator<DocumentSnapshotLocalDb[]> {
    const statement = pgTimeStatement(this.schema.timeIndex, collectionPath, query, 'rows');
    await this.open();
    yield* pgCursorRead(this._readPool, statement, chunkSize, (row) =>
      pgSnapshotOf(this.doc(row.path), row, this._refOf),
    );
  }

  async scanDocuments(
    pathPrefix: string,
    visit: (snapshots: DocumentSnapshotLocalDb[]) => void | Promise<void>,
    then?: () => void,
    chunkSize = 1000,
  ): Promise<void> {
    await this.open();
    while (this._scan !== null) await this._scan;
    let done = () => {};
    this._scan = new Promise((resolve) => (done = resolve));
    try {
      while (this._writing.size > 0) await Promise.allSettled([...this._writing]);
      let after: string | null = null;
      for (;;) {
        const { rows }: { rows: (PgDocumentRow & { path: string })[] } = await this._pool.query(
          `SELECT path, ${rowColumns} FROM qsty_documents
           WHERE path >= $1 AND ($2::text IS NULL OR path > $2) AND ($3 = '' OR path < $3) ORDER BY path LIMIT $4`,
          [pathPrefix, after, pathPrefix === '' ? '' : pgPrefixEnd(pathPrefix), chunkSize],
        );
        if (rows.length > 0) await visit(rows.map((row) => pgSnapshotOf(this.doc(row.path), row, this._refOf)));
        if (rows.length < chunkSize) break;
        after = rows[rows.length - 1].path;
      }
      then?.();
    } finally {
      this._scan = null;
      done();
    }
  }

  onWrite(listener: (result: WriteResultLocalDb) => void): () => void {
    this._writeListeners.add(listener);
    return () => this._writeListeners.delete(listener);
  }

  onTallies(listener: (changes: readonly (readonly [string, number])[]) => void): () => void {
    return this._tallyListeners.add(listener);
  }

  async readTallies(prefix: string): Promise<Map<string, number>> {
    await this.open();
    return pgReadTallies(this._pool, prefix);
  }

  async readLatest(prefix: string): Promise<Map<string, LatestWinner>> {
    await this.open();
    return pgReadLatest(this._pool, prefix);
  }

  async deleteDocuments(paths: readonly string[]): Promise<WriteResultLocalDb[]> {
    await this.open();
    const results: WriteResultLocalDb[] = [];
    await this._writeTransaction(async (client) => {
      const { rows } = await client.query<PgDocumentRow & { path: string }>(
        `DELETE FROM qsty_documents WHERE path = ANY($1::text[]) RETURNING path, ${rowColumns}`,
        [[...new Set(paths)].filter((path) => !path.includes('\u0000'))],
      );
      const removed = new Map(rows.map((row) => [row.path, row]));
      results.length = 0;
      for (const path of paths) {
        const row = removed.get(path);
        removed.delete(path);
        results.push(new WriteResultLocalDb(path, pgSnapshotOf(this.doc(path), row, this._refOf), null));
      }
      await this._countIn(client, results);
    });
    for (const result of results) notifyWrite(result, undefined, this._writeListeners);
    return results;
  }

  async addDocument(collectionPath: string, data: DocumentData): Promise<DocumentReferenceLocalDb> {
    const path = `${collectionPath}/${uuidV4()}`;
    await this.setDocument(path, data);
    return this.doc(path);
  }

  async createDocument(
    path: string,
    data: DocumentData,
    guard?: string,
    companions: readonly DocumentCompanion[] = [],
  ): Promise<boolean> {
    const fields = documentDataToRecordMap(data);
    const columns = pgDocumentColumns(path, fields, this.schema.timeIndex);
    const written = writtenDocumentData(data, fields, this._refOf);
    const others = companions.map((one) => ({
      path: one.path,
      columns: pgDocumentColumns(one.path, documentDataToRecordMap(one.data), this.schema.timeIndex),
    }));
    await this.open();
    const result = await this._batcher.write({ kind: 'create', path, columns, written, guard, companions: others });
    return result.previous !== result.snapshot;
  }

  async setDocument(path: string, data: DocumentData): Promise<WriteResultLocalDb> {
    // Encoded before queuing, so a value that cannot be stored fails only its own write.
    const fields = documentDataToRecordMap(data);
    const columns = pgDocumentColumns(path, fields, this.schema.timeIndex);
    const written = writtenDocumentData(data, fields, this._refOf);
    await this.open();
    return this._batcher.write(pgSetStep(path, columns, written));
  }

  async deleteDocument(path: string): Promise<WriteResultLocalDb> {
    if (path.includes('\u0000'))
      return new WriteResultLocalDb(path, pgSnapshotOf(this.doc(path), null, this._refOf), null);
    await this.open();
    return this._batcher.write(pgDeleteStep(path));
  }

  /**
   * Stores copies of documents of another store, keeping their paths, revisions and times, and
   * counting them; a path already stored keeps its row. Gives how many were stored.
   */
  async copyIn(snapshots: readonly DocumentSnapshotLocalDb[]): Promise<number> {
    await this.open();
    let stored = 0;
    await this._writeTransaction(async (client) => {
      const results = await pgCopyRows(client, snapshots, this.schema.timeIndex);
      await this._countIn(client, results);
      stored = results.length;
    });
    return stored;
  }

  /**
   * Refreshes the planner's statistics of the tables. After a bulk copy they still describe the
   * empty tables, and until autovacuum catches up every ranged read plans a whole-table scan.
   */
  async analyze(): Promise<void> {
    await this.open();
    await this._pool.query('ANALYZE qsty_documents, qsty_tallies, qsty_latest_entries, qsty_latest');
  }

  async close(): Promise<void> {
    await this._batcher.settled();
    const pools = [this._openPool, this._openReadPool].filter((pool) => pool !== null);
    this._openPool = this._openReadPool = null;
    this._opened = false;
    await Promise.all(pools.map((pool) => pool.end()));
  }

  private readonly _refOf = (path: string) => this.doc(path);

  // The latest entries' winners first, then the documents' counters, then the pairs' rows and
  // the counters of both: every transaction locks rows in that order, each kind in key order.
  private async _countIn(client: PoolClient, results: readonly WriteResultLocalDb[]): Promise<void> {
    this._shard = (this._shard + 1) % 32;
    const tallies = this.schema.tallies;
    const paired = new Map<string, number>();
    await applyLatest(tallies?.latest, results, pgLatestStorage(client), paired);
    const changes = tallyChanges(tallies, results);
    await pgAddTallies(client, changes, this._shard);
    if (tallies?.pairs !== undefined) await pgApplyPairs(client, tallies.pairs, pairSides(tallies, results), paired);
    const pairChanges = [...paired].filter(([, n]) => n !== 0).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    await pgAddTallies(client, pairChanges, this._shard);
    this._tallyListeners.hold(client, [...changes, ...pairChanges]);
  }

  private async _writeTransaction(action: (client: PoolClient) => Promise<void>): Promise<void> {
    while (this._scan !== null) await this._scan;
    let used: PoolClient | undefined;
    const running = pgTransaction(this._pool, (client) => {
      // A transaction run again after a deadlock counts again.
      this._tallyListeners.forget(used);
      return action((used = client));
    });
    this._writing.add(running);
    try {
      await running;
      this._tallyListeners.committed(used);
    } finally {
      this._writing.delete(running);
      this._tallyListeners.forget(used);
    }
  }
}

// A plan made for each run of a statement: after five runs of a prepared statement PostgreSQL may
// settle on a generic plan, blind to the lengths of the arrays bound, and some of those scan the
// whole table (a batch of creations then slowed with every row stored).
function withCustomPlans(config: PoolConfig): PoolConfig {
  const given = config.options ?? process.env.PGOPTIONS;
  return { ...config, options: [given, '-c plan_cache_mode=force_custom_plan'].filter(Boolean).join(' ') };
}
