import type { PoolClient } from 'pg';
import type { DocumentReferenceLocalDb } from '../document_reference_local_db';
import { DocumentSnapshotLocalDb } from '../document_snapshot_local_db';
import type { DocumentData } from '../document_value_codec';
import { RecordMetaData } from '../record_meta_data';
import { Timestamp } from '../timestamp';
import type { WriteOutcome } from '../write_batcher';
import { WriteResultLocalDb } from '../write_result_local_db';
import { pgInsertCompanions, type PgCompanion } from './pg_companions';
import { pgSnapshotOf, type PgDocumentColumns, type PgDocumentRow } from './pg_document_rows';

/** The stored columns a snapshot is read from. */
export const pgRowColumns = 'fields, rev, create_time, update_time';

/** One queued write: a creation (grouped with its neighbours into one statement) or any other step. */
export type PgWrite =
  | {
      readonly kind: 'create';
      readonly path: string;
      readonly columns: PgDocumentColumns;
      readonly written: DocumentData;
      /** A path whose document forbids this creation. */
      readonly guard?: string;
      /** Documents stored with it when it is stored. */
      readonly companions?: readonly PgCompanion[];
    }
  | { readonly kind: 'step'; run(client: PgWriteClient): Promise<WriteResultLocalDb> };

/** A transaction's connection and the references of its store. */
export interface PgWriteClient {
  readonly client: PoolClient;
  readonly doc: (path: string) => DocumentReferenceLocalDb;
}

type Creation = Extract<PgWrite, { kind: 'create' }>;

/**
 * Runs a batch's writes in order. Neighbouring creations of distinct paths go out as one
 * statement, so a batch of participations costs a few round trips, not one per row. A failed
 * statement aborts the whole transaction, so it fails the whole batch (every write is retried).
 */
export async function runPgWrites(
  txn: PgWriteClient,
  writes: readonly PgWrite[],
): Promise<WriteOutcome<WriteResultLocalDb>[]> {
  const results: WriteResultLocalDb[] = [];
  let group: Creation[] = [];
  const flush = async () => {
    if (group.length === 0) return;
    const creations = group;
    group = [];
    results.push(...(await createAll(txn, creations)));
  };
  for (const write of writes) {
    if (write.kind === 'create') {
      // A second creation of a path within the batch must see the first one stored.
      if (group.some((other) => other.path === write.path)) await flush();
      group.push(write);
      continue;
    }
    await flush();
    results.push(await write.run(txn));
  }
  await flush();
  return results.map((result) => ({ ok: true, result }));
}

/**
 * Inserts the documents whose paths are free and reads the stored ones of the others, in one
 * statement: no gap between the check and the write, so instances receiving the same
 * participation at once store one row. A guarded creation stores nothing when its guard is there.
 */
async function createAll(txn: PgWriteClient, creations: readonly Creation[]): Promise<WriteResultLocalDb[]> {
  const now = Timestamp.now();
  const { rows } = await txn.client.query<{ created: boolean; stored: PgDocumentRow | null }>({
    name: 'qsty_create',
    text: `WITH input AS (
             SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $7::text[])
               WITH ORDINALITY AS t(path, parent, fields, time_key, search, guard, ord)),
           ins AS (
             INSERT INTO qsty_documents (path, parent, fields, rev, create_time, update_time, time_key, search)
             SELECT path, parent, fields, 1, $6, $6, time_key,
               ARRAY(SELECT e FROM json_array_elements_text(search::json) WITH ORDINALITY AS x(e, i) ORDER BY i)
             FROM input WHERE guard IS NULL OR NOT EXISTS (SELECT 1 FROM qsty_documents g WHERE g.path = input.guard)
             ON CONFLICT (path) DO NOTHING RETURNING path)
           SELECT ins.path IS NOT NULL AS created,
             CASE WHEN ins.path IS NULL THEN
               (SELECT row_to_json(d) FROM (SELECT ${pgRowColumns} FROM qsty_documents WHERE path = input.path) d)
             END AS stored
           FROM input LEFT JOIN ins ON ins.path = input.path ORDER BY input.ord`,
    values: [
      creations.map((c) => c.path),
      creations.map((c) => c.columns.parent),
      creations.map((c) => c.columns.fields),
      creations.map((c) => c.columns.timeKey),
      creations.map((c) => JSON.stringify(c.columns.search)),
      now.toIso8601String(),
      creations.map((c) => c.guard ?? null),
    ],
  });
  const blocked = await guardsWrittenMeanwhile(txn, creations, rows);
  const results: WriteResultLocalDb[] = [];
  const companions: PgCompanion[] = [];
  for (let i = 0; i < creations.length; i++) {
    const { path, written } = creations[i];
    const row = rows[i];
    if (row.created && !blocked.has(path)) {
      companions.push(...(creations[i].companions ?? []));
      results.push(pgWriteResult(txn, path, null, written, 1, now, now));
      continue;
    }
    // Stored by a transaction that committed after this statement began (or kept out by its guard): read it now.
    const stored = row.stored ?? (await pgReadRow(txn.client, path, false));
    const unchanged = pgSnapshotOf(txn.doc(path), stored, txn.doc);
    results.push(new WriteResultLocalDb(path, unchanged, unchanged));
  }
  await pgInsertCompanions(txn.client, companions, now.toIso8601String());
  return results;
}

/**
 * The guarded creations that the statement stored although their guard is there now, removed again
 * in the transaction. The statement read the guards as they were when it began, but its insert may
 * have waited for a transaction deleting the same path (an erasure), which wrote the guard before
 * it: this later statement sees that guard.
 */
async function guardsWrittenMeanwhile(
  txn: PgWriteClient,
  creations: readonly Creation[],
  rows: readonly { created: boolean }[],
): Promise<Set<string>> {
  const guarded = creations.filter((c, i) => rows[i].created && c.guard !== undefined);
  if (guarded.length === 0) return new Set();
  const { rows: found } = await txn.client.query<{ path: string }>({
    name: 'qsty_guard_check',
    text: `DELETE FROM qsty_documents d USING unnest($1::text[], $2::text[]) AS t(path, guard)
           WHERE d.path = t.path AND EXISTS (SELECT 1 FROM qsty_documents g WHERE g.path = t.guard) RETURNING d.path`,
    values: [guarded.map((c) => c.path), guarded.map((c) => c.guard)],
  });
  return new Set(found.map((row) => row.path));
}

/** Writes a whole document: inserted when its path is free, else the stored row locked and replaced. */
export function pgSetStep(path: string, columns: PgDocumentColumns, written: DocumentData): PgWrite {
  return {
    kind: 'step',
    async run(txn) {
      for (;;) {
        const now = Timestamp.now();
        const inserted = await txn.client.query(
          `INSERT INTO qsty_documents (path, parent, fields, rev, create_time, update_time, time_key, search)
           VALUES ($1, $2, $3, 1, $4, $4, $5, $6) ON CONFLICT (path) DO NOTHING`,
          [path, columns.parent, columns.fields, now.toIso8601String(), columns.timeKey, columns.search],
        );
        if (inserted.rowCount === 1) return pgWriteResult(txn, path, null, written, 1, now, now);
        // A deletion between the two statements sends the write round again.
        const stored = await pgReadRow(txn.client, path, true);
        if (stored === null) continue;
        const previous = pgSnapshotOf(txn.doc(path), stored, txn.doc);
        const rev = Number(stored.rev) + 1;
        await txn.client.query(
          'UPDATE qsty_documents SET fields = $2, rev = $3, update_time = $4, time_key = $5, search = $6 WHERE path = $1',
          [path, columns.fields, rev, now.toIso8601String(), columns.timeKey, columns.search],
        );
        return pgWriteResult(txn, path, previous, written, rev, previous.meta.createTime, now);
      }
    },
  };
}

/** Removes a document, giving what it held. */
export function pgDeleteStep(path: string): PgWrite {
  return {
    kind: 'step',
    async run(txn) {
      const { rows } = await txn.client.query<PgDocumentRow>(
        `DELETE FROM qsty_documents WHERE path = $1 RETURNING ${pgRowColumns}`,
        [path],
      );
      return new WriteResultLocalDb(path, pgSnapshotOf(txn.doc(path), rows[0], txn.doc), null);
    },
  };
}

/** The stored row of a path (locked for this transaction with `lock`), or null. */
export async function pgReadRow(client: PoolClient, path: string, lock: boolean): Promise<PgDocumentRow | null> {
  const { rows } = await client.query<PgDocumentRow>(
    `SELECT ${pgRowColumns} FROM qsty_documents WHERE path = $1${lock ? ' FOR UPDATE' : ''}`,
    [path],
  );
  return rows[0] ?? null;
}

function pgWriteResult(
  txn: PgWriteClient,
  path: string,
  previous: DocumentSnapshotLocalDb | null,
  written: DocumentData,
  rev: number,
  createTime: Timestamp,
  now: Timestamp,
): WriteResultLocalDb {
  const snapshot = new DocumentSnapshotLocalDb(txn.doc(path), written, new RecordMetaData(rev, createTime, now));
  return new WriteResultLocalDb(path, previous ?? pgSnapshotOf(txn.doc(path), null, txn.doc), snapshot);
}
