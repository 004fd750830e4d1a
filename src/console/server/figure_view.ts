import type { FigureView } from '../../common/api/console_records';
import { storeOfTabletAt, type EventSetup } from './event_setup';
import type { TabletFilter } from './figure_cells';

export type { FigureView };
import { parisDayStart } from './paris_time';

/** The view with nothing chosen. */
export const wholeView: FigureView = { from: null, to: null, store: null };

/** A choice the console refuses, with the parameter at fault. */
export class ViewError extends Error {
  constructor(readonly parameter: string) {
    super(`invalid ${parameter}`);
  }
}

const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The view of a request's `from`, `to` and `store` parameters (empty ones are not chosen). */
export function figureViewOf(params: { get(name: string): string | null }): FigureView {
  const from = params.get('from') || null;
  const to = params.get('to') || null;
  const store = params.get('store') || null;
  if (from !== null && dayStartOf(from) === null) throw new ViewError('from');
  if (to !== null && dayStartOf(to) === null) throw new ViewError('to');
  if (from !== null && to !== null && from > to) throw new ViewError('to');
  if (store !== null && !/^[A-Za-z0-9_-]{1,64}$/.test(store)) throw new ViewError('store');
  return { from, to, store };
}

/** The instants the view's period covers: [fromMs, toMs). */
export function viewRange(view: FigureView): { fromMs: number; toMs: number } {
  return {
    fromMs: view.from === null ? -Infinity : dayStartOf(view.from)!,
    toMs: view.to === null ? Infinity : dayStartOf(view.to, 1)!,
  };
}

/** The tablets' hours of the view's store: each tablet while it belonged to it (null: every tablet). */
export function viewTablets(view: FigureView, setup: EventSetup): TabletFilter | null {
  const store = view.store;
  if (store === null) return null;
  return (deviceId, hourMs) => storeOfTabletAt(setup, deviceId, hourMs) === store;
}

// Midnight in Paris starting that day (plus `days`), null for a date that does not exist.
function dayStartOf(day: string, days = 0): number | null {
  const match = dayPattern.exec(day);
  if (match === null) return null;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const noon = Date.UTC(year, month - 1, date, 12);
  const check = new Date(noon);
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== date) return null;
  return parisDayStart(noon + days * 86_400_000);
}
