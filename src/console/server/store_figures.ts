import type { StoreFigure, StoreSetup } from '../../common/api/console_records';
import { storeOfTabletAt, type EventSetup } from './event_setup';
import type { FigureCells } from './figure_cells';

/** Per tablet: games started and done in the period, adventures done ever. */
export interface TabletSums {
  started: number;
  done: number;
  rows: number;
  doneEver: number;
}

/** The per-tablet sums of one application in one pass over its cells. */
export function tabletSums(cells: FigureCells, range: { fromMs: number; toMs: number }): Map<string, TabletSums> {
  const sums = new Map<string, TabletSums>();
  cells.visit(null, -Infinity, Infinity, (hour, cell, deviceId) => {
    let tablet = sums.get(deviceId);
    if (tablet === undefined) sums.set(deviceId, (tablet = { started: 0, done: 0, rows: 0, doneEver: 0 }));
    const done = cell.reached.done;
    tablet.doneEver += done;
    if (hour < range.fromMs || hour >= range.toMs) return;
    tablet.started += cell.started;
    tablet.done += done;
    tablet.rows += cell.rows;
  });
  return sums;
}

/** Whether what remains is below the warning share of the stock. */
export function rewardWarning(stock: number | null, remaining: number | null, percent: number): boolean {
  if (stock === null || remaining === null) return false;
  // For a stock of 200 and 10 percent, 19 left warns and 20 does not. Nothing left warns even at 0
  // percent, where the second test alone would stay false.
  return remaining <= 0 || remaining < (stock * percent) / 100;
}

interface StoreSums {
  readonly tablets: Set<string>;
  started: number;
  done: number;
  doneEver: number;
}

/**
 * Every store of the setup, then the deleted ones whose tablets played there, then the tablets
 * of no store when there are some. Each tablet's hour counts in the store it belonged to then.
 */
export function storeFigures(
  setup: EventSetup,
  cells: FigureCells,
  range: { fromMs: number; toMs: number },
): StoreFigure[] {
  const groups = new Map<string | null, StoreSums>();
  const known = new Set([...setup.stores, ...setup.deletedStores].map((store) => store.id));
  const groupOf = (key: string | null) => {
    let group = groups.get(key);
    if (group === undefined) groups.set(key, (group = { tablets: new Set(), started: 0, done: 0, doneEver: 0 }));
    return group;
  };
  for (const store of setup.stores) groupOf(store.id);
  // A store's tablets: those in it now, and those that played there.
  for (const tablet of setup.tablets.values())
    if (tablet.storeId !== null && groups.has(tablet.storeId)) groupOf(tablet.storeId).tablets.add(tablet.deviceId);
  cells.visit(null, -Infinity, Infinity, (hour, cell, deviceId) => {
    const storeId = storeOfTabletAt(setup, deviceId, hour);
    const group = groupOf(storeId !== null && known.has(storeId) ? storeId : null);
    group.tablets.add(deviceId);
    group.doneEver += cell.reached.done;
    if (hour < range.fromMs || hour >= range.toMs) return;
    group.started += cell.started;
    group.done += cell.reached.done;
  });
  const line = (store: StoreSetup, name: string, group: StoreSums): StoreFigure => {
    // More games done than rewards received still leaves none.
    const remaining = store.stock === null ? null : Math.max(0, store.stock - group.doneEver);
    return {
      id: store.id,
      name,
      tablets: group.tablets.size,
      started: group.started,
      done: group.done,
      stock: store.stock,
      handedOut: group.doneEver,
      remaining,
      warning: rewardWarning(store.stock, remaining, setup.rewardWarningPercent),
    };
  };
  const lines = setup.stores.map((store) => line(store, store.name, groups.get(store.id)!));
  for (const store of setup.deletedStores) {
    const group = groups.get(store.id);
    if (group !== undefined) lines.push({ ...line(store, deletedStoreName(store.name), group), warning: false });
  }
  const loose = groups.get(null);
  if (loose !== undefined)
    lines.push({
      id: null,
      name: 'Tablettes non attribuées',
      tablets: loose.tablets.size,
      started: loose.started,
      done: loose.done,
      stock: null,
      handedOut: loose.doneEver,
      remaining: null,
      warning: false,
    });
  return lines;
}

/** How a deleted store is named in the figures. */
export function deletedStoreName(name: string): string {
  return `${name} (supprimé)`;
}
