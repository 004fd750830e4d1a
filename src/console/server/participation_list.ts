import type { ParticipationListPage, ParticipationListRow } from '../../common/api/console_records';
import type { DocumentStore } from '../../libs/local_backend/document_store';
import { participationSearchFields as storeSearchFields } from '../../common/database/participation_store_schema';
import { isAppName, ledgerRowOf, participationCollectionOf, type LedgerRow } from './participation_ledger';
import { formatParisTime } from './paris_time';

/** Rows per page of the console's list. */
export const participationPageSize = 50;

/** The fields a search looks through (those the store's time index holds). */
export const participationSearchFields = storeSearchFields;

/**
 * A page of one application's rows, newest first, keeping those whose e-mail, session id or device
 * id contains the search text (letters compared without case), read from the store's time index.
 */
export async function participationListPage(
  firestore: DocumentStore,
  app: string,
  search: string,
  page: number,
): Promise<ParticipationListPage> {
  if (!isAppName(app)) return { rows: [], page: 0, pageCount: 1, matches: 0 };
  const collection = participationCollectionOf(app);
  const text = search.trim();
  const query = { descending: true, search: text === '' ? undefined : { fields: participationSearchFields, text } };
  const matches = await firestore.countByTime(collection, query);
  const pageCount = Math.max(1, Math.ceil(matches / participationPageSize));
  const shown = Math.min(Math.max(0, Math.floor(page)), pageCount - 1);
  const { snapshots } = await firestore.queryByTime(collection, {
    ...query,
    offset: shown * participationPageSize,
    limit: participationPageSize,
  });
  const rows = snapshots.flatMap((snapshot) => ledgerRowOf(snapshot) ?? []);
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
