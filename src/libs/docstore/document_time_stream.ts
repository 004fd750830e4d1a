import type { DocumentStore, DocumentTimeQuery } from './document_store';
import type { DocumentSnapshotLocalDb } from './document_snapshot_local_db';

/** `streamByTime` of any store, as paged reads from the position of the last chunk. */
export async function* streamDocumentsByTime(
  store: DocumentStore,
  collectionPath: string,
  query: DocumentTimeQuery,
  chunkSize: number,
): AsyncGenerator<DocumentSnapshotLocalDb[]> {
  let after = query.after;
  for (;;) {
    const page = await store.queryByTime(collectionPath, { ...query, after, offset: undefined, limit: chunkSize });
    if (page.snapshots.length > 0) yield page.snapshots;
    if (page.cursor === null || page.snapshots.length < chunkSize) return;
    after = page.cursor;
  }
}
