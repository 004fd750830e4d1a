import type { OptInFilter, TestFilter } from '../../common/api/console_records';
import { Timestamp, type DocumentStore } from '../../libs/docstore';
import { participationSearchFields } from '../../common/database/participation_store_schema';
import type { FigureCells, TabletFilter } from './figure_cells';
import { newsletters } from '../../common/participation/newsletters';
import { viewRange, type FigureView } from './figure_view';
import {
  isAppName,
  ledgerChunkRows,
  ledgerRowOf,
  participationCollectionOf,
  type LedgerRow,
} from './participation_ledger';

/** What the list shows, and so what its export holds. */
export interface ParticipationFilter {
  readonly view: FigureView;
  /** The tablets' hours of the view's store, null for every tablet. */
  readonly tablets: TabletFilter | null;
  /** Text found in the e-mail, session or device id (letters compared without case). */
  readonly search: string;
  readonly optIn: OptInFilter;
  readonly test: TestFilter;
}

/** A filter parameter the console refuses. */
export class FilterError extends Error {
  constructor(readonly parameter: string) {
    super(`invalid ${parameter}`);
  }
}

/** The opt-in and test choices of a request (`optin`, `test`). */
export function filterChoicesOf(params: { get(name: string): string | null }): {
  optIn: OptInFilter;
  test: TestFilter;
} {
  const optIn = params.get('optin') ?? '';
  const test = params.get('test') ?? '';
  if (optIn !== '' && !newsletters.some(({ name }) => name === optIn)) throw new FilterError('optin');
  if (test !== '' && test !== 'hide' && test !== 'only') throw new FilterError('test');
  return { optIn: optIn as OptInFilter, test };
}

/** Whether a row passes the filter's choices that the store's index does not hold. */
export function rowMatches(row: LedgerRow, filter: ParticipationFilter): boolean {
  if (filter.tablets !== null && !filter.tablets(row.deviceId ?? '', hourOf(row.timeMs))) return false;
  if (filter.test === 'hide' && row.isTest) return false;
  if (filter.test === 'only' && !row.isTest) return false;
  const newsletter = newsletterOf(filter);
  return newsletter === undefined || row[newsletter.field] === true;
}

// A quick look at the stored fields; `rowMatches` decides.
function fieldsMayMatch(data: Readonly<Record<string, unknown>> | null, filter: ParticipationFilter): boolean {
  if (data === null) return false;
  const deviceId = data['deviceId'];
  const time = data['timestamp'];
  if (
    filter.tablets !== null &&
    time instanceof Timestamp &&
    !filter.tablets(typeof deviceId === 'string' ? deviceId : '', hourOf(time.seconds * 1000))
  )
    return false;
  const newsletter = newsletterOf(filter);
  return newsletter === undefined || data[newsletter.field] === true;
}

function newsletterOf(filter: ParticipationFilter) {
  return filter.optIn === '' ? undefined : newsletters.find(({ name }) => name === filter.optIn);
}

function hourOf(ms: number): number {
  return Math.floor(ms / 3_600_000) * 3_600_000;
}

/** Whether the filter keeps rows the store's index cannot pick out by itself. */
export function checksRows(filter: ParticipationFilter): boolean {
  return filter.tablets !== null || filter.optIn !== '' || filter.test !== '';
}

/** One page of the filter's rows straight from the index, for a filter that `checksRows` denies. */
export async function indexedPage(
  firestore: DocumentStore,
  app: string,
  filter: ParticipationFilter,
  offset: number,
  limit: number,
): Promise<LedgerRow[]> {
  if (!isAppName(app)) return [];
  const { snapshots } = await firestore.queryByTime(participationCollectionOf(app), {
    ...timeQuery(filter, true),
    offset,
    limit,
  });
  return snapshots.flatMap((snapshot) => ledgerRowOf(snapshot) ?? []);
}

/**
 * The rows of the filter in chunks, read one chunk per transaction through the store's time index
 * (the period and the search narrow the read itself; the rest is checked row by row).
 */
export async function* filteredRows(
  firestore: DocumentStore,
  app: string,
  filter: ParticipationFilter,
  descending = false,
): AsyncGenerator<LedgerRow[]> {
  if (!isAppName(app)) return;
  // Short reads, so that tablets' writes go on between chunks.
  const query = timeQuery(filter, descending);
  for await (const snapshots of firestore.streamByTime(participationCollectionOf(app), query, ledgerChunkRows)) {
    const rows = snapshots.flatMap((snapshot) => {
      // The stored fields answer most filters: only the rows they keep are read whole.
      if (!fieldsMayMatch(snapshot.data, filter)) return [];
      const row = ledgerRowOf(snapshot);
      return row !== null && rowMatches(row, filter) ? [row] : [];
    });
    if (rows.length > 0) yield rows;
  }
}

/**
 * How many rows the filter keeps: added up from the counters when there is no search text (the
 * period's bounds are whole hours), counted through the index otherwise.
 */
export async function filteredCount(
  firestore: DocumentStore,
  cells: FigureCells,
  app: string,
  filter: ParticipationFilter,
): Promise<number> {
  if (!isAppName(app)) return 0;
  if (filter.search.trim() === '') {
    let count = 0;
    const range = viewRange(filter.view);
    const newsletter = newsletterOf(filter);
    cells.visit(filter.tablets, range.fromMs, range.toMs, (_, cell) => {
      const counts = newsletter === undefined ? null : cell.newsletters[newsletter.name];
      const real = counts === null ? cell.rows : counts.yes;
      const test = counts === null ? cell.testRows : counts.testYes;
      count += (filter.test === 'only' ? 0 : real) + (filter.test === 'hide' ? 0 : test);
    });
    return count;
  }
  if (!checksRows(filter)) return firestore.countByTime(participationCollectionOf(app), timeQuery(filter, false));
  let count = 0;
  for await (const rows of filteredRows(firestore, app, filter)) count += rows.length;
  return count;
}

function timeQuery(filter: ParticipationFilter, descending: boolean) {
  const range = viewRange(filter.view);
  const text = filter.search.trim();
  return {
    descending,
    since: Number.isFinite(range.fromMs) ? Timestamp.fromMicroseconds(range.fromMs * 1000) : undefined,
    before: Number.isFinite(range.toMs) ? Timestamp.fromMicroseconds(range.toMs * 1000) : undefined,
    search: text === '' ? undefined : { fields: participationSearchFields, text },
  };
}
