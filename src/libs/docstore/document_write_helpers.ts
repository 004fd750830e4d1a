import type { SdbMap } from '../sdb';
import type { DocumentReferenceLocalDb } from './document_reference_local_db';
import { recordValueToDocumentValue, type DocumentData } from './document_value_codec';
import { metaKeys } from './local_db_layout';
import { Timestamp } from './timestamp';
import type { WriteResultLocalDb } from './write_result_local_db';

/** What a read of `fields`, the encoded form of `data`, gives back, without decoding what reads back unchanged. */
export function writtenDocumentData(
  data: DocumentData,
  fields: SdbMap,
  ref: (path: string) => DocumentReferenceLocalDb,
): DocumentData {
  const written: DocumentData = {};
  for (const field of Object.keys(fields)) {
    if (metaKeys.has(field)) continue;
    const value = data[field];
    // Texts, numbers, booleans, null and timestamps read back as they were written.
    const same = value === null || typeof value !== 'object' || value instanceof Timestamp;
    written[field] = same ? value : recordValueToDocumentValue(fields[field], ref);
  }
  return written;
}

/** Tells the listeners of a committed write; a creation that found its document in place changed nothing. */
export function notifyWrite(
  result: WriteResultLocalDb,
  subscribers: Iterable<(result: WriteResultLocalDb) => void> | undefined,
  listeners: Iterable<(result: WriteResultLocalDb) => void>,
): void {
  if (!result.shouldNotify || result.previous === result.snapshot) return;
  for (const listener of [...(subscribers ?? []), ...listeners]) {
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
