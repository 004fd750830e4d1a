import { cvAddConstructors, cvBuildDocument } from '../../libs/local_backend/cv_document';
import type { DocumentSnapshotLocalDb } from '../../libs/local_backend/document_snapshot_local_db';
import type { FirestoreLocalDb } from '../../libs/local_backend/firestore_local_db';
import type { WriteResultLocalDb } from '../../libs/local_backend/write_result_local_db';
import { FsDeviceData } from '../database/fs_device_data';
import { compareParticipationRows, participationCsvRowOf, type ParticipationCsvRow } from '../server/participations_csv';
import { ParticipationTally } from './participation_tally';

/** A stored participation as the console reads it: the CSV fields and what the figures need. */
export interface LedgerRow extends ParticipationCsvRow {
  readonly app: string;
  /** When the participation was queued on the tablet, in milliseconds (its receipt when it has no time). */
  readonly timeMs: number;
  /** When the server stored it, in milliseconds. */
  readonly receivedMs: number;
  /** The e-mail as compared for search and erasure (trimmed, lower case), null without one. */
  readonly emailKey: string | null;
  /** Sent from the staff's test tools: shown, exported, but kept out of the figures. */
  readonly isTest: boolean;
}

/** The participations of one application as the console reads them. */
export interface AppParticipations {
  /** Oldest first (the export's order). */
  readonly rows: readonly LedgerRow[];
  /** For each row, at the same index, what a search looks through (`searchTextOf`). */
  readonly searchTexts: readonly string[];
  readonly tally: ParticipationTally;
}

/** E-mail, session id and device id in lower case, one per line. */
export function searchTextOf(row: LedgerRow): string {
  return [row.emailKey ?? '', row.sessionId ?? '', row.deviceId ?? ''].join('\n').toLowerCase();
}

class AppRows implements AppParticipations {
  constructor(
    readonly rows: LedgerRow[] = [],
    readonly searchTexts: string[] = [],
    readonly tally = new ParticipationTally(),
  ) {}
}

const noRows = new AppRows();

/** The document path of a row in the store. */
export function participationPathOf(row: LedgerRow): string {
  return `app/${row.app}/data/${row.id}`;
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
  private readonly _apps = new Map<string, AppRows>();
  private readonly _listeners = new Set<() => void>();
  private _revision = 0;
  private _stop: () => void = () => undefined;

  /** Reads every participation of the store and follows its writes from then on. */
  static async open(firestore: FirestoreLocalDb): Promise<ParticipationLedger> {
    cvAddConstructors([FsDeviceData]);
    const ledger = new ParticipationLedger();
    // Listening first: a write committed during the first read is applied twice, harmlessly.
    const early: WriteResultLocalDb[] = [];
    ledger._stop = firestore.onWrite((result) => early.push(result));
    // One sort for the whole store: sorted insertion of rows that come in id order would move
    // half the array for each of them.
    const loaded = new Map<string, LedgerRow[]>();
    for (const snapshot of await firestore.listCollectionGroup('data')) {
      const row = ledgerRowOf(snapshot);
      if (row === null) continue;
      let rows = loaded.get(row.app);
      if (rows === undefined) loaded.set(row.app, (rows = []));
      rows.push(row);
    }
    for (const [app, rows] of loaded) {
      rows.sort(compareParticipationRows);
      // Made in one pass, the search texts lie side by side in memory: a search reads them 4× faster
      // than texts scattered among the load's garbage.
      ledger._apps.set(app, new AppRows(rows, rows.map(searchTextOf), ParticipationTally.of(rows)));
    }
    ledger._stop();
    ledger._stop = firestore.onWrite((result) => ledger._apply(result));
    for (const result of early) ledger._apply(result);
    return ledger;
  }

  /** Grows by one with every change of the rows. */
  get revision(): number {
    return this._revision;
  }

  /** The applications that have participations, by name. */
  apps(): string[] {
    return [...this._apps.keys()].filter((app) => this._apps.get(app)!.rows.length > 0).sort();
  }

  /** The participations of one application. */
  app(app: string): AppParticipations {
    return this._apps.get(app) ?? noRows;
  }

  /** The rows of one application, oldest first (the export's order). */
  rows(app: string): readonly LedgerRow[] {
    return this.app(app).rows;
  }

  /** The rows of every application. */
  *allRows(): Generator<LedgerRow> {
    for (const { rows } of this._apps.values()) yield* rows;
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
    let app = this._apps.get(row.app);
    if (app === undefined) this._apps.set(row.app, (app = new AppRows()));
    const at = lowerBound(app.rows, row);
    if (at < app.rows.length && app.rows[at].id === row.id) return false;
    // Tablets mostly send rows newer than all others: the common case appends.
    app.rows.splice(at, 0, row);
    app.searchTexts.splice(at, 0, searchTextOf(row));
    app.tally.add(row);
    return true;
  }

  private _remove(snapshot: DocumentSnapshotLocalDb): boolean {
    const row = ledgerRowOf(snapshot);
    if (row === null) return false;
    const app = this._apps.get(row.app);
    if (app === undefined) return false;
    const at = lowerBound(app.rows, row);
    if (at >= app.rows.length || app.rows[at].id !== row.id) return false;
    app.tally.remove(app.rows[at]);
    app.rows.splice(at, 1);
    app.searchTexts.splice(at, 1);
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
  // A handful of tablets and platforms repeat over 100,000 rows: one copy of each text is enough.
  const { deviceId, platform, group, test } = fields;
  const created = snapshot.meta.createTime;
  const receivedMs = created.seconds * 1000 + Math.floor(created.nanoseconds / 1_000_000);
  const time = fields.timestamp;
  return {
    ...fields,
    deviceId: shared(deviceId),
    platform: shared(platform),
    group: shared(group),
    test: shared(test),
    app: shared(match[1])!,
    timeMs: time === null ? receivedMs : time.seconds * 1000 + Math.floor(time.nanoseconds / 1_000_000),
    receivedMs,
    emailKey: emailKeyOf(fields.email),
    isTest: (fields.test ?? '').trim() !== '',
  };
}

const sharedTexts = new Map<string, string>();

function shared(text: string | null): string | null {
  if (text === null) return null;
  const known = sharedTexts.get(text);
  if (known !== undefined) return known;
  // Bounded: texts that do not repeat (a flood of device ids) stop being shared, not kept.
  if (sharedTexts.size < 10_000) sharedTexts.set(text, text);
  return text;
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
