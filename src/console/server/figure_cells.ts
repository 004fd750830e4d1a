import type { DocumentStore } from '../../libs/docstore';
import { figureCellPrefix, figureRevisionKey } from '../../common/database/figure_cell_keys';
import {
  newsletterCounts,
  newsletters,
  type NewsletterCount,
  type NewsletterName,
} from '../../common/participation/newsletters';
import { newsletterCounter, stepCounter, tabletHourCounters } from '../../common/participation/tablet_hour_counters';
import { milestoneSteps, type MilestoneStep } from './milestone_row';

/** The counters of one tablet for one UTC hour (Paris hours are whole UTC hours), by name. */
export interface HourCell {
  /** Participations of the hour by their own time, test rows apart. */
  rows: number;
  testRows: number;
  /** Games started in the hour: the participation queued when the avatar is chosen (it has no e-mail). */
  started: number;
  /** Participations received in the hour, test rows apart. */
  received: number;
  /** Addresses whose first participation lies in the hour. */
  addresses: number;
  /**
   * Per newsletter: yes, answered, test rows that said yes (so that a filtered list counts them
   * too), and the addresses whose latest answer (`answerers`) or subscription (`subscribers`) lies in the hour.
   */
  readonly newsletters: Record<NewsletterName, Record<NewsletterCount, number>>;
  /** Steps reached in the hour: universes, then done (adventures completed). */
  readonly reached: Record<MilestoneStep, number>;
  /** Of the games started in the hour, those done within their 12 hours. */
  finished: number;
  /** Their durations: whole minutes from start to done → games. */
  readonly minutes: Map<number, number>;
  /** Of them, those done in under a minute: whole seconds → games. */
  readonly seconds: Map<number, number>;
}

// Each counter's name → the cell field it sets.
const fieldSetters = new Map<string, (cell: HourCell, step: number) => void>([
  [tabletHourCounters.rows, (cell, n) => (cell.rows += n)],
  [tabletHourCounters.test, (cell, n) => (cell.testRows += n)],
  [tabletHourCounters.started, (cell, n) => (cell.started += n)],
  [tabletHourCounters.received, (cell, n) => (cell.received += n)],
  [tabletHourCounters.addresses, (cell, n) => (cell.addresses += n)],
  ...newsletters.flatMap(({ name }) =>
    newsletterCounts.map(
      (count) =>
        [newsletterCounter(name, count), (cell: HourCell, n: number) => (cell.newsletters[name][count] += n)] as const,
    ),
  ),
  ...milestoneSteps.map(
    (step) => [stepCounter(step), (cell: HourCell, n: number) => (cell.reached[step] += n)] as const,
  ),
]);

const durationName = /^d(\d+)$/;
const shortDurationName = /^d0:(\d\d)$/;

// The revision counter's key after the application's prefix (see `figureRevisionKey`).
const revisionName = figureRevisionKey('').slice(figureCellPrefix('').length);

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
  ) {}

  /** The cells of `app` and their revision, read from the store's counters in one read. */
  static async read(store: DocumentStore, app: string): Promise<FigureCells> {
    const prefix = figureCellPrefix(app);
    const counters = await store.readTallies(prefix);
    return FigureCells.fromCounters(prefix, counters);
  }

  /** The cells of counters whose keys start with `prefix` ("device/YYYY-MM-DDTHH/name" after it). */
  static fromCounters(prefix: string, counters: ReadonlyMap<string, number>): FigureCells {
    const cells = new FigureCells(0, prefix, new Map());
    for (const [key, count] of counters) cells.add(key, count);
    return cells;
  }

  /** Adds `step` to the counter `key` (one of this application's, its revision among them), as the store did in a write. */
  add(key: string, step: number): void {
    if (!key.startsWith(this._prefix)) return;
    if (key === `${this._prefix}${revisionName}`) {
      this.revision += step;
      return;
    }
    const place = cellPlaceOf(this._prefix, key);
    if (place === null) return;
    const { deviceId, hourMs: hour, name } = place;
    const duration = durationName.exec(name);
    const short = shortDurationName.exec(name);
    const set = fieldSetters.get(name);
    if (set === undefined && duration === null && short === null) return;
    let hours = this._tablets.get(deviceId);
    if (hours === undefined) this._tablets.set(deviceId, (hours = new Map<number, HourCell>()));
    let cell = hours.get(hour);
    if (cell === undefined) hours.set(hour, (cell = emptyCell()));
    if (set !== undefined) return set(cell, step);
    if (short !== null) return addTo(cell.seconds, Number(short[1]), step);
    const minutes = Number(duration![1]);
    cell.finished += step;
    addTo(cell.minutes, minutes, step);
  }

  /** The tablets that have counters, by device id. */
  tablets(): string[] {
    return [...this._tablets.keys()];
  }

  /** Calls `visit` with every cell in [fromMs, toMs) of the tablets `tablets` keeps (all when null) at its hour. */
  visit(
    tablets: TabletFilter | null,
    fromMs: number,
    toMs: number,
    visit: (hourMs: number, cell: Readonly<HourCell>, deviceId: string) => void,
  ): void {
    for (const [deviceId, hours] of this._tablets) {
      for (const [hour, cell] of hours)
        if (hour >= fromMs && hour < toMs && (tablets === null || tablets(deviceId, hour))) visit(hour, cell, deviceId);
    }
  }
}

/**
 * The tablet, hour and counter name of a cell's counter key under `prefix` (see
 * `figureCellPrefix`), null for a key of another form.
 */
export function cellPlaceOf(prefix: string, key: string): { deviceId: string; hourMs: number; name: string } | null {
  if (!key.startsWith(prefix)) return null;
  const [device, hourText, name] = key.slice(prefix.length).split('/');
  if (hourText === undefined || name === undefined) return null;
  return { deviceId: decodeURIComponent(device), hourMs: Date.parse(`${hourText}:00:00Z`), name };
}

/** Which tablets' hours a figure counts: a tablet's hour is kept while it belonged to the chosen store. */
export type TabletFilter = (deviceId: string, hourMs: number) => boolean;

function emptyCell(): HourCell {
  return {
    rows: 0,
    testRows: 0,
    started: 0,
    received: 0,
    addresses: 0,
    newsletters: Object.fromEntries(
      newsletters.map(({ name }) => [name, Object.fromEntries(newsletterCounts.map((count) => [count, 0]))]),
    ) as HourCell['newsletters'],
    reached: Object.fromEntries(milestoneSteps.map((step) => [step, 0])) as HourCell['reached'],
    finished: 0,
    minutes: new Map(),
    seconds: new Map(),
  };
}

// A histogram's count changed by `step`, empty buckets left out.
function addTo(histogram: Map<number, number>, bucket: number, step: number): void {
  const count = (histogram.get(bucket) ?? 0) + step;
  if (count === 0) histogram.delete(bucket);
  else histogram.set(bucket, count);
}
