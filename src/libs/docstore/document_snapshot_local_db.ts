import type { DocumentPath } from './document_path';
import type { DocumentData } from './document_value_codec';
import type { RecordMetaData } from './record_meta_data';

/** A document as read: whether it is stored, its fields and its metadata. */
export class DocumentSnapshotLocalDb {
  constructor(
    readonly ref: DocumentPath,
    /** The fields, null when the document is not stored. */
    readonly data: DocumentData | null,
    readonly meta: RecordMetaData,
  ) {}

  get exists(): boolean {
    return this.data !== null;
  }

  toString(): string {
    return `DocumentSnapshot(ref: ${this.ref.toString()}, exists: ${this.exists})`;
  }
}
