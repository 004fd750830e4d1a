import type { ParticipationListPage, ParticipationListRow } from '../../common/api/console_records';
import type { DocumentStore } from '../../libs/docstore';
import { checksRows, filteredCount, filteredRows, indexedPage, type ParticipationFilter } from './participation_filter';
import type { FigureCells } from './figure_cells';
import type { LedgerRow } from './participation_ledger';
import { formatParisTime } from '../../common/api/paris_time_text';

/** Rows per page of the console's list. */
export const participationPageSize = 50;

/** A page of one application's rows that pass the filter, newest first. */
export async function participationListPage(
  firestore: DocumentStore,
  cells: FigureCells,
  app: string,
  filter: ParticipationFilter,
  page: number,
): Promise<ParticipationListPage> {
  const asked = Math.max(0, Math.floor(page));
  // The page asked for is read beside the count (a store with several connections answers both at
  // once); read again only when it lies past the last one.
  const askedRows = checksRows(filter)
    ? null
    : indexedPage(firestore, app, filter, asked * participationPageSize, participationPageSize);
  // Marked as handled: a failure still reaches the await below, unless that read is not used.
  void askedRows?.catch(() => undefined);
  const matches = await filteredCount(firestore, cells, app, filter);
  const pageCount = Math.max(1, Math.ceil(matches / participationPageSize));
  const shown = Math.min(asked, pageCount - 1);
  let skip = shown * participationPageSize;
  if (askedRows !== null) {
    const rows =
      shown === asked ? await askedRows : await indexedPage(firestore, app, filter, skip, participationPageSize);
    return { rows: rows.map(listRow), page: shown, pageCount, matches };
  }
  const rows: LedgerRow[] = [];
  // Rows the index cannot tell apart are skipped here, in chunks; a full page ends the read.
  for await (const chunk of filteredRows(firestore, app, filter, true)) {
    const taken = chunk.slice(skip, skip + participationPageSize - rows.length);
    skip = Math.max(0, skip - chunk.length);
    rows.push(...taken);
    if (rows.length >= participationPageSize) break;
  }
  return { rows: rows.map(listRow), page: shown, pageCount, matches };
}

function listRow(row: LedgerRow): ParticipationListRow {
  return {
    id: row.id,
    timeText: formatParisTime(row.timeMs),
    email: row.email,
    vantorNewsletterOptIn: row.vantorNewsletterOptIn,
    fabulonNewsletterOptIn: row.fabulonNewsletterOptIn,
    sessionId: row.sessionId,
    deviceId: row.deviceId,
    test: row.test,
  };
}
