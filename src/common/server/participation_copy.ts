import type { DocumentStore } from '../../libs/docstore';
import type { PgDocumentStore } from '../../libs/docstore/node';

/** What a copy did: documents read from the source, and those new in the target. */
export interface CopyOutcome {
  readonly read: number;
  readonly stored: number;
}

// Chunks written at once: encoding a chunk here and storing the others overlap (about twice as
// fast as one at a time), and the pool keeps connections for the server's own work.
const chunksInFlight = 4;

/**
 * Copies every document of `source` (the SQLite store of a data folder) into PostgreSQL, chunk by
 * chunk, keeping paths (so participation ids), revisions and times. Documents already there are
 * kept as they are, so a second run, or a run after an interrupted one, adds only what is missing.
 */
export async function copyDocumentsToPostgres(source: DocumentStore, target: PgDocumentStore): Promise<CopyOutcome> {
  let read = 0;
  let stored = 0;
  let failure: { cause: unknown } | null = null;
  const copying = new Set<Promise<void>>();
  await target.open();
  try {
    await source.scanDocuments('', async (snapshots) => {
      read += snapshots.length;
      const copy: Promise<void> = target.copyIn(snapshots).then(
        (count) => {
          stored += count;
          copying.delete(copy);
        },
        (cause: unknown) => {
          failure ??= { cause };
          copying.delete(copy);
        },
      );
      copying.add(copy);
      if (copying.size >= chunksInFlight) await Promise.race(copying);
      if (failure !== null) throw failure.cause;
    });
  } finally {
    // Nothing left running behind a failure: the caller may close the store next.
    await Promise.all(copying);
  }
  if (failure !== null) throw (failure as { cause: unknown }).cause;
  // The server that starts next reads the whole store once: it must not plan it as empty tables.
  if (stored > 0) await target.analyze();
  return { read, stored };
}
