import type { FigureView, OverviewFigures, TabletFigure } from '../../common/api/console_records';
import type { EventSetup } from './event_setup';
import type { FigureCells, TabletFilter } from './figure_cells';
import { sumFigures } from './figure_sums';
import type { MinuteCells } from './minute_cells';
import { newsletters } from '../../common/participation/newsletters';
import { viewRange, viewTablets } from './figure_view';
import { funnelFigures } from './funnel_figures';
import { deletedStoreName, storeFigures, tabletSums, type TabletSums } from './store_figures';
import { formatParisTime } from '../../common/api/paris_time_text';
import { formatParisDay, hourStart, parisDayStart, parisFields } from './paris_time';

const hourMs = 3_600_000;

/** Hours shown by the chart: the last seven days, the current hour last. */
export const overviewChartHours = 7 * 24;

/** What the figures are made from. */
export interface OverviewInput {
  readonly app: string;
  /** The store's counters by tablet and hour. */
  readonly cells: FigureCells;
  /** The counters at the minute of the hour whose games reach their 12 hours now (`gameAgeHour`). */
  readonly ages: MinuteCells;
  /** Each tablet's last receipt in milliseconds, by device id (tablets that sent only test rows are absent). */
  readonly lastReceipts: ReadonlyMap<string, number>;
  readonly setup: EventSetup;
  readonly view: FigureView;
  readonly nowMs: number;
}

/** The figures of one application at `nowMs`, from its running counters. */
export function overviewFigures(input: OverviewInput): OverviewFigures {
  const { app, setup, view, nowMs } = input;
  const source = { cells: input.cells, ages: input.ages, app };
  const range = viewRange(view);
  const tablets = viewTablets(view, setup);
  const todayStart = parisDayStart(nowMs);
  // A tablet clock a little ahead still counts its rows in the day they belong to.
  const tomorrowStart = parisDayStart(todayStart + 26 * hourMs);
  const chart = chartRange(range, nowMs);
  const sums = sumFigures(source, tablets, range, nowMs);
  const today = sumFigures(source, tablets, { fromMs: todayStart, toMs: tomorrowStart }, nowMs);
  const series = sumFigures(source, tablets, chart, nowMs, true).hours!;
  const hourCount = Math.max(0, Math.round((chart.toMs - chart.fromMs) / hourMs));
  const hours = Array.from({ length: hourCount }, (_, i) => {
    const startMs = chart.fromMs + i * hourMs;
    const hour = parisFields(startMs).hour;
    const counts = series.get(startMs);
    return {
      startMs,
      hour,
      label: `${formatParisDay(startMs)} · ${hour}\u00a0h`,
      starts: counts?.starts ?? 0,
      completions: counts?.completions ?? 0,
    };
  });
  const perTablet = tabletSums(input.cells, range);
  const store = view.store === null ? null : setup.stores.find((s) => s.id === view.store);
  const deleted = view.store === null ? undefined : setup.deletedStores.find((s) => s.id === view.store);
  return {
    app,
    view,
    storeName:
      view.store === null
        ? null
        : (store?.name ?? (deleted === undefined ? '(magasin supprimé)' : deletedStoreName(deleted.name))),
    total: sums.rows,
    today: today.rows,
    games: sums.started,
    gamesToday: today.started,
    addresses: sums.addresses,
    testRows: sums.testRows,
    // By address, as the subscribers' export counts them: a player's several answers are one.
    optIns: newsletters.map(({ field, name, label }) => {
      const { subscribers: yes, answerers: answered } = sums.newsletters[name];
      return { key: field, label, yes, answered, percent: answered === 0 ? null : Math.round((100 * yes) / answered) };
    }),
    funnel: funnelFigures(sums),
    hours,
    days: hours.flatMap((hour, index) =>
      index === 0 || hour.hour === 0 ? [{ index, label: formatParisDay(hour.startMs) }] : [],
    ),
    stores: storeFigures(setup, input.cells, range).filter((line) => view.store === null || line.id === view.store),
    rewardWarningPercent: setup.rewardWarningPercent,
    tablets: tabletFigures(input, perTablet, tablets),
    generatedAtText: formatParisTime(nowMs),
  };
}

/** Hours the chart shows at most: a period longer than that shows its last hours. */
export const chartMaxHours = 31 * 24;

// The chosen period up to the current hour; the last seven days without one.
function chartRange(range: { fromMs: number; toMs: number }, nowMs: number): { fromMs: number; toMs: number } {
  const toMs = Math.min(hourStart(nowMs) + hourMs, hourStart(Math.min(range.toMs, 8.64e15)));
  const first = Number.isFinite(range.fromMs) ? hourStart(range.fromMs) : toMs - overviewChartHours * hourMs;
  const fromMs = Math.max(first, toMs - chartMaxHours * hourMs);
  return { fromMs: Math.min(fromMs, toMs), toMs };
}

// A tablet that stopped sending is flagged by the alerts of its reports, not here.
function tabletFigures(
  input: OverviewInput,
  perTablet: ReadonlyMap<string, TabletSums>,
  shown: TabletFilter | null,
): TabletFigure[] {
  const { nowMs, setup } = input;
  const received = input.lastReceipts;
  const storeNames = new Map(setup.stores.map((store) => [store.id, store.name]));
  // Tablets that sent only test rows stay out; one that sent only milestones is shown.
  const deviceIds = new Set([
    ...received.keys(),
    ...[...perTablet].filter(([, sums]) => sums.doneEver > 0).map(([deviceId]) => deviceId),
  ]);
  // A store's page lists the tablets that are in it now.
  const current = hourStart(nowMs);
  return [...deviceIds]
    .filter((deviceId) => shown === null || shown(deviceId, current))
    .map((deviceId) => {
      const lastReceivedMs = received.get(deviceId) ?? 0;
      const own = setup.tablets.get(deviceId);
      const storeName = own?.storeId == null ? undefined : storeNames.get(own.storeId);
      const sums = perTablet.get(deviceId);
      return {
        deviceId,
        name: own?.name ?? '',
        storeId: storeName === undefined ? null : own!.storeId,
        storeName: storeName ?? null,
        participations: sums?.rows ?? 0,
        started: sums?.started ?? 0,
        done: sums?.done ?? 0,
        lastReceivedMs,
        lastReceivedText: lastReceivedMs > 0 ? formatParisTime(lastReceivedMs) : '—',
      };
    })
    .sort((a, b) => b.lastReceivedMs - a.lastReceivedMs || (a.deviceId < b.deviceId ? -1 : 1));
}
