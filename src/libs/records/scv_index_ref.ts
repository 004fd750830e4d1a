import type { SdbClient, SdbDatabase, SdbIndexSchema, SdbKey, SdbStream } from '../sdb/index';
import { scvHandleDbOrTxn } from './scv_client';
import type { ScvRecordBase } from './scv_record_base';
import type { ScvStoreOf } from './scv_record_ref';

/** A value an index can be queried with. */
export type ScvIndexValue = string | number | boolean;

/** A single-field index of a store; the index is named after its field. */
export class ScvIndex1Ref<K extends SdbKey, T extends ScvRecordBase<K>, I extends ScvIndexValue> {
  constructor(
    readonly store: ScvStoreOf<K, T>,
    readonly name: string,
  ) {}

  /** The reference to every record whose indexed field equals `value`. */
  record(value: I): ScvIndexRecordRef<K, T, I> {
    return new ScvIndexRecordRef(this, value);
  }

  /** The index's schema entry. */
  schema(): SdbIndexSchema {
    return { name: this.name, field: this.name };
  }
}

/** Every record of a store whose indexed field equals one value. */
export class ScvIndexRecordRef<K extends SdbKey, T extends ScvRecordBase<K>, I extends ScvIndexValue> {
  constructor(
    readonly index: ScvIndex1Ref<K, T, I>,
    readonly value: I,
  ) {}

  /** The matching records, typed, with `rawRef` set, in ascending key order. */
  findObjects(client: SdbClient): Promise<T[]> {
    const store = this.index.store;
    return scvHandleDbOrTxn(client, [store.name], async (txn) =>
      (await txn.findByIndex(store.name, this.index.name, this.value)).map((snapshot) =>
        store.fromSnapshot(snapshot.key as K, snapshot.value),
      ),
    );
  }

  /** The number of matching records now and after every change of the store. */
  onCount(database: SdbDatabase): SdbStream<number> {
    return database.onCount(this.index.store.name, this.index.name, this.value);
  }
}
