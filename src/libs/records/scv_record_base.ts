import type { SdbKey, SdbMap } from '../sdb/index';
import type { ScvField } from './scv_field';

/** Where a record is stored, as the record sees it (a `ScvRecordRef`, which imports this module). */
export interface ScvRecordPlace<K extends SdbKey> {
  readonly key: K;
  equals(other: unknown): boolean;
  toString(): string;
}

/** A typed record: fields in declared order, plus the reference of the stored record it came from. */
export abstract class ScvRecordBase<K extends SdbKey = SdbKey> {
  /** Where it was read from or written to; null for a record never stored. */
  rawRef: ScvRecordPlace<K> | null = null;

  /** The fields, in declared order. */
  abstract get fields(): readonly ScvField<unknown>[];

  /** One key per set field, in field order; set nulls included. */
  toMap(): SdbMap {
    const map: SdbMap = {};
    for (const field of this.fields) if (field.isSet) map[field.name] = field.toJson();
    return map;
  }

  /** Fills every field from the key of its name (absent keys leave it unset). */
  fromMap(map: SdbMap): this {
    for (const field of this.fields) {
      if (Object.hasOwn(map, field.name)) {
        try {
          field.setValue(map[field.name]);
        } catch (error) {
          throw new TypeError(`${this.constructor.name}: ${(error as Error).message}`);
        }
      } else {
        field.clear();
      }
    }
    return this;
  }

  /** The map that is stored. */
  toDbMap(): SdbMap {
    return this.toMap();
  }

  /** A deep copy with the same `rawRef`. */
  scvClone(): this {
    const copy = new (this.constructor as new () => this)();
    copy.fromMap(this.toMap());
    copy.rawRef = this.rawRef;
    return copy;
  }

  /** The key of `rawRef`; fails for a record that has none. */
  get id(): K {
    if (!this.rawRef) throw new Error(`${this.constructor.name} has no stored reference, hence no id`);
    return this.rawRef.key;
  }

  toString(): string {
    return `${this.rawRef?.toString() ?? '<null>'} ${JSON.stringify(this.toMap())}`;
  }
}

/** A typed record whose key is text; every record of the app derives from it. */
export abstract class ScvStringRecordBase extends ScvRecordBase<string> {}

/** Any typed record, as the layer handles it. */
export type ScvRecord = ScvRecordBase<SdbKey>;

/** A record class whose instances start empty. */
export type ScvRecordType<T extends ScvRecord> = new () => T;
