import { cvAddConstructors, cvBuildDocument } from '../../libs/local_backend/cv_document';
import type { DocumentSnapshotLocalDb } from '../../libs/local_backend/document_snapshot_local_db';
import type { DocumentStore } from '../../libs/local_backend/document_store';
import type { WriteResultLocalDb } from '../../libs/local_backend/write_result_local_db';
import { FsDeviceData } from '../../common/database/fs_device_data';
import { participationCsvRowOf, type ParticipationCsvRow } from '../../common/database/participations_csv';
import { FigureBook } from './figure_book';
import { milestoneRowOf } from './milestone_row';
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

/** The document path of a row in the store. */
export function participationPathOf(row: LedgerRow): string {
  return `${participationCollectionOf(row.app)}/${row.id}`;
}

/** The collection that holds the participations of one application. */
export function participationCollectionOf(app: string): string {
  return `app/${app}/data`;
}

/** Whether `app` can name an application (a single path segment). */
export function isAppName(app: string): boolean {
  return app !== '' && !app.includes('/');
}

/** How e-mails are compared: without case and surrounding spaces. */
export function emailKeyOf(email: string | null | undefined): string | null {
  const key = (email ?? '').trim().toLowerCase();
  return key === '' ? null : key;
}

const participationPath = /^app\/([^/]+)\/data\/([^/]+)$/;

/**
 * The running figures of every application's stored participations. The rows themselves stay in
 * the store, which answers the lists, searches and exports from its time index; this holds only
 * what the overview adds up (counts per hour and per tablet), made by one pass over the store and
 * then following every committed write, so it never counts a row that is not stored.
 */
export class ParticipationLedger {
  private readonly _tallies = new Map<string, ParticipationTally>();
  /** The counters per tablet and hour that every narrowed figure is added up from. */
  readonly book = new FigureBook();
  private readonly _listeners = new Set<() => void>();
  private _revision = 0;
  private _stop: () => void = () => undefined;

  private constructor(
    /** The store the rows are read from. */
    readonly firestore: DocumentStore,
  ) {}

  /** Adds up every participation of the store and follows its writes from then on. */
  static async open(firestore: DocumentStore): Promise<ParticipationLedger> {
    cvAddConstructors([FsDeviceData]);
    const ledger = new ParticipationLedger(firestore);
    await firestore.scanDocuments(
      'app/',
      (snapshots) => {
        for (const snapshot of snapshots) {
          const row = ledgerRowOf(snapshot);
          if (row !== null) {
            ledger._tally(row.app).add(row);
            ledger.book.addParticipation(row);
            continue;
          }
          const milestone = milestoneRowOf(snapshot);
          if (milestone !== null) ledger.book.addMilestone(milestone);
        }
      },
      // Inside the scan's transaction: the listener hears exactly the writes committed after it.
      () => (ledger._stop = firestore.onWrite((result) => ledger._apply(result))),
    );
    return ledger;
  }

  /** Grows by one with every change of the rows. */
  get revision(): number {
    return this._revision;
  }

  /** The applications that have participations, by name. */
  apps(): string[] {
    return [...this._tallies.keys()].filter((app) => this._tallies.get(app)!.rowCount > 0).sort();
  }

  /**
   * The figures of one application; its tablets' last receipts are found again in the store first
   * when rows that held them were deleted.
   */
  async tally(app: string): Promise<ParticipationTally> {
    const tally = this._tallies.get(app) ?? new ParticipationTally();
    const stale = tally.staleTablets();
    if (stale.size === 0) return tally;
    const last = new Map<string, number>();
    // Each tablet's rows only, found through the ids the time index holds.
    for (const deviceId of stale) {
      last.set(deviceId, -Infinity);
      for await (const rows of this.rows(app, deviceId)) {
        for (const row of rows) {
          if (!row.isTest && (row.deviceId ?? '') === deviceId && row.receivedMs > last.get(deviceId)!)
            last.set(deviceId, row.receivedMs);
        }
      }
    }
    tally.restoreLastReceived(last);
    return tally;
  }

  /**
   * The rows of one application in export order (oldest first), in chunks read one at a time from
   * the store; with `deviceText`, only rows whose device id contains it.
   */
  async *rows(app: string, deviceText = ''): AsyncGenerator<LedgerRow[]> {
    if (!isAppName(app)) return;
    const search = deviceText === '' ? undefined : { fields: ['deviceId'], text: deviceText };
    for await (const snapshots of this.firestore.streamByTime(participationCollectionOf(app), { search })) {
      yield snapshots.flatMap((snapshot) => ledgerRowOf(snapshot) ?? []);
    }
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

  private _tally(app: string): ParticipationTally {
    let tally = this._tallies.get(app);
    if (tally === undefined) this._tallies.set(app, (tally = new ParticipationTally()));
    return tally;
  }

  private _apply(result: WriteResultLocalDb): void {
    let changed = false;
    const previous = result.previous?.exists ? ledgerRowOf(result.previous) : null;
    const next = result.snapshot?.exists ? ledgerRowOf(result.snapshot) : null;
    if (previous !== null) {
      this._tally(previous.app).remove(previous);
      this.book.removeParticipation(previous);
      changed = true;
    }
    if (next !== null) {
      this._tally(next.app).add(next);
      this.book.addParticipation(next);
      changed = true;
    }
    const lastStep = result.previous?.exists ? milestoneRowOf(result.previous) : null;
    const step = result.snapshot?.exists ? milestoneRowOf(result.snapshot) : null;
    if (lastStep !== null) this.book.removeMilestone(lastStep);
    if (step !== null) this.book.addMilestone(step);
    // Milestones and the organiser's setup (stores, tablets) change figures too.
    if (lastStep !== null || step !== null || result.path.startsWith('console/')) changed = true;
    if (!changed) return;
    this._revision += 1;
    for (const listener of [...this._listeners]) listener();
  }
}

/** The row of a stored participation document, null for any other document. */
export function ledgerRowOf(snapshot: DocumentSnapshotLocalDb): LedgerRow | null {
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
    timeMs: time === null ? receivedMs : time.seconds * 1000 + Math.floor(time.nanoseconds / 1_000_000),
    receivedMs,
    emailKey: emailKeyOf(fields.email),
    isTest: (fields.test ?? '').trim() !== '',
  };
}
