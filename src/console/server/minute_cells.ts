import type { DocumentStore } from '../../libs/docstore';
import { minuteCellPrefix } from '../../common/database/figure_cell_keys';
import type { TabletFilter } from './figure_cells';

/** One tablet's counters at the minute in one hour. */
export interface TabletMinutes {
  /** Games started in each minute of the hour (0 to 59). */
  readonly started: Float64Array;
  /** Of them, those done within their 12 hours. */
  readonly finished: Float64Array;
}

const minuteName = /^([sf])(\d{2})$/;

/** One application's counters at the minute in one UTC hour, for every tablet: one short read. */
export class MinuteCells {
  private constructor(
    /** The hour's start, in milliseconds. */
    readonly hourMs: number,
    private readonly _tablets: Map<string, TabletMinutes>,
  ) {}

  /** Reads the hour's counters of `app`. */
  static async read(store: DocumentStore, app: string, hourMs: number): Promise<MinuteCells> {
    const prefix = minuteCellPrefix(app, hourMs);
    const tablets = new Map<string, TabletMinutes>();
    for (const [key, count] of await store.readTallies(prefix)) {
      const [device, name] = key.slice(prefix.length).split('/');
      if (name === undefined) continue;
      const deviceId = decodeURIComponent(device);
      let tablet = tablets.get(deviceId);
      if (tablet === undefined)
        tablets.set(deviceId, (tablet = { started: new Float64Array(60), finished: new Float64Array(60) }));
      const match = minuteName.exec(name);
      if (match === null) continue;
      (match[1] === 's' ? tablet.started : tablet.finished)[Number(match[2])] += count;
    }
    return new MinuteCells(hourMs, tablets);
  }

  /** Calls `visit` with the counters of the tablets `tablets` keeps at this hour (all when null). */
  visit(tablets: TabletFilter | null, visit: (minutes: Readonly<TabletMinutes>, deviceId: string) => void): void {
    for (const [deviceId, minutes] of this._tablets)
      if (tablets === null || tablets(deviceId, this.hourMs)) visit(minutes, deviceId);
  }
}
