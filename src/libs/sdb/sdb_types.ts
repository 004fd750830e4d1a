import type { SdbStream } from './sdb_stream';

/** A record key: text, or an integer (a safe JavaScript integer). */
export type SdbKey = string | number;

/** A JSON value as stored in a record. */
export type SdbValue = null | boolean | number | string | SdbValue[] | { [key: string]: SdbValue };

/** A stored record: a JSON map. */
export type SdbMap = { [key: string]: SdbValue };

/** One single-field index of a store; `name` is how queries refer to it. */
export interface SdbIndexSchema {
  readonly name: string;
  /** Field of the record map that is indexed; a dotted path ("time.$v") reaches into nested maps. */
  readonly field: string;
  /**
   * How the values sort: as stored (the default), or as ISO-8601 UTC times whose fraction has 3, 6
   * or 9 digits ("isoTime"), which sort by instant once the fraction is padded to 9 digits.
   */
  readonly order?: 'value' | 'isoTime';
  /**
   * Text fields (dotted paths) also held by the index, after the key: a range read over the index
   * that searches these fields only (`contains`) then reads the index, not the records.
   */
  readonly include?: readonly string[];
  /**
   * Also holds the `include` texts of the records that have an indexed value in a trigram table,
   * kept by the writes' own transactions: a read searching 3 characters or more (`contains`) then
   * finds its records there (a page, first among the index's first entries in order) instead of
   * reading every record in order. A search over such an index reads the records that have an
   * indexed value only.
   */
  readonly trigrams?: boolean;
}

/** One store of a database and its indexes. */
export interface SdbStoreSchema {
  readonly name: string;
  readonly indexes?: readonly SdbIndexSchema[];
}

/** Every store of a database. */
export interface SdbSchema {
  readonly stores: readonly SdbStoreSchema[];
}

/** Given to the version-change handler while the database is being upgraded. */
export interface SdbVersionChangeEvent {
  /** 0 for a new database. */
  readonly oldVersion: number;
  readonly newVersion: number;
  /** Read-write transaction over every store of the schema; the upgrade commits with it. */
  readonly transaction: SdbTransaction;
}

/** How to open a database. */
export interface SdbOpenOptions {
  /** Schema version, 1 or more. */
  readonly version: number;
  readonly schema: SdbSchema;
  /** Runs when the stored version is lower than `version` (also for a new database). */
  readonly onVersionChange?: (event: SdbVersionChangeEvent) => Promise<void> | void;
}

/** A stored record with its key, as read. */
export interface SdbRecordSnapshot {
  readonly key: SdbKey;
  readonly value: SdbMap;
}

/** A read-write transaction over a fixed set of stores; valid until its action settles. */
export interface SdbTransaction {
  readonly kind: 'transaction';
  readonly database: SdbDatabase;
  /** The stored map, or null when the key is not stored. */
  get(store: string, key: SdbKey): Promise<SdbMap | null>;
  /** Stores the map under the key, replacing any stored one. */
  put(store: string, key: SdbKey, value: SdbMap): Promise<void>;
  /**
   * Stores the map under the key unless a record is stored there, or at `unless` when given, in one
   * statement; tells whether it stored it.
   */
  create(store: string, key: SdbKey, value: SdbMap, unless?: SdbKey): Promise<boolean>;
  /** Removes the record; an absent key is not an error. */
  delete(store: string, key: SdbKey): Promise<void>;
  /**
   * Adds `step` to the whole number in the "n" field of the key's record (an absent record or field
   * counts 0), in one statement; a step down that brings the count to 0 removes the record.
   */
  addCount(store: string, key: SdbKey, step: number): Promise<void>;
  /** Removes every record of the store and gives how many there were. */
  deleteAll(store: string): Promise<number>;
  /** Every record of the store, in ascending key order. */
  findAll(store: string): Promise<SdbRecordSnapshot[]>;
  /** Every record whose indexed field equals `value`, in ascending key order. */
  findByIndex(store: string, index: string, value: SdbIndexValue): Promise<SdbRecordSnapshot[]>;
  /** The number of records whose indexed field equals `value`. */
  countByIndex(store: string, index: string, value: SdbIndexValue): Promise<number>;
  /** The records a range query selects, in its order, each with its cursor. */
  findRange(store: string, query: SdbRangeQuery): Promise<SdbRangeRecord[]>;
  /** How many records a range query selects, ignoring its offset and limit. */
  countRange(store: string, query: SdbRangeQuery): Promise<number>;
}

/**
 * An ordered read of a store: by key, or by one of its indexes with ties in key order. Records
 * without the indexed field come first in ascending order (last in descending order).
 */
export interface SdbRangeQuery {
  /** Orders by this index; by key when absent. */
  readonly index?: string;
  readonly descending?: boolean;
  /** Only text keys that start with this text. */
  readonly keyPrefix?: string;
  /** Only indexed values at or above this one (for an "isoTime" index, any ISO-8601 UTC time text). */
  readonly from?: SdbIndexValue;
  /** Only indexed values below this one. */
  readonly below?: SdbIndexValue;
  /** Only records that come after this cursor in the read order (the cursor of the last record read). */
  readonly after?: SdbRangeCursor;
  /** Only records one of whose text fields (dotted paths) contains this text, ASCII letters compared without case. */
  readonly contains?: { readonly fields: readonly string[]; readonly text: string };
  readonly offset?: number;
  readonly limit?: number;
}

/** Where a record lies in a range read: its indexed value as the index sorts it (null without one) and key. */
export interface SdbRangeCursor {
  readonly value: SdbIndexValue | null;
  readonly key: SdbKey;
}

/** A record read by a range query. */
export interface SdbRangeRecord extends SdbRecordSnapshot {
  readonly cursor: SdbRangeCursor;
}

/** A value that an index lookup compares with (booleans match stored true/false). */
export type SdbIndexValue = string | number | boolean;

/** An open database. Transactions run one at a time, in call order. */
export interface SdbDatabase {
  readonly kind: 'database';
  /** The name it was opened with. */
  readonly name: string;
  readonly version: number;
  /**
   * Runs `action` in one read-write transaction over `stores`. It commits when the action
   * resolves; when it throws, nothing is changed or announced and the error is rethrown.
   */
  transaction<T>(stores: string | readonly string[], action: (txn: SdbTransaction) => Promise<T>): Promise<T>;
  /** The stored map of one record (null when absent) now and after every committed change of it. */
  onRecord(store: string, key: SdbKey): SdbStream<SdbMap | null>;
  /** The number of records whose indexed field equals `value`, now and after every committed change of the store. */
  onCount(store: string, index: string, value: SdbIndexValue): SdbStream<number>;
  /** Waits for queued transactions, then closes; later calls fail. */
  close(): Promise<void>;
}

/** Either an open database or one of its transactions. */
export type SdbClient = SdbDatabase | SdbTransaction;

/** Opens databases by name. */
export interface SdbFactory {
  openDatabase(name: string, options: SdbOpenOptions): Promise<SdbDatabase>;
}
