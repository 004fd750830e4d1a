import type { SdbDatabase, SdbFactory, SdbMap, SdbRangeCursor, SdbRangeQuery, SdbTransaction } from '../sdb/sdb_types';
import { AsyncLock } from './async_lock';
import { CollectionReferenceLocalDb, DocumentReferenceLocalDb } from './document_reference_local_db';
import { DocumentSnapshotLocalDb } from './document_snapshot_local_db';
import { documentDataToRecordMap, recordValueToDocumentValue, type DocumentData } from './document_value_codec';
import type { FirebaseAppLocal } from './firebase_app_local';
import { RecordMetaData } from './record_meta_data';
import { Timestamp } from './timestamp';
import { uuidV4 } from './uuid_v4';
import { WriteResultLocalDb } from './write_result_local_db';

// Layout: one store; each document is one record keyed by its full path, holding its encoded
// fields plus "$rev", "$createTime" and "$updateTime".
const documentStore = 'document';
const metaKeys = new Set(['$rev', '$createTime', '$updateTime']);
// Documents are also indexed by their "timestamp" field (a Timestamp), for reads in time order; the
// index holds the text fields that time-ordered reads search, so a search reads the index only.
const timeIndex = 'byTimestamp';
/** The fields a time-ordered read searches without reading the documents themselves. */
export const timeIndexSearchFields = ['email', 'sessionId', 'deviceId'] as const;
const documentSchema = {
  stores: [
    {
      name: documentStore,
      indexes: [{ name: timeIndex, field: 'timestamp.$v', order: 'isoTime' as const, include: timeIndexSearchFields }],
    },
  ],
};

/** A read of one collection's documents in the order of their "timestamp" field, then of their ids. */
export interface DocumentTimeQuery {
  /** Newest first; documents without a time then come last (first otherwise). */
  readonly descending?: boolean;
  /** Only documents after this one of a previous read, in the same order. */
  readonly after?: DocumentTimeCursor;
  /** Only documents whose time is before this one. */
  readonly before?: Timestamp;
  /** Only documents whose time is this one or later. */
  readonly since?: Timestamp;
  /** Only documents one of whose text fields contains this text, ASCII letters compared without case. */
  readonly search?: { readonly fields: readonly string[]; readonly text: string };
  readonly offset?: number;
  readonly limit?: number;
}

/** Where a document lies in a time-ordered read. */
export type DocumentTimeCursor = SdbRangeCursor;

/** Some documents of a time-ordered read, and the cursor of the last one (null when none). */
export interface DocumentTimePage {
  readonly snapshots: DocumentSnapshotLocalDb[];
  readonly cursor: DocumentTimeCursor | null;
}

// One queued write: it runs inside a shared transaction and settles its caller.
interface PendingWrite {
  run(txn: SdbTransaction): Promise<WriteResultLocalDb>;
  resolve(result: WriteResultLocalDb): void;
  reject(failure: unknown): void;
}

/** A document store over one record-engine database. */
export class FirestoreLocalDb {
  private readonly _lock = new AsyncLock();
  private _database: SdbDatabase | null = null;
  private readonly _writes: PendingWrite[] = [];
  private _batchScheduled = false;
  // Batches not settled yet; close() waits for them so no queued write reopens the database.
  private readonly _committing = new Set<Promise<void>>();
  /** Change subscriptions by path; nothing in this system subscribes. */
  readonly subscriptions = new Map<string, Set<(result: WriteResultLocalDb) => void>>();
  private readonly _writeListeners = new Set<(result: WriteResultLocalDb) => void>();

  constructor(
    readonly app: FirebaseAppLocal,
    private readonly _factory: SdbFactory,
    /** Database name given to the factory; ":memory:" keeps everything in memory. */
    readonly databaseName: string,
  ) {}

  /** The opened database, opened once even when first uses overlap. */
  get ready(): Promise<SdbDatabase> {
    if (this._database !== null) return Promise.resolve(this._database);
    return this._lock.synchronized(async () => {
      this._database ??= await this._factory.openDatabase(this.databaseName, { version: 1, schema: documentSchema });
      return this._database;
    });
  }

  doc(path: string): DocumentReferenceLocalDb {
    return new DocumentReferenceLocalDb(this, path);
  }

  collection(path: string): CollectionReferenceLocalDb {
    return new CollectionReferenceLocalDb(this, path);
  }

  async getDocument(path: string): Promise<DocumentSnapshotLocalDb> {
    const database = await this.ready;
    return database.transaction(documentStore, async (txn) => this._snapshot(path, await txn.get(documentStore, path)));
  }

  /** The documents directly inside a collection, in path order. */
  async listDocuments(collectionPath: string): Promise<DocumentSnapshotLocalDb[]> {
    const database = await this.ready;
    const prefix = `${collectionPath}/`;
    // The key index reads only that collection's subtree; its sub-collections are left out here.
    const records = await database.transaction(documentStore, (txn) =>
      txn.findRange(documentStore, { keyPrefix: prefix }),
    );
    return records
      .filter(({ key }) => !(key as string).includes('/', prefix.length))
      .map(({ key, value }) => this._snapshot(key as string, value));
  }

  /**
   * The documents of a collection in time order (documents of its documents' sub-collections, which
   * this system never writes, would be read with them).
   */
  async queryByTime(collectionPath: string, query: DocumentTimeQuery = {}): Promise<DocumentTimePage> {
    const database = await this.ready;
    const records = await database.transaction(documentStore, (txn) =>
      txn.findRange(documentStore, this._timeRange(collectionPath, query)),
    );
    return {
      snapshots: records.map(({ key, value }) => this._snapshot(key as string, value)),
      cursor: records.length === 0 ? null : records[records.length - 1].cursor,
    };
  }

  /** How many documents `queryByTime` selects, ignoring its offset and limit. */
  async countByTime(collectionPath: string, query: DocumentTimeQuery = {}): Promise<number> {
    const database = await this.ready;
    return database.transaction(documentStore, (txn) =>
      txn.countRange(documentStore, this._timeRange(collectionPath, query)),
    );
  }

  /**
   * The documents of `queryByTime` in chunks of `chunkSize`, each chunk read in its own transaction:
   * a reader never holds more than one chunk, and writes go on between chunks (a document written
   * meanwhile is read when it lies after the current position).
   */
  async *streamByTime(
    collectionPath: string,
    query: DocumentTimeQuery = {},
    chunkSize = 1000,
  ): AsyncGenerator<DocumentSnapshotLocalDb[]> {
    let after = query.after;
    for (;;) {
      const page = await this.queryByTime(collectionPath, { ...query, after, offset: undefined, limit: chunkSize });
      if (page.snapshots.length > 0) yield page.snapshots;
      if (page.cursor === null || page.snapshots.length < chunkSize) return;
      after = page.cursor;
    }
  }

  /**
   * Calls `visit` with every document whose path starts with `pathPrefix`, in path order, in chunks,
   * all in one transaction (writes wait until it ends); `then` runs inside it after the last chunk,
   * so an `onWrite` listener added by `then` hears exactly the writes committed after the scan.
   */
  async scanDocuments(
    pathPrefix: string,
    visit: (snapshots: DocumentSnapshotLocalDb[]) => void,
    then?: () => void,
    chunkSize = 1000,
  ): Promise<void> {
    const database = await this.ready;
    await database.transaction(documentStore, async (txn) => {
      let after: SdbRangeCursor | undefined;
      for (;;) {
        const records = await txn.findRange(documentStore, { keyPrefix: pathPrefix, after, limit: chunkSize });
        if (records.length > 0) visit(records.map(({ key, value }) => this._snapshot(key as string, value)));
        if (records.length < chunkSize) break;
        after = records[records.length - 1].cursor;
      }
      then?.();
    });
  }

  /**
   * Calls `listener` after every committed write of any document, in commit order; gives the
   * function that stops it.
   */
  onWrite(listener: (result: WriteResultLocalDb) => void): () => void {
    this._writeListeners.add(listener);
    return () => this._writeListeners.delete(listener);
  }

  /** Removes the documents in one transaction (all or none); missing ones are not an error. */
  async deleteDocuments(paths: readonly string[]): Promise<WriteResultLocalDb[]> {
    const database = await this.ready;
    const results = await database.transaction(documentStore, async (txn) => {
      const done: WriteResultLocalDb[] = [];
      for (const path of paths) {
        const previous = this._snapshot(path, await txn.get(documentStore, path));
        await txn.delete(documentStore, path);
        done.push(new WriteResultLocalDb(path, previous, null));
      }
      return done;
    });
    for (const result of results) this._notify(result);
    return results;
  }

  /**
   * How many documents lie inside a collection, counted on the key index without reading them
   * (documents of its documents' sub-collections, which this system never writes, would count too).
   */
  async countDocuments(collectionPath: string): Promise<number> {
    const database = await this.ready;
    return database.transaction(documentStore, (txn) =>
      txn.countRange(documentStore, { keyPrefix: `${collectionPath}/` }),
    );
  }

  /** Adds a document under a random UUID in the collection and gives its reference. */
  async addDocument(collectionPath: string, data: DocumentData): Promise<DocumentReferenceLocalDb> {
    const path = `${collectionPath}/${uuidV4()}`;
    await this.setDocument(path, data);
    return this.doc(path);
  }

  /**
   * Stores a document at `path` unless one is already there, and tells whether it stored it.
   * The check and the write share one transaction, so two creations of one path store one document.
   */
  async createDocument(path: string, data: DocumentData): Promise<boolean> {
    const record = documentDataToRecordMap(data);
    const written = this._writtenData(data, record);
    let created = false;
    await this._write(async (txn) => {
      const stored = await txn.get(documentStore, path);
      if (stored !== null) {
        const unchanged = this._snapshot(path, stored);
        return new WriteResultLocalDb(path, unchanged, unchanged);
      }
      created = true;
      return this._set(txn, path, written, record, null);
    });
    return created;
  }

  async setDocument(path: string, data: DocumentData): Promise<WriteResultLocalDb> {
    // Encoded before queuing, so a value that cannot be stored fails only its own write.
    const record = documentDataToRecordMap(data);
    const written = this._writtenData(data, record);
    return this._write(async (txn) => this._set(txn, path, written, record, await txn.get(documentStore, path)));
  }

  /** Removes a document; a missing one is not an error. */
  deleteDocument(path: string): Promise<WriteResultLocalDb> {
    return this._write(async (txn) => {
      const previous = this._snapshot(path, await txn.get(documentStore, path));
      await txn.delete(documentStore, path);
      return new WriteResultLocalDb(path, previous, null);
    });
  }

  // Writes that arrive while a transaction commits share the next one, and a transaction commits
  // while the one before waits for the disk, so one flush covers many writes; each write still
  // settles only once its transaction is on disk.
  private _write(run: PendingWrite['run']): Promise<WriteResultLocalDb> {
    return new Promise((resolve, reject) => {
      this._writes.push({ run, resolve, reject });
      if (this._batchScheduled) return;
      this._batchScheduled = true;
      // Start after the pending I/O callbacks, so requests that arrived together join one batch.
      this._track(
        new Promise<void>((done) =>
          afterPendingEvents(() => {
            this._batchScheduled = false;
            void this._commitBatch().finally(done);
          }),
        ),
      );
    });
  }

  private async _commitBatch(): Promise<void> {
    const batch: PendingWrite[] = [];
    const outcomes: ({ ok: true; result: WriteResultLocalDb } | { ok: false; failure: unknown })[] = [];
    try {
      const database = await this.ready;
      await database.transaction(documentStore, async (txn) => {
        // Taken when the transaction starts: writes queued while the one before committed join it.
        batch.push(...this._writes.splice(0));
        for (const write of batch) {
          // A write fails before it puts anything, so the others of the batch can still commit.
          try {
            outcomes.push({ ok: true, result: await write.run(txn) });
          } catch (failure) {
            outcomes.push({ ok: false, failure });
          }
        }
      });
    } catch (failure) {
      // Before its transaction started, the batch is every write still queued.
      for (const write of batch.length > 0 ? batch : this._writes.splice(0)) write.reject(failure);
      return;
    }
    batch.forEach((write, i) => {
      const outcome = outcomes[i];
      if (outcome.ok) {
        write.resolve(outcome.result);
        this._notify(outcome.result);
      } else {
        write.reject(outcome.failure);
      }
    });
  }

  private _track(running: Promise<void>): void {
    this._committing.add(running);
    void running.finally(() => this._committing.delete(running));
  }

  /** Closes the database once the writes already queued have committed; it reopens on the next use. */
  async close(): Promise<void> {
    while (this._committing.size > 0) await Promise.all([...this._committing]);
    const database = this._database;
    this._database = null;
    await database?.close();
  }

  // `stored` is the record at `path` as read in this transaction; `fields` is the encoded form of
  // `written`, the data as a read gives it back.
  private async _set(
    txn: SdbTransaction,
    path: string,
    written: DocumentData,
    fields: SdbMap,
    stored: SdbMap | null,
  ): Promise<WriteResultLocalDb> {
    const previous = this._snapshot(path, stored);
    const record: SdbMap = { ...fields };
    const now = Timestamp.now();
    const rev = (previous.meta.rev ?? 0) + 1;
    const createTime = previous.exists ? previous.meta.createTime : now;
    record['$rev'] = rev;
    record['$createTime'] = createTime.toIso8601String();
    record['$updateTime'] = now.toIso8601String();
    await txn.put(documentStore, path, record);
    const snapshot = new DocumentSnapshotLocalDb(this.doc(path), written, new RecordMetaData(rev, createTime, now));
    return new WriteResultLocalDb(path, previous, snapshot);
  }

  // What a read of the encoded fields gives, taken when the write is asked for and made without
  // decoding what comes back unchanged.
  private _writtenData(data: DocumentData, fields: SdbMap): DocumentData {
    const written: DocumentData = {};
    for (const field of Object.keys(fields)) {
      if (metaKeys.has(field)) continue;
      const value = data[field];
      // Texts, numbers, booleans, null and timestamps read back as they were written.
      const same = value === null || typeof value !== 'object' || value instanceof Timestamp;
      written[field] = same ? value : recordValueToDocumentValue(fields[field], (p) => this.doc(p));
    }
    return written;
  }

  private _timeRange(collectionPath: string, query: DocumentTimeQuery): SdbRangeQuery {
    const search = query.search;
    return {
      index: timeIndex,
      keyPrefix: `${collectionPath}/`,
      descending: query.descending,
      after: query.after,
      below: query.before?.toIso8601String(),
      from: query.since?.toIso8601String(),
      contains: search === undefined || search.text === '' ? undefined : search,
      offset: query.offset,
      limit: query.limit,
    };
  }

  private _snapshot(path: string, record: SdbMap | null): DocumentSnapshotLocalDb {
    const ref = this.doc(path);
    if (record === null) return new DocumentSnapshotLocalDb(ref, null, RecordMetaData.fromRecord(null));
    const data: DocumentData = {};
    for (const [field, value] of Object.entries(record)) {
      if (!metaKeys.has(field)) data[field] = recordValueToDocumentValue(value, (p) => this.doc(p));
    }
    return new DocumentSnapshotLocalDb(ref, data, RecordMetaData.fromRecord(record));
  }

  private _notify(result: WriteResultLocalDb): void {
    // A creation that found its document in place changed nothing.
    if (!result.shouldNotify || result.previous === result.snapshot) return;
    for (const listener of this.subscriptions.get(result.path) ?? []) listener(result);
    for (const listener of [...this._writeListeners]) {
      // A listener's failure must not fail the write, already committed, nor the listeners after it.
      try {
        listener(result);
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }
}

const afterPendingEvents: (fn: () => void) => void =
  typeof setImmediate === 'function' ? (fn) => setImmediate(fn) : (fn) => setTimeout(fn, 0);

/** Gives each application its one document store, all over one database factory. */
export class FirestoreServiceLocalDb {
  constructor(
    readonly factory: SdbFactory,
    /** Names the database of an application; in memory unless told otherwise. */
    private readonly _databaseNameOf: (app: FirebaseAppLocal) => string = () => ':memory:',
  ) {}

  /** The application's store, created on first request. */
  firestore(app: FirebaseAppLocal): Promise<FirestoreLocalDb> {
    return app.product('firestore', this, () => new FirestoreLocalDb(app, this.factory, this._databaseNameOf(app)));
  }
}
