import { consentRoot } from '../../common/database/consent_records';
import { emailKeyOf } from '../../common/database/email_key';
import {
  cvAddConstructors,
  cvBuildDocument,
  type DocumentSnapshotLocalDb,
  type DocumentStore,
} from '../../libs/docstore';
import { FsDeviceData } from '../../common/database/fs_device_data';
import { participationCsvRowOf, type ParticipationCsvRow } from '../../common/database/participations_csv';
import { participationAppsPrefix } from '../../common/database/participation_store_schema';
import { figureRevisionKey } from '../../common/database/figure_cell_keys';
import { isEventSetupPath } from './event_setup';
import { isTestMark, millisOf, participationPath } from './game_start';
import { CachedReads } from './cached_reads';
import { FigureCells } from './figure_cells';
import { MinuteCells } from './minute_cells';
import { TabletReceipts } from './tablet_receipts';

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

export { emailKeyOf };

/** Rows per read of a long walk through the rows (export, retention, erasure). */
export const ledgerChunkRows = 250;

/**
 * Notices of new or removed participations exchanged between the server processes over one
 * database, so that each process's consoles hear the writes of the others.
 */
export interface ParticipationNotices {
  /** Tells the other processes that this one changed participations (grouped by the implementation). */
  announce(): void;
  /** Calls `listener` at each notice of another process; gives the function that stops it. */
  subscribe(listener: () => void): () => void;
  close(): Promise<void>;
}

/**
 * The figures of every application's stored participations, read from the counters the store
 * keeps in the transaction of each write (game times included): every server process over the
 * same database shows the same figures, whichever of them stored the rows, reading them costs the
 * same at 100 rows and at 1,000,000, and opening the ledger reads nothing. The rows themselves are
 * answered from the store's time index. Changes are heard from this process's writes and, through
 * `notices`, from the other processes.
 */
export class ParticipationLedger {
  // The store's counters by tablet and hour and the tablets' last receipts, read once per
  // application and then kept by this process's counter changes, the application's revision
  // counter among them (each transaction moves it as the store does). Each request reads the
  // store's revision: cells at it serve, cells behind it (another process wrote) are read again.
  private readonly _cells = new CachedReads<FigureCells>();
  private readonly _receipts = new CachedReads<TabletReceipts>();
  private readonly _listeners = new Set<() => void>();
  private _revision = 0;
  private readonly _stops: (() => void)[] = [];

  private constructor(
    /** The store the rows are read from. */
    readonly firestore: DocumentStore,
    private readonly _notices: ParticipationNotices | null,
  ) {}

  /** Follows the store's participations (and the other processes' through `notices`). */
  static async open(
    firestore: DocumentStore,
    notices: ParticipationNotices | null = null,
  ): Promise<ParticipationLedger> {
    cvAddConstructors([FsDeviceData]);
    await firestore.open();
    const ledger = new ParticipationLedger(firestore, notices);
    ledger._stops.push(
      firestore.onTallies((changes) => {
        ledger._countCells(changes);
        // Participations and milestones alike: the others read their counters again.
        ledger._notices?.announce();
      }),
      firestore.onWrite((result) => {
        if (result.previous === result.snapshot) return;
        const path = result.path;
        // The organiser's setup (stores, tablets) changes figures too, in every process.
        if (isEventSetupPath(path)) ledger._notices?.announce();
        // A withdrawal moves the subscribers' figures.
        if (path.startsWith('app/') || path.startsWith('console/') || path.startsWith(`${consentRoot}/`))
          ledger._changed();
      }),
    );
    // The cells need no notice: each request compares them to the store's revision.
    if (notices !== null) ledger._stops.push(notices.subscribe(() => ledger._changed()));
    return ledger;
  }

  /** Grows by one with every change of the rows heard by this process. */
  get revision(): number {
    return this._revision;
  }

  /** The applications that have participations, by name. */
  async apps(): Promise<string[]> {
    const counters = await this.firestore.readTallies(participationAppsPrefix);
    return [...counters.keys()].map((key) => key.slice(participationAppsPrefix.length)).sort();
  }

  /** Each tablet's last receipt of a participation (test rows apart), in milliseconds to the second, by device id. */
  async lastReceipts(app: string): Promise<ReadonlyMap<string, number>> {
    if (!isAppName(app)) return new Map();
    const cells = await this.cells(app);
    return (await this._receipts.get(app, () => TabletReceipts.read(this.firestore, app, cells))).lastMs;
  }

  /** The store's counters at the minute of one application's tablets in one UTC hour. */
  minuteCells(app: string, hourMs: number): Promise<MinuteCells> {
    return MinuteCells.read(this.firestore, app, hourMs);
  }

  /**
   * The rows of one application in export order (oldest first), in chunks read one at a time from
   * the store; with `deviceText`, only rows whose device id contains it.
   */
  async *rows(app: string, deviceText = ''): AsyncGenerator<LedgerRow[]> {
    yield* this.matchingRows(app, deviceText === '' ? undefined : { fields: ['deviceId'], text: deviceText });
  }

  /**
   * The rows of one application in export order whose `fields` contain `text` (all rows without a
   * search), read `ledgerChunkRows` at a time: each chunk is one short read, and tablets' writes
   * go on between chunks.
   */
  async *matchingRows(app: string, search?: { fields: readonly string[]; text: string }): AsyncGenerator<LedgerRow[]> {
    if (!isAppName(app)) return;
    const collection = participationCollectionOf(app);
    for await (const snapshots of this.firestore.streamByTime(collection, { search }, ledgerChunkRows)) {
      yield snapshots.flatMap((snapshot) => ledgerRowOf(snapshot) ?? []);
    }
  }

  /** Calls `listener` after each change of the rows; gives the function that stops it. */
  onChange(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Stops following the store and the other processes. */
  close(): void {
    for (const stop of this._stops.splice(0)) stop();
    this._listeners.clear();
  }

  /**
   * The store's counters of one application by tablet and hour, as the store holds them now: one
   * read of its revision, and the cells read again only when the kept ones are behind it.
   */
  async cells(app: string): Promise<FigureCells> {
    const key = figureRevisionKey(app);
    const stored = (await this.firestore.readTallies(key)).get(key) ?? 0;
    // Revisions only grow: a read begun after the store's revision was read is at least at it.
    for (;;) {
      const cells = await this._cells.get(app, () => FigureCells.read(this.firestore, app));
      if (cells.revision >= stored) return cells;
      this._cells.drop(app, cells);
      this._receipts.drop(app);
    }
  }

  private _countCells(changes: readonly (readonly [string, number])[]): void {
    this._cells.follow((cells) => {
      for (const [key, step] of changes) cells.add(key, step);
      return true;
    });
    this._receipts.follow((receipts) => receipts.apply(changes));
  }

  private _changed(): void {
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
  const receivedMs = millisOf(snapshot.meta.createTime);
  const time = fields.timestamp;
  return {
    ...fields,
    app: match[1],
    timeMs: time === null ? receivedMs : millisOf(time),
    receivedMs,
    emailKey: emailKeyOf(fields.email),
    isTest: isTestMark(fields.test),
  };
}
