import type { SdbClient, SdbDatabase, SdbKey, SdbMap } from '../sdb/index';
import type { SdbStream } from '../sdb/index';
import { scvHandleDbOrTxn } from './scv_client';
import { scvHash } from './scv_hash';
import type { ScvRecordBase } from './scv_record_base';

/** What a reference reads of its store (a `ScvStoreRef`, which imports this module). */
export interface ScvStoreOf<K extends SdbKey, T> {
  readonly name: string;
  /** The typed record of a stored map, with `rawRef` set. */
  fromSnapshot(key: K, value: SdbMap): T;
}

/** A typed reference to one record of a store. */
export class ScvRecordRef<K extends SdbKey, T extends ScvRecordBase<K>> {
  constructor(
    readonly store: ScvStoreOf<K, T>,
    readonly key: K,
  ) {}

  /** The typed record with `rawRef` set, or null when the key is not stored. */
  get(client: SdbClient): Promise<T | null> {
    return scvHandleDbOrTxn(client, [this.store.name], async (txn) => {
      const value = await txn.get(this.store.name, this.key);
      return value === null ? null : this.store.fromSnapshot(this.key, value);
    });
  }

  /** Stores the record's map under the key and gives a copy whose `rawRef` is this reference. */
  put(client: SdbClient, record: T): Promise<T> {
    return scvHandleDbOrTxn(client, [this.store.name], async (txn) => {
      await txn.put(this.store.name, this.key, record.toDbMap());
      const copy = record.scvClone();
      copy.rawRef = this;
      return copy;
    });
  }

  /** Removes the record; an absent key is not an error. */
  delete(client: SdbClient): Promise<void> {
    return scvHandleDbOrTxn(client, [this.store.name], (txn) => txn.delete(this.store.name, this.key));
  }

  /** The typed record (null when absent) now and after every change of it. */
  onRecord(database: SdbDatabase): SdbStream<T | null> {
    return database
      .onRecord(this.store.name, this.key)
      .map((value) => (value === null ? null : this.store.fromSnapshot(this.key, value)));
  }

  equals(other: unknown): boolean {
    return other instanceof ScvRecordRef && other.store.name === this.store.name && other.key === this.key;
  }

  get hashCode(): number {
    return scvHash(this.key);
  }

  toString(): string {
    return `ScvRecordRef(${this.store.name}, ${this.key})`;
  }
}
