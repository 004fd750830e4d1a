import { InvalidArgumentError } from '../../errors';
import type { DocumentReferenceLocalDb } from '../document_reference_local_db';
import { DocumentSnapshotLocalDb } from '../document_snapshot_local_db';
import type { DocumentTimeIndex } from '../document_store';
import { recordValueToDocumentValue, type DocumentData, type RecordValue } from '../document_value_codec';
import { RecordMetaData } from '../record_meta_data';
import { Timestamp } from '../timestamp';
import { pgSearchTexts, pgTimeKey } from './pg_time_query';

/** A stored document as the queries give it. */
export interface PgDocumentRow {
  readonly path?: string;
  readonly fields: string;
  readonly rev: number;
  readonly create_time: string;
  readonly update_time: string;
  readonly time_key?: string | null;
}

/** The columns of one document written with `fields` (its encoded fields). */
export interface PgDocumentColumns {
  readonly parent: string;
  readonly fields: string;
  readonly timeKey: string | null;
  readonly search: (string | null)[];
}

/** The columns derived from a document's encoded fields. */
export function pgDocumentColumns(
  path: string,
  fields: { [key: string]: RecordValue },
  index: DocumentTimeIndex | undefined,
): PgDocumentColumns {
  if (path.includes('\u0000'))
    throw new InvalidArgumentError(`document path holds a NUL character: ${JSON.stringify(path)}`);
  const slash = path.lastIndexOf('/');
  return {
    parent: slash < 0 ? '' : path.slice(0, slash),
    // JSON.stringify escapes NUL and lone surrogates, so any text survives a text column.
    fields: JSON.stringify(fields),
    timeKey: pgTimeKey(index, fields),
    search: pgSearchTexts(index, fields),
  };
}

/** The snapshot of a stored row (or of none). */
export function pgSnapshotOf(
  ref: DocumentReferenceLocalDb,
  row: PgDocumentRow | null | undefined,
  refOf: (path: string) => DocumentReferenceLocalDb,
): DocumentSnapshotLocalDb {
  if (row === null || row === undefined) return new DocumentSnapshotLocalDb(ref, null, RecordMetaData.fromRecord(null));
  const data: DocumentData = {};
  for (const [field, value] of Object.entries(JSON.parse(row.fields) as Record<string, unknown>)) {
    data[field] = recordValueToDocumentValue(value, refOf);
  }
  const meta = new RecordMetaData(Number(row.rev), Timestamp.parse(row.create_time), Timestamp.parse(row.update_time));
  return new DocumentSnapshotLocalDb(ref, data, meta);
}
