import type { DocumentStore } from '../../libs/docstore';
import { receiptCellPrefix } from '../../common/database/figure_cell_keys';
import type { FigureCells } from './figure_cells';

const receiptKey = /^fr\/([^/]+)\/(\d{4}-\d{2}-\d{2}T\d{2})\/([^/]*)\/(\d{2}):(\d{2})$/;

/**
 * Each tablet's last receipt of a participation (test rows apart), to the second, read from the
 * counters (its latest hour with a receipt, then that hour's seconds) and then kept by the
 * counter changes of this process's writes.
 */
export class TabletReceipts {
  private constructor(
    private readonly _app: string,
    /** Device id → last receipt in milliseconds. */
    readonly lastMs: Map<string, number>,
  ) {}

  /** The last receipts of `app`'s tablets, whose hours `cells` tells. */
  static async read(store: DocumentStore, app: string, cells: FigureCells): Promise<TabletReceipts> {
    const latest = new Map<string, number>();
    cells.visit(null, -Infinity, Infinity, (hour, cell, deviceId) => {
      if (cell.received > 0 && hour > (latest.get(deviceId) ?? -Infinity)) latest.set(deviceId, hour);
    });
    const receipts = new TabletReceipts(app, new Map());
    await Promise.all(
      [...latest].map(async ([deviceId, hour]) => {
        const prefix = `${receiptCellPrefix(app, hour)}${encodeURIComponent(deviceId)}/`;
        const seconds = [...(await store.readTallies(prefix)).keys()];
        // The hour's counter says it has some: without its seconds, its start.
        receipts.lastMs.set(deviceId, seconds.length === 0 ? hour : Math.max(...seconds.map(msOf)));
      }),
    );
    return receipts;
  }

  /** Follows counter changes of the application; false when one took the last receipt of a tablet away (read again). */
  apply(changes: readonly (readonly [string, number])[]): boolean {
    for (const [key, step] of changes) {
      const match = receiptKey.exec(key);
      if (match === null || match[1] !== this._app) continue;
      const deviceId = decodeURIComponent(match[3]);
      const ms = msOf(key);
      const last = this.lastMs.get(deviceId) ?? -Infinity;
      if (step < 0 && ms >= last) return false;
      if (step > 0 && ms > last) this.lastMs.set(deviceId, ms);
    }
    return true;
  }
}

function msOf(key: string): number {
  const match = receiptKey.exec(key)!;
  return Date.parse(`${match[2]}:00:00Z`) + Number(match[4]) * 60_000 + Number(match[5]) * 1000;
}
