import { cvAddConstructors, cvBuildDocument } from '../../libs/local_backend/cv_document';
import type { DocumentSnapshotLocalDb } from '../../libs/local_backend/document_snapshot_local_db';
import type { FirestoreLocalDb } from '../../libs/local_backend/firestore_local_db';
import type { WriteResultLocalDb } from '../../libs/local_backend/write_result_local_db';
import { FsDeviceData } from '../database/fs_device_data';
import { compareParticipationRows, participationCsvRowOf, type ParticipationCsvRow } from '../server/participations_csv';

/** A stored participation as the console reads it: the CSV fields and what the figures need. */
export interface LedgerRow extends ParticipationCsvRow {
  readonly app: string;
  /** Its document path in the store. */
  readonly path: string;
  /** When the participation was queued on the tablet, in milliseconds (its receipt when it has no time). */
  readonly timeMs: number;
  /** When the server stored it, in milliseconds. */
  readonly receivedMs: number;
  /** The e-mail as compared for search and erasure (trimmed, lower case), null without one. */
  readonly emailKey: string | null;
  /** Sent from the staff's test tools: shown, exported, but kept out of the figures. */
  readonly isTest: boolean;
}

/** How e-mails are compared: without case and surrounding spaces. */
export function emailKeyOf(email: string | null | undefined): string | null {
  const key = (email ?? '').trim().toLowerCase();
  return key === '' ? null : key;
}

const participationPath = /^app\/([^/]+)\/data\/([^/]+)$/;

/**
 * Every stored participation, kept in memory in export order per application. The record engine
 * answers lookups by key and by equal field only, while the console needs time ranges, newest-first
 * pages and substring search over all rows: this is its index. It is filled once from the store and
 * then follows every committed write, so it never shows a row that is not stored.
 */
export class ParticipationLedger {
  private readonly _apps = new Map<string, LedgerRow[]>();
  private readonly _listeners = new Set<() => void>();
  private _revision = 0;
  private _stop: () => void = () => undefined;

  /** Reads every participation of the store and follows its writes from then on. */
  static async open(firestore: FirestoreLocalDb): Promise<ParticipationLedger> {
    cvAddConstructors([FsDeviceData]);
    const ledger = new ParticipationLedger();
    // Listening first: a write committed during the first read is applied twice, harmlessly.
    ledger._stop = firestore.onWrite((result) => ledger._apply(result));
    for (const snapshot of await firestore.listCollectionGroup('data')) ledger._insert(snapshot);
    return ledger;
  }

  /** Grows by one with every change of the rows. */
  get revision(): number {
    return this._revision;
  }

  /** The applications that have participations, by name. */
  apps(): string[] {
    return [...this._apps.keys()].filter((app) => this._apps.get(app)!.length > 0).sort();
  }

  /** The rows of one application, oldest first (the export's order). */
  rows(app: string): readonly LedgerRow[] {
    return this._apps.get(app) ?? [];
  }

  /** The rows of every application. */
  *allRows(): Generator<LedgerRow> {
    for (const rows of this._apps.values()) yield* rows;
  }

  /** Calls `listener` after each change of the rows; gives the function that stops it. */
  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Stops following the store. */
  close(): void {
    this._stop();
    this._listeners.clear();
  }

  private _apply(result: WriteResultLocalDb): void {
    let changed = false;
    if (result.previous?.exists) changed = this._remove(result.previous) || changed;
    if (result.snapshot?.exists) changed = this._insert(result.snapshot) || changed;
    if (!changed) return;
    this._revision += 1;
    for (const listener of [...this._listeners]) listener();
  }

  private _insert(snapshot: DocumentSnapshotLocalDb): boolean {
    const row = ledgerRowOf(snapshot);
    if (row === null) return false;
    let rows = this._apps.get(row.app);
    if (rows === undefined) this._apps.set(row.app, (rows = []));
    const at = lowerBound(rows, row);
    if (at < rows.length && rows[at].path === row.path) return false;
    // Tablets mostly send rows newer than all others: the common case appends.
    rows.splice(at, 0, row);
    return true;
  }

  private _remove(snapshot: DocumentSnapshotLocalDb): boolean {
    const row = ledgerRowOf(snapshot);
    if (row === null) return false;
    const rows = this._apps.get(row.app);
    if (rows === undefined) return false;
    const at = lowerBound(rows, row);
    if (at >= rows.length || rows[at].path !== row.path) return false;
    rows.splice(at, 1);
    return true;
  }
}

function ledgerRowOf(snapshot: DocumentSnapshotLocalDb): LedgerRow | null {
  const match = participationPath.exec(snapshot.ref.path);
  if (match === null || snapshot.data === null) return null;
  const document = cvBuildDocument(FsDeviceData);
  document.path = snapshot.ref.path;
  document.fromMap(snapshot.data);
  const fields = participationCsvRowOf(document);
  const created = snapshot.meta.createTime;
  const receivedMs = created.seconds * 1000 + Math.floor(created.nanoseconds / 1_000_000);
  const time = fields.timestamp;
  return {
    ...fields,
    app: match[1],
    path: snapshot.ref.path,
    timeMs: time === null ? receivedMs : time.seconds * 1000 + Math.floor(time.nanoseconds / 1_000_000),
    receivedMs,
    emailKey: emailKeyOf(fields.email),
    isTest: (fields.test ?? '').trim() !== '',
  };
}

// First position whose row does not sort before `row`.
function lowerBound(rows: readonly LedgerRow[], row: LedgerRow): number {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compareParticipationRows(rows[middle], row) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}
