import type { DocumentStore } from '../../libs/local_backend/document_store';
import type { PgDocumentStore } from '../../libs/pg_store';

/** What a copy did: documents read from the source, and those new in the target. */
export interface CopyOutcome {
  readonly read: number;
  readonly stored: number;
}

/**
 * Copies every document of `source` (the SQLite store of a data folder) into PostgreSQL, chunk by
 * chunk, keeping paths (so participation ids), revisions and times. Documents already there are
 * kept as they are, so a second run, or a run after an interrupted one, adds only what is missing.
 */
export async function copyDocumentsToPostgres(source: DocumentStore, target: PgDocumentStore): Promise<CopyOutcome> {
  let read = 0;
  let stored = 0;
  await target.open();
  await source.scanDocuments('', async (snapshots) => {
    read += snapshots.length;
    stored += await target.copyIn(snapshots);
  });
  return { read, stored };
}
