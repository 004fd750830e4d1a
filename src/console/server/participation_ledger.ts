import { cvAddConstructors, cvBuildDocument } from '../../libs/local_backend/cv_document';
import type { DocumentSnapshotLocalDb } from '../../libs/local_backend/document_snapshot_local_db';
import type { DocumentStore } from '../../libs/local_backend/document_store';
import { FsDeviceData } from '../../common/database/fs_device_data';
import { participationCsvRowOf, type ParticipationCsvRow } from '../../common/database/participations_csv';
import {
  participationAppsPrefix,
  participationStoreSchema,
  participationTallyPrefix,
  tabletReceiptPrefix,
} from '../../common/database/participation_store_schema';
import type { WriteResultLocalDb } from '../../libs/local_backend/write_result_local_db';
import { FigureBook } from './figure_book';
import { gameStartOf, isTestMark, millisOf, participationPath } from './game_start';
import { isEventSetupPath } from './event_setup';
import { FigureCells } from './figure_cells';
import { figureCellKeys, figureRevisionKey } from '../../common/database/figure_cell_keys';
import { tallyRevisionOf } from '../../libs/local_backend/document_tallies';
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

/**
 * How e-mails are compared: without case and surrounding spaces, in Unicode's composed form (an "é"
 * typed as one character or as "e" and an accent is one address).
 */
export function emailKeyOf(email: string | null | undefined): string | null {
  const key = (email ?? '').normalize('NFC').trim().toLowerCase();
  return key === '' ? null : key;
}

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
 * keeps in the transaction of each write: every server process over the same database shows the
 * same figures, whichever of them stored the rows, and reading them costs the same at 100 rows and
 * at 1,000,000. The rows themselves are answered from the store's time index. Changes are heard
 * from this process's writes and, through `notices`, from the other processes.
 */
export class ParticipationLedger {
  /** How long the games took: made by one pass over the store when it opens, then kept by this process's writes. */
  readonly book = new FigureBook();
  // The store's counters by tablet and hour, read once per application with the application's
  // revision counter, then kept by this process's writes (each moves the cells and the revision as
  // the store does); any process's write moves the store's revision in the write's transaction, so
  // cells whose revision is not the store's are read again.
  private readonly _cells = new Map<string, FigureCells>();
  // Reads under way; one that a write of this process overlapped may hold it or not: it serves its
  // callers, and is not kept.
  private readonly _reads = new Map<string, { read: Promise<FigureCells>; overlapped: boolean }>();
  private readonly _tallies = participationStoreSchema().tallies;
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
    await firestore.scanDocuments(
      'app/',
      (snapshots) => {
        for (const snapshot of snapshots) ledger._count(snapshot);
      },
      // Inside the scan: the listener hears exactly the writes committed after it.
      () =>
        ledger._stops.push(
          firestore.onWrite((result) => {
            if (result.previous === result.snapshot) return;
            const counted = ledger._apply(result);
            ledger._countCells(result);
            // Milestones and the organiser's setup (stores, tablets, stock) change figures too;
            // the console's own state (sessions, logins, retention turns) does not.
            if (!counted && !isEventSetupPath(result.path)) return;
            ledger._notices?.announce();
            ledger._changed();
          }),
        ),
    );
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

  /** The figures of one application, from the store's counters. */
  async tally(app: string): Promise<ParticipationTally> {
    if (!isAppName(app)) return new ParticipationTally();
    const prefix = participationTallyPrefix(app);
    const counters = new Map<string, number>();
    // Each tablet's latest day with a receipt, by device id as its keys hold it.
    const lastDays = new Map<string, string>();
    for (const [key, count] of await this.firestore.readTallies(prefix)) {
      const name = key.slice(prefix.length);
      counters.set(name, count);
      if (!name.startsWith('tabletday/')) continue;
      const [, device, day] = name.split('/');
      if (day > (lastDays.get(device) ?? '')) lastDays.set(device, day);
    }
    const lastReceived = new Map<string, number>();
    await Promise.all(
      [...lastDays].map(async ([device, day]) => {
        const deviceId = decodeURIComponent(device);
        const ms = await this._lastReceipt(app, deviceId, day);
        if (ms !== null) lastReceived.set(deviceId, ms);
      }),
    );
    return ParticipationTally.fromCounters(counters, lastReceived);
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

  // The latest receipt of the day: its latest hour, then that hour's latest second.
  private async _lastReceipt(app: string, deviceId: string, day: string): Promise<number | null> {
    const prefix = tabletReceiptPrefix(app, deviceId, day);
    const latest = (keys: Iterable<string>) => [...keys].sort().at(-1);
    const hour = latest((await this.firestore.readTallies(`${prefix}h`)).keys())?.slice(prefix.length + 1);
    if (hour === undefined) return null;
    const second = latest((await this.firestore.readTallies(`${prefix}s${hour}:`)).keys())?.slice(prefix.length + 1);
    return second === undefined ? null : Date.parse(`${day}T${second}Z`);
  }

  /**
   * The store's counters of one application by tablet and hour, as the store holds them now: the
   * cells kept from an earlier read serve while their revision is the store's.
   */
  async cells(app: string): Promise<FigureCells> {
    if (this._cells.has(app)) {
      const key = figureRevisionKey(app);
      const stored = (await this.firestore.readTallies(key)).get(key) ?? 0;
      const kept = this._cells.get(app);
      if (kept !== undefined && kept.revision === stored) return kept;
    }
    const running = this._reads.get(app);
    if (running !== undefined && !running.overlapped) return running.read;
    const flight = { read: FigureCells.read(this.firestore, app), overlapped: false };
    this._reads.set(app, flight);
    // Before the callers' own continuations: they may ask again at once.
    flight.read.then(
      (cells) => {
        if (this._reads.get(app) === flight) this._reads.delete(app);
        if (flight.overlapped) this._cells.delete(app);
        else this._cells.set(app, cells);
      },
      () => {
        if (this._reads.get(app) === flight) this._reads.delete(app);
      },
    );
    return flight.read;
  }

  // A write of this process moves the kept cells and their revision as it moved the store's.
  private _countCells(result: WriteResultLocalDb): void {
    const revisionKey = tallyRevisionOf(this._tallies, result);
    if (revisionKey === null) return;
    for (const [app, flight] of this._reads) if (figureRevisionKey(app) === revisionKey) flight.overlapped = true;
    for (const [app, cells] of this._cells) {
      if (figureRevisionKey(app) !== revisionKey) continue;
      if (result.previous?.exists) for (const key of figureCellKeys(result.previous)) cells.add(key, -1);
      if (result.snapshot?.exists) for (const key of figureCellKeys(result.snapshot)) cells.add(key, 1);
      cells.revision += 1;
    }
  }

  // Tells the book about a stored document; tells whether it was a participation or a milestone.
  private _count(snapshot: DocumentSnapshotLocalDb): boolean {
    const start = gameStartOf(snapshot);
    if (start !== null) {
      this.book.addParticipation(start);
      return true;
    }
    const milestone = milestoneRowOf(snapshot);
    if (milestone !== null) this.book.addMilestone(milestone);
    return milestone !== null;
  }

  // A removed document leaves the game times as they were (a game's start and end stay known).
  private _apply(result: WriteResultLocalDb): boolean {
    const removed =
      result.previous?.exists === true && result.previous.data !== null && participationPath.test(result.path);
    const added = result.snapshot?.exists === true && this._count(result.snapshot);
    return removed || added;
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
