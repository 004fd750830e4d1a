import type { DocumentStore } from '../../libs/local_backend/document_store';
import { figureCellPrefix, figureRevisionKey } from '../../common/database/figure_cell_keys';
import { milestoneSteps } from './milestone_row';

/** The counters of one tablet for one UTC hour (Paris hours are whole UTC hours). */
export interface HourCell {
  /** Participations of the hour by their own time, test rows apart. */
  rows: number;
  testRows: number;
  /** Games started in the hour: the participation queued when the avatar is chosen (it has no e-mail). */
  started: number;
  /** Newsletter answers: Vantor yes, Vantor answered, Fabulonia yes, Fabulonia answered. */
  readonly optIns: [number, number, number, number];
  /** Test rows that said yes to Vantor, to Fabulonia (so that a filtered list counts them too). */
  readonly testOptIns: [number, number];
  /** Steps reached in the hour: universes in play order, then done (adventures completed). */
  readonly reached: number[];
}

const fieldSetters: Record<string, (cell: HourCell, count: number) => void> = {
  rows: (cell, n) => (cell.rows = n),
  test: (cell, n) => (cell.testRows = n),
  started: (cell, n) => (cell.started = n),
  vy: (cell, n) => (cell.optIns[0] = n),
  va: (cell, n) => (cell.optIns[1] = n),
  fy: (cell, n) => (cell.optIns[2] = n),
  fa: (cell, n) => (cell.optIns[3] = n),
  tvy: (cell, n) => (cell.testOptIns[0] = n),
  tfy: (cell, n) => (cell.testOptIns[1] = n),
  ...Object.fromEntries(
    milestoneSteps.map((step, i) => [`m:${step}`, (cell: HourCell, n: number) => (cell.reached[i] = n)]),
  ),
};

/**
 * One application's counters by tablet and hour, as the store keeps them in the transaction of
 * each write: every server process over one database reads the same. A store (a set of tablets)
 * and a period are read by adding up cells, never by reading rows.
 */
export class FigureCells {
  private constructor(
    /** The application's revision counter when the cells were read (see `figureRevisionKey`). */
    public revision: number,
    private readonly _prefix: string,
    private readonly _tablets: Map<string, Map<number, HourCell>>,
    private readonly _counters: Map<string, number>,
  ) {}

  /** The cells of `app` and their revision, read from the store's counters in one read. */
  static async read(store: DocumentStore, app: string): Promise<FigureCells> {
    const prefix = figureCellPrefix(app);
    const counters = await store.readTallies(prefix);
    return FigureCells.fromCounters(prefix, counters, counters.get(figureRevisionKey(app)) ?? 0);
  }

  /** The cells of counters whose keys start with `prefix` ("device/YYYY-MM-DDTHH/name" after it). */
  static fromCounters(prefix: string, counters: ReadonlyMap<string, number>, revision = 0): FigureCells {
    const cells = new FigureCells(revision, prefix, new Map(), new Map());
    for (const [key, count] of counters) cells.add(key, count);
    return cells;
  }

  /** Adds `step` to the counter `key` (one of this application's), as the store did in a write. */
  add(key: string, step: number): void {
    if (!key.startsWith(this._prefix)) return;
    const [device, hourText, name] = key.slice(this._prefix.length).split('/');
    const set = fieldSetters[name];
    if (set === undefined || hourText === undefined) return;
    const count = (this._counters.get(key) ?? 0) + step;
    this._counters.set(key, count);
    const deviceId = decodeURIComponent(device);
    const hour = Date.parse(`${hourText}:00:00Z`);
    let hours = this._tablets.get(deviceId);
    if (hours === undefined) this._tablets.set(deviceId, (hours = new Map<number, HourCell>()));
    let cell = hours.get(hour);
    if (cell === undefined) hours.set(hour, (cell = emptyCell()));
    set(cell, count);
  }

  /** The tablets that have counters, by device id. */
  tablets(): string[] {
    return [...this._tablets.keys()];
  }

  /** Calls `visit` with every cell of `tablets` (all when null) in [fromMs, toMs). */
  visit(
    tablets: ReadonlySet<string> | null,
    fromMs: number,
    toMs: number,
    visit: (hourMs: number, cell: Readonly<HourCell>, deviceId: string) => void,
  ): void {
    for (const [deviceId, hours] of this._tablets) {
      if (tablets !== null && !tablets.has(deviceId)) continue;
      for (const [hour, cell] of hours) if (hour >= fromMs && hour < toMs) visit(hour, cell, deviceId);
    }
  }
}

function emptyCell(): HourCell {
  return {
    rows: 0,
    testRows: 0,
    started: 0,
    optIns: [0, 0, 0, 0],
    testOptIns: [0, 0],
    reached: milestoneSteps.map(() => 0),
  };
}
