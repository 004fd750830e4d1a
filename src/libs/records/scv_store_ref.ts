import type { SdbClient, SdbDatabase, SdbKey, SdbMap, SdbStoreSchema, SdbTransaction } from '../sdb/index';
import { scvHandleDbOrTxn } from './scv_client';
import { scvNewRecord } from './scv_constructor_registry';
import { scvHash } from './scv_hash';
import { ScvIndex1Ref, type ScvIndexValue } from './scv_index_ref';
import type { ScvRecordBase, ScvRecordType } from './scv_record_base';
import { ScvRecordRef } from './scv_record_ref';

/** The key types a store may have. */
export type ScvKeyType = 'text' | 'integer';

/** A typed reference to a store of records of type T under keys of type K. */
export class ScvStoreRef<K extends SdbKey, T extends ScvRecordBase<K>> {
  constructor(
    readonly name: string,
    /** The record type, whose registered constructor builds what is read. */
    readonly type: ScvRecordType<T>,
    readonly keyType: ScvKeyType,
  ) {
    if (keyType !== 'text' && keyType !== 'integer') {
      throw new TypeError(`Store "${name}": key type must be text or integer, not ${String(keyType)}`);
    }
  }

  /** The reference to the record under `key`. */
  record(key: K): ScvRecordRef<K, T> {
    const valid = this.keyType === 'text' ? typeof key === 'string' : Number.isSafeInteger(key);
    if (!valid) throw new TypeError(`Store "${this.name}" has ${this.keyType} keys, not ${JSON.stringify(key)}`);
    return new ScvRecordRef(this, key);
  }

  /** A single-field index of the store, named after the field. */
  index<I extends ScvIndexValue>(field: string): ScvIndex1Ref<K, T, I> {
    return new ScvIndex1Ref(this, field);
  }

  /** The store's schema entry. */
  schema(indexes: readonly ScvIndex1Ref<K, T, ScvIndexValue>[] = []): SdbStoreSchema {
    return { name: this.name, indexes: indexes.map((index) => index.schema()) };
  }

  /** Every record of the store, typed, in ascending key order. */
  findRecords(client: SdbClient): Promise<T[]> {
    return scvHandleDbOrTxn(client, [this.name], async (txn) =>
      (await txn.findAll(this.name)).map((snapshot) => this.fromSnapshot(snapshot.key as K, snapshot.value)),
    );
  }

  /** Removes every record of the store. */
  delete(client: SdbClient): Promise<void> {
    return scvHandleDbOrTxn(client, [this.name], async (txn) => {
      await txn.deleteAll(this.name);
    });
  }

  /** Runs `action` in one read-write transaction on this store. */
  inTransaction<R>(database: SdbDatabase, action: (txn: SdbTransaction) => Promise<R>): Promise<R> {
    return database.transaction([this.name], action);
  }

  /** The typed record of a stored map, built by the registered constructor, with `rawRef` set. */
  fromSnapshot(key: K, value: SdbMap): T {
    const record = scvNewRecord(this.type);
    record.fromMap(value);
    record.rawRef = this.record(key);
    return record;
  }

  equals(other: unknown): boolean {
    return other instanceof ScvStoreRef && other.name === this.name;
  }

  get hashCode(): number {
    return scvHash(this.name);
  }

  toString(): string {
    return `ScvStoreRef(${this.name})`;
  }
}

/** A store reference with text keys. */
export function scvStoreRef<T extends ScvRecordBase<string>>(
  name: string,
  type: ScvRecordType<T>,
): ScvStoreRef<string, T>;
/** A store reference with the given key type. */
export function scvStoreRef<T extends ScvRecordBase<number>>(
  name: string,
  type: ScvRecordType<T>,
  keyType: 'integer',
): ScvStoreRef<number, T>;
export function scvStoreRef<T extends ScvRecordBase<string>>(
  name: string,
  type: ScvRecordType<T>,
  keyType: 'text',
): ScvStoreRef<string, T>;
export function scvStoreRef<K extends SdbKey, T extends ScvRecordBase<K>>(
  name: string,
  type: ScvRecordType<T>,
  keyType: ScvKeyType = 'text',
): ScvStoreRef<K, T> {
  return new ScvStoreRef<K, T>(name, type, keyType);
}
