/*
 * Turns hourly cells into the figures shown per store. The cells are first added up by tablet,
 * both within the period and over all time, and the tablets are then added up by store with the
 * help of the setup. Rewards are counted from the games done ever, so the remaining stock does not
 * change with the chosen period.
 */
import type { StoreFigure } from '../../common/api/console_records';
import type { EventSetup } from './event_setup';
import type { FigureCells } from './figure_cells';
import { milestoneSteps } from './milestone_row';

const doneIndex = milestoneSteps.indexOf('done');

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
    const done = cell.reached[doneIndex];
    // Added before the period test, because the stock goes down with games done at any date. The
    // period itself takes in fromMs and leaves out toMs.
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

/** Every store of the setup, then the tablets of no store when there are some. */
export function storeFigures(setup: EventSetup, tablets: ReadonlyMap<string, TabletSums>): StoreFigure[] {
  const groups = new Map<string | null, { tablets: number; started: number; done: number; doneEver: number }>();
  // Seeded with zeros so that a store without tablets still gets its line, and so that the lookup
  // by store id further down cannot miss.
  for (const store of setup.stores) groups.set(store.id, { tablets: 0, started: 0, done: 0, doneEver: 0 });
  const known = new Set(setup.stores.map((store) => store.id));
  for (const [deviceId, sums] of tablets) {
    const storeId = setup.tablets.get(deviceId)?.storeId ?? null;
    // A tablet whose store is not in the setup joins the unassigned ones, so its games still count
    // somewhere.
    const key = storeId !== null && known.has(storeId) ? storeId : null;
    let group = groups.get(key);
    if (group === undefined) groups.set(key, (group = { tablets: 0, started: 0, done: 0, doneEver: 0 }));
    group.tablets += 1;
    group.started += sums.started;
    group.done += sums.done;
    group.doneEver += sums.doneEver;
  }
  const lines: StoreFigure[] = setup.stores.map((store) => {
    const group = groups.get(store.id)!;
    // More games done than rewards received still leaves none.
    const remaining = store.stock === null ? null : Math.max(0, store.stock - group.doneEver);
    return {
      id: store.id,
      name: store.name,
      tablets: group.tablets,
      started: group.started,
      done: group.done,
      stock: store.stock,
      handedOut: group.doneEver,
      remaining,
      warning: rewardWarning(store.stock, remaining, setup.rewardWarningPercent),
    };
  });
  const loose = groups.get(null);
  if (loose !== undefined)
    lines.push({
      id: null,
      name: 'Tablettes non attribuées',
      tablets: loose.tablets,
      started: loose.started,
      done: loose.done,
      stock: null,
      handedOut: loose.doneEver,
      remaining: null,
      warning: false,
    });
  return lines;
}
