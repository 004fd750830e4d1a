import type { ScvRecord, ScvRecordType } from './scv_record_base';

// Record types whose reading is allowed; the databases register theirs before they open.
const registered = new Set<ScvRecordType<ScvRecord>>();

/** Registers the constructor of a record type (again is harmless). */
export function scvAddConstructor<T extends ScvRecord>(type: ScvRecordType<T>): void {
  registered.add(type);
}

/** A new empty record of the type; fails when its constructor is not registered. */
export function scvNewRecord<T extends ScvRecord>(type: ScvRecordType<T>): T {
  if (!registered.has(type)) {
    throw new Error(`No record constructor registered for ${type.name}`);
  }
  return new type();
}
