import type { SdbDatabase, SdbFactory, SdbMap, SdbRangeCursor, SdbTransaction } from '../sdb';
import { AsyncLock } from '../common_utils';
import { CollectionReferenceLocalDb, DocumentReferenceLocalDb } from './document_reference_local_db';
import { DocumentSnapshotLocalDb } from './document_snapshot_local_db';
import type {
  DocumentCompanion,
  DocumentStore,
  DocumentStoreSchema,
  DocumentTimePage,
  DocumentTimeQuery,
  LatestWinner,
} from './document_store';
import { TallyListeners } from './document_pairs';
import { streamDocumentsByTime } from './document_time_stream';
import { documentDataToRecordMap, recordValueToDocumentValue, type DocumentData } from './document_value_codec';
import { notifyWrite, writtenDocumentData } from './document_write_helpers';
import {
  documentStore,
  latestEntryStore,
  latestStore,
  localDbSchema,
  localDbTimeRange,
  metaKeys,
  metaStore,
  pairStore,
  tallyCount,
  tallyStore,
} from './local_db_layout';
import { countInLocalDb, recountLocalDbIfChanged } from './local_db_tallies';
import { readLocalDbLatest } from './local_db_latest';
import { RecordMetaData } from './record_meta_data';
import { Timestamp } from './timestamp';
import { uuidV4 } from './uuid_v4';
import { runEachWrite, WriteBatcher } from './write_batcher';
import { WriteResultLocalDb } from './write_result_local_db';

const allStores = [documentStore, tallyStore, pairStore, latestEntryStore, latestStore, metaStore];

/** A document store over one record-engine (SQLite) database. */
export class SqliteDocumentStore implements DocumentStore {
  readonly kind = 'sqlite';
  private readonly _lock = new AsyncLock();
  private _database: SdbDatabase | null = null;
  private readonly _batcher: WriteBatcher<
    SdbTransaction,
    (txn: SdbTransaction) => Promise<WriteResultLocalDb>,
    WriteResultLocalDb
  >;
  /** Change subscriptions by path; nothing in this system subscribes. */
  readonly subscriptions = new Map<string, Set<(result: WriteResultLocalDb) => void>>();
  private readonly _writeListeners = new Set<(result: WriteResultLocalDb) => void>();
  // The counters' changes of each transaction, told to the listeners once it has committed.
  private readonly _tallyListeners = new TallyListeners<SdbTransaction>();

  constructor(
    private readonly _factory: SdbFactory,
    /** Database name given to the factory; ":memory:" keeps everything in memory. */
    readonly databaseName: string,
    /** The indexes and counters kept beside the documents. */
    readonly schema: DocumentStoreSchema = {},
  ) {
    this._batcher = new WriteBatcher({
      transaction: (action) => this._transaction(action),
      runAll: runEachWrite,
      finish: (txn, results) => this._countIn(txn, results),
      committed: (result) => this._notify(result),
      // One batch at a time: the writes that arrive while a batch waits for the disk share the
      // next transaction, so a commit and its counters' updates serve many writes.
      maxBatches: 1,
    });
  }

  /** The opened database, opened once even when first uses overlap. */
  get ready(): Promise<SdbDatabase> {
    if (this._database !== null) return Promise.resolve(this._database);
    return this._lock.synchronized(async () => {
      if (this._database !== null) return this._database;
      const database = await this._factory.openDatabase(this.databaseName, {
        version: 1,
        schema: localDbSchema(this.schema),
      });
      try {
        // A reader that declares no counters (a tool over the server's file) leaves them as they are.
        const tallies = this.schema.tallies;
        if (tallies !== undefined)
          await database.transaction(allStores, (txn) =>
            recountLocalDbIfChanged(txn, tallies, (path, record) => this._snapshot(path, record)),
          );
      } catch (failure) {
        await database.close();
        throw failure;
      }
      this._database = database;
      return database;
    });
  }

  async open(): Promise<void> {
    await this.ready;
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
   * Counted on the key index without reading the documents (documents of its documents'
   * sub-collections, which this system never writes, would count too).
   */
  async countDocuments(collectionPath: string): Promise<number> {
    const database = await this.ready;
    return database.transaction(documentStore, (txn) =>
      txn.countRange(documentStore, { keyPrefix: `${collectionPath}/` }),
    );
  }

  async queryByTime(collectionPath: string, query: DocumentTimeQuery = {}): Promise<DocumentTimePage> {
    const range = localDbTimeRange(this.schema, collectionPath, query);
    const database = await this.ready;
    const records = await database.transaction(documentStore, (txn) => txn.findRange(documentStore, range));
    return {
      snapshots: records.map(({ key, value }) => this._snapshot(key as string, value)),
      cursor: records.length === 0 ? null : records[records.length - 1].cursor,
    };
  }

  async countByTime(collectionPath: string, query: DocumentTimeQuery = {}): Promise<number> {
    const range = localDbTimeRange(this.schema, collectionPath, query);
    const database = await this.ready;
    return database.transaction(documentStore, (txn) => txn.countRange(documentStore, range));
  }

  streamByTime(
    collectionPath: string,
    query: DocumentTimeQuery = {},
    chunkSize = 1000,
  ): AsyncGenerator<DocumentSnapshotLocalDb[]> {
    return streamDocumentsByTime(this, collectionPath, query, chunkSize);
  }

  /** All in one transaction: the engine runs its transactions one at a time, so writes wait. */
  async scanDocuments(
    pathPrefix: string,
    visit: (snapshots: DocumentSnapshotLocalDb[]) => void | Promise<void>,
    then?: () => void,
    chunkSize = 1000,
  ): Promise<void> {
    const database = await this.ready;
    await database.transaction(documentStore, async (txn) => {
      let after: SdbRangeCursor | undefined;
      for (;;) {
        const records = await txn.findRange(documentStore, { keyPrefix: pathPrefix, after, limit: chunkSize });
        if (records.length > 0) await visit(records.map(({ key, value }) => this._snapshot(key as string, value)));
        if (records.length < chunkSize) break;
        after = records[records.length - 1].cursor;
      }
      then?.();
    });
  }

  onWrite(listener: (result: WriteResultLocalDb) => void): () => void {
    this._writeListeners.add(listener);
    return () => this._writeListeners.delete(listener);
  }

  onTallies(listener: (changes: readonly (readonly [string, number])[]) => void): () => void {
    return this._tallyListeners.add(listener);
  }

  async readTallies(prefix: string): Promise<Map<string, number>> {
    const database = await this.ready;
    const records = await database.transaction(tallyStore, (txn) => txn.findRange(tallyStore, { keyPrefix: prefix }));
    return new Map(records.map(({ key, value }) => [key as string, tallyCount(value)]));
  }

  async readLatest(prefix: string): Promise<Map<string, LatestWinner>> {
    const database = await this.ready;
    return database.transaction(latestStore, (txn) => readLocalDbLatest(txn, prefix));
  }

  async deleteDocuments(paths: readonly string[]): Promise<WriteResultLocalDb[]> {
    let results: WriteResultLocalDb[] = [];
    await this._transaction(async (txn) => {
      const done: WriteResultLocalDb[] = [];
      for (const path of paths) {
        const previous = this._snapshot(path, await txn.get(documentStore, path));
        await txn.delete(documentStore, path);
        done.push(new WriteResultLocalDb(path, previous, null));
      }
      await this._countIn(txn, done);
      results = done;
    });
    for (const result of results) this._notify(result);
    return results;
  }

  async addDocument(collectionPath: string, data: DocumentData): Promise<DocumentReferenceLocalDb> {
    const path = `${collectionPath}/${uuidV4()}`;
    await this.setDocument(path, data);
    return this.doc(path);
  }

  /**
   * The checks and the write are one statement of the write's transaction, so two creations of one
   * path store one document; nothing is read first, and a stored one is not read at all. Its
   * companions are written in the same transaction, only when it is stored.
   */
  async createDocument(
    path: string,
    data: DocumentData,
    guard?: string,
    companions: readonly DocumentCompanion[] = [],
  ): Promise<boolean> {
    const fields = documentDataToRecordMap(data);
    const written = this._writtenData(data, fields);
    const others = companions.map((one) => ({ path: one.path, record: documentDataToRecordMap(one.data) }));
    let created = false;
    await this._batcher.write(async (txn) => {
      const now = Timestamp.now();
      const time = now.toIso8601String();
      const record: SdbMap = { ...fields, $rev: 1, $createTime: time, $updateTime: time };
      const absent = this._snapshot(path, null);
      if (!(await txn.create(documentStore, path, record, guard))) return new WriteResultLocalDb(path, absent, absent);
      created = true;
      // Encoded before queuing, like the document: only the transaction's failure stops them now.
      for (const other of others) await this._set(txn, other.path, {}, other.record, null);
      const snapshot = new DocumentSnapshotLocalDb(absent.ref, written, new RecordMetaData(1, now, now));
      return new WriteResultLocalDb(path, absent, snapshot);
    });
    return created;
  }

  async setDocument(path: string, data: DocumentData): Promise<WriteResultLocalDb> {
    // Encoded before queuing, so a value that cannot be stored fails only its own write.
    const record = documentDataToRecordMap(data);
    const written = this._writtenData(data, record);
    return this._batcher.write(async (txn) =>
      this._set(txn, path, written, record, await txn.get(documentStore, path)),
    );
  }

  deleteDocument(path: string): Promise<WriteResultLocalDb> {
    return this._batcher.write(async (txn) => {
      const previous = this._snapshot(path, await txn.get(documentStore, path));
      await txn.delete(documentStore, path);
      return new WriteResultLocalDb(path, previous, null);
    });
  }

  async close(): Promise<void> {
    await this._batcher.settled();
    const database = this._database;
    this._database = null;
    await database?.close();
  }

  // The counters of the schema follow the writes of the transaction they are in.
  private async _countIn(txn: SdbTransaction, results: readonly WriteResultLocalDb[]): Promise<void> {
    this._tallyListeners.hold(txn, await countInLocalDb(txn, this.schema.tallies, results));
  }

  // A write transaction; its counters' changes are told once it has committed.
  private async _transaction(action: (txn: SdbTransaction) => Promise<void>): Promise<void> {
    let used: SdbTransaction | undefined;
    try {
      await (await this.ready).transaction(allStores, (txn) => action((used = txn)));
      this._tallyListeners.committed(used);
    } finally {
      this._tallyListeners.forget(used);
    }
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
    return writtenDocumentData(data, fields, (p) => this.doc(p));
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
    notifyWrite(result, this.subscriptions.get(result.path), this._writeListeners);
  }
}
