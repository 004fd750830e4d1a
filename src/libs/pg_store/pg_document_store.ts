// Node only: the document store over PostgreSQL, shared by every server instance.
import pg, { type Pool, type PoolClient } from 'pg';
import Cursor from 'pg-cursor';
import { AsyncLock } from '../local_backend/async_lock';
import { CollectionReferenceLocalDb, DocumentReferenceLocalDb } from '../local_backend/document_reference_local_db';
import type { DocumentSnapshotLocalDb } from '../local_backend/document_snapshot_local_db';
import type {
  DocumentStore,
  DocumentStoreSchema,
  DocumentTimePage,
  DocumentTimeQuery,
} from '../local_backend/document_store';
import { tallyChanges } from '../local_backend/document_tallies';
import { documentDataToRecordMap, type DocumentData } from '../local_backend/document_value_codec';
import { notifyWrite, writtenDocumentData } from '../local_backend/document_write_helpers';
import { DocumentSnapshotLocalDb as Snapshot } from '../local_backend/document_snapshot_local_db';
import { RecordMetaData } from '../local_backend/record_meta_data';
import { Timestamp } from '../local_backend/timestamp';
import { uuidV4 } from '../local_backend/uuid_v4';
import { WriteBatcher } from '../local_backend/write_batcher';
import { WriteResultLocalDb } from '../local_backend/write_result_local_db';
import { pgDocumentColumns, pgSnapshotOf, type PgDocumentRow } from './pg_document_rows';
import { pgCheckDerivedColumns } from './pg_derived_columns';
import { migratePgSchema } from './pg_schema';
import { pgPoolConfig } from './pg_settings';
import { pgTimeStatement } from './pg_time_query';

const rowColumns = 'fields, rev, create_time, update_time';
// Deadlocks and serialization failures leave nothing behind: the transaction runs again.
const retriedCodes = new Set(['40P01', '40001']);
const attempts = 3;

/** A document store in PostgreSQL tables (`qsty_documents`, `qsty_tallies`), reached through a pool. */
export class PgDocumentStore implements DocumentStore {
  readonly kind = 'postgres';
  private readonly _lock = new AsyncLock();
  private _opened = false;
  private readonly _batcher: WriteBatcher<PoolClient, WriteResultLocalDb>;
  private readonly _writeListeners = new Set<(result: WriteResultLocalDb) => void>();
  // This process adds to its own row of each counter (see `qsty_tallies`).
  private readonly _shard = Math.floor(Math.random() * 32);
  // A scan holds this process's writes: they wait for it, and it waits for those running.
  private _scan: Promise<void> | null = null;
  private readonly _writing = new Set<Promise<unknown>>();

  constructor(
    private readonly _pool: Pool,
    /** The indexes and counters kept beside the documents. */
    readonly schema: DocumentStoreSchema = {},
  ) {
    // An idle connection that breaks (a database restart) must not end the process; the next
    // query on the pool connects again or fails its caller.
    _pool.on('error', () => undefined);
    this._batcher = new WriteBatcher({
      transaction: (action) => this._writeTransaction(action),
      finish: (client, results) => this._countIn(client, results),
      committed: (result) => notifyWrite(result, undefined, this._writeListeners),
    });
  }

  /** A store over a new pool of `url` (see `pgPoolConfig`). */
  static fromUrl(url: string, schema: DocumentStoreSchema = {}): PgDocumentStore {
    return new PgDocumentStore(new pg.Pool(pgPoolConfig(url)), schema);
  }

  /** Creates or upgrades the tables, then brings the time index and counters in line with the schema. */
  open(): Promise<void> {
    if (this._opened) return Promise.resolve();
    return this._lock.synchronized(async () => {
      if (this._opened) return;
      const client = await this._pool.connect();
      try {
        const lock = await migratePgSchema(client);
        try {
          await pgCheckDerivedColumns(client, this.schema, (path, row) =>
            pgSnapshotOf(this.doc(path), row, this._refOf),
          );
        } finally {
          await lock.release();
        }
      } finally {
        client.release();
      }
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
    const statement = pgTimeStatement(this.schema.timeIndex, collectionPath, query, false);
    await this.open();
    const { rows } = await this._pool.query<PgDocumentRow & { path: string }>(statement.text, statement.values);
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
      true,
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
    const statement = pgTimeStatement(this.schema.timeIndex, collectionPath, query, false);
    await this.open();
    const client = await this._pool.connect();
    const cursor = client.query(new Cursor<PgDocumentRow & { path: string }>(statement.text, statement.values));
    let broken: unknown = undefined;
    try {
      for (;;) {
        const rows = await cursor.read(chunkSize);
        if (rows.length > 0) yield rows.map((row) => pgSnapshotOf(this.doc(row.path), row, this._refOf));
        if (rows.length < chunkSize) return;
      }
    } catch (failure) {
      broken = failure;
      throw failure;
    } finally {
      await cursor.close().catch((failure: unknown) => (broken ??= failure));
      client.release(broken instanceof Error ? broken : undefined);
    }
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
      let after = pathPrefix;
      for (;;) {
        const { rows } = await this._pool.query<PgDocumentRow & { path: string }>(
          `SELECT path, ${rowColumns} FROM qsty_documents WHERE path > $1 AND left(path, $2) = $3 ORDER BY path LIMIT $4`,
          [after, pathPrefix.length, pathPrefix, chunkSize],
        );
        // An empty prefix starts before every path: "" is below any text but is a path of none.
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

  async readTallies(prefix: string): Promise<Map<string, number>> {
    await this.open();
    const bounded = prefix !== '';
    const { rows } = await this._pool.query<{ key: string; n: string }>(
      `SELECT key, sum(n) AS n FROM qsty_tallies ${bounded ? 'WHERE key >= $1 AND key < $2' : ''}
       GROUP BY key HAVING sum(n) <> 0 ORDER BY key`,
      bounded ? [prefix, prefixEnd(prefix)] : [],
    );
    return new Map(rows.map((row) => [row.key, Number(row.n)]));
  }

  async deleteDocuments(paths: readonly string[]): Promise<WriteResultLocalDb[]> {
    await this.open();
    const results: WriteResultLocalDb[] = [];
    await this._writeTransaction(async (client) => {
      const { rows } = await client.query<PgDocumentRow & { path: string }>(
        `DELETE FROM qsty_documents WHERE path = ANY($1::text[]) RETURNING path, ${rowColumns}`,
        [[...new Set(paths)]],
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

  /**
   * One statement inserts the document unless its path is taken and reads the stored one when
   * it is: no read-then-write gap, so instances receiving the same participation store one row.
   */
  async createDocument(path: string, data: DocumentData): Promise<boolean> {
    const fields = documentDataToRecordMap(data);
    const written = writtenDocumentData(data, fields, this._refOf);
    const columns = pgDocumentColumns(path, fields, this.schema.timeIndex);
    await this.open();
    let created = false;
    await this._batcher.write(async (client) => {
      const now = Timestamp.now();
      const { rows } = await client.query<{ created: boolean; stored: PgDocumentRow | null }>({
        name: 'qsty_create',
        text: `WITH ins AS (
                 INSERT INTO qsty_documents (path, parent, fields, rev, create_time, update_time, time_key, search)
                 VALUES ($1, $2, $3, 1, $4, $4, $5, $6) ON CONFLICT (path) DO NOTHING RETURNING 1)
               SELECT EXISTS (SELECT 1 FROM ins) AS created,
                 (SELECT row_to_json(d) FROM (SELECT ${rowColumns} FROM qsty_documents WHERE path = $1) d) AS stored`,
        values: [path, columns.parent, columns.fields, now.toIso8601String(), columns.timeKey, columns.search],
      });
      created = rows[0].created;
      if (created) return this._result(path, null, written, 1, now, now);
      // Stored by a transaction that committed after this statement began: read it now.
      const stored = rows[0].stored ?? (await this._read(client, path, false));
      const unchanged = pgSnapshotOf(this.doc(path), stored, this._refOf);
      return new WriteResultLocalDb(path, unchanged, unchanged);
    });
    return created;
  }

  async setDocument(path: string, data: DocumentData): Promise<WriteResultLocalDb> {
    // Encoded before queuing, so a value that cannot be stored fails only its own write.
    const fields = documentDataToRecordMap(data);
    const written = writtenDocumentData(data, fields, this._refOf);
    const columns = pgDocumentColumns(path, fields, this.schema.timeIndex);
    await this.open();
    return this._batcher.write(async (client) => {
      for (;;) {
        const now = Timestamp.now();
        const inserted = await client.query(
          `INSERT INTO qsty_documents (path, parent, fields, rev, create_time, update_time, time_key, search)
           VALUES ($1, $2, $3, 1, $4, $4, $5, $6) ON CONFLICT (path) DO NOTHING`,
          [path, columns.parent, columns.fields, now.toIso8601String(), columns.timeKey, columns.search],
        );
        if (inserted.rowCount === 1) return this._result(path, null, written, 1, now, now);
        // Taken: lock the stored row (a deletion in between sends the write round again).
        const stored = await this._read(client, path, true);
        if (stored === null) continue;
        const previous = pgSnapshotOf(this.doc(path), stored, this._refOf);
        const rev = Number(stored.rev) + 1;
        await client.query(
          `UPDATE qsty_documents SET fields = $2, rev = $3, update_time = $4, time_key = $5, search = $6 WHERE path = $1`,
          [path, columns.fields, rev, now.toIso8601String(), columns.timeKey, columns.search],
        );
        return this._result(path, previous, written, rev, previous.meta.createTime, now);
      }
    });
  }

  async deleteDocument(path: string): Promise<WriteResultLocalDb> {
    await this.open();
    return this._batcher.write(async (client) => {
      const { rows } = await client.query<PgDocumentRow>(
        `DELETE FROM qsty_documents WHERE path = $1 RETURNING ${rowColumns}`,
        [path],
      );
      return new WriteResultLocalDb(path, pgSnapshotOf(this.doc(path), rows[0], this._refOf), null);
    });
  }

  /**
   * Stores copies of documents of another store, keeping their paths, revisions and times, and
   * counting them; a path already stored keeps its row. Gives how many were stored.
   */
  async copyIn(snapshots: readonly DocumentSnapshotLocalDb[]): Promise<number> {
    await this.open();
    let stored = 0;
    await this._writeTransaction(async (client) => {
      const results: WriteResultLocalDb[] = [];
      for (const snapshot of snapshots) {
        if (snapshot.data === null) continue;
        const fields = documentDataToRecordMap(snapshot.data);
        const columns = pgDocumentColumns(snapshot.ref.path, fields, this.schema.timeIndex);
        const { meta } = snapshot;
        const inserted = await client.query(
          `INSERT INTO qsty_documents (path, parent, fields, rev, create_time, update_time, time_key, search)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8) ON CONFLICT (path) DO NOTHING`,
          [
            snapshot.ref.path,
            columns.parent,
            columns.fields,
            meta.rev ?? 1,
            meta.createTime.toIso8601String(),
            meta.updateTime.toIso8601String(),
            columns.timeKey,
            columns.search,
          ],
        );
        if (inserted.rowCount === 1) results.push(new WriteResultLocalDb(snapshot.ref.path, null, snapshot));
      }
      await this._countIn(client, results);
      stored = results.length;
    });
    return stored;
  }

  /** Lets the queued writes commit, then ends the pool (a later use fails: a pool does not reopen). */
  async close(): Promise<void> {
    await this._batcher.settled();
    if (!this._pool.ended) await this._pool.end();
  }

  private readonly _refOf = (path: string) => this.doc(path);

  private _result(
    path: string,
    previous: DocumentSnapshotLocalDb | null,
    written: DocumentData,
    rev: number,
    createTime: Timestamp,
    now: Timestamp,
  ): WriteResultLocalDb {
    const snapshot = new Snapshot(this.doc(path), written, new RecordMetaData(rev, createTime, now));
    return new WriteResultLocalDb(path, previous ?? pgSnapshotOf(this.doc(path), null, this._refOf), snapshot);
  }

  private async _read(client: PoolClient, path: string, lock: boolean): Promise<PgDocumentRow | null> {
    const { rows } = await client.query<PgDocumentRow>(
      `SELECT ${rowColumns} FROM qsty_documents WHERE path = $1${lock ? ' FOR UPDATE' : ''}`,
      [path],
    );
    return rows[0] ?? null;
  }

  // The counters follow the writes of the transaction they are in, keys in one order for every
  // transaction (no deadlock between them).
  private async _countIn(client: PoolClient, results: readonly WriteResultLocalDb[]): Promise<void> {
    const changes = tallyChanges(this.schema.tallies, results);
    if (changes.length === 0) return;
    await client.query({
      name: 'qsty_tally',
      text: `INSERT INTO qsty_tallies (key, shard, n) SELECT key, $3, n FROM unnest($1::text[], $2::bigint[]) AS t(key, n)
             ON CONFLICT (key, shard) DO UPDATE SET n = qsty_tallies.n + EXCLUDED.n`,
      values: [changes.map(([key]) => key), changes.map(([, n]) => n), this._shard],
    });
  }

  private async _writeTransaction(action: (client: PoolClient) => Promise<void>): Promise<void> {
    while (this._scan !== null) await this._scan;
    const running = this._transaction(action);
    this._writing.add(running);
    try {
      await running;
    } finally {
      this._writing.delete(running);
    }
  }

  private async _transaction(action: (client: PoolClient) => Promise<void>): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      const client = await this._pool.connect();
      let broken: Error | undefined;
      try {
        await client.query('BEGIN');
        await action(client);
        await client.query('COMMIT');
        return;
      } catch (failure) {
        await client.query('ROLLBACK').catch((rollback: Error) => (broken = rollback));
        const code = (failure as { code?: unknown }).code;
        if (attempt < attempts && typeof code === 'string' && retriedCodes.has(code)) continue;
        throw failure;
      } finally {
        client.release(broken);
      }
    }
  }
}

// The first text after every text that starts with the prefix.
function prefixEnd(prefix: string): string {
  return prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
}
