import type { AppParticipations, LedgerRow } from './participation_ledger';
import { formatParisTime } from './paris_time';

/** Rows per page of the console's list. */
export const participationPageSize = 50;

/** One row of the list, ready to show. */
export interface ParticipationListRow {
  readonly id: string;
  /** Paris time of the participation. */
  readonly timeText: string;
  readonly email: string | null;
  readonly vantorNewsletterOptIn: boolean | null;
  readonly fabulonNewsletterOptIn: boolean | null;
  readonly sessionId: string | null;
  readonly deviceId: string | null;
  readonly test: string | null;
}

/** One page of the list, newest first. */
export interface ParticipationListPage {
  readonly rows: readonly ParticipationListRow[];
  /** 0-based, clamped to the last page. */
  readonly page: number;
  readonly pageCount: number;
  /** Rows matching the search (all rows without one). */
  readonly matches: number;
}

/**
 * A page of the rows (held oldest first) newest first, keeping those whose e-mail, session id or
 * device id contains the search text, compared without case (a search never spans two fields:
 * typed text holds no line break).
 */
export function participationListPage(
  participations: Pick<AppParticipations, 'rows' | 'searchTexts'>,
  search: string,
  page: number,
): ParticipationListPage {
  const { rows, searchTexts } = participations;
  const needle = search.trim().toLowerCase();
  let count = 0;
  const wanted = Math.max(0, Math.floor(page));
  const found: LedgerRow[] = [];
  for (let i = rows.length - 1; i >= 0; i -= 1) {
    if (needle !== '' && !searchTexts[i].includes(needle)) continue;
    // Counting every match costs a full pass; it stays a few milliseconds at 100,000 rows.
    if (Math.floor(count / participationPageSize) === wanted) found.push(rows[i]);
    count += 1;
  }
  const pageCount = Math.max(1, Math.ceil(count / participationPageSize));
  if (wanted >= pageCount && count > 0) return participationListPage(participations, search, pageCount - 1);
  return { rows: found.map(listRow), page: Math.min(wanted, pageCount - 1), pageCount, matches: count };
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
