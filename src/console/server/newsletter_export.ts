import type { DocumentStore } from '../../libs/local_backend/document_store';
import { csvCell, csvSinkDrained, type CsvSink } from '../../common/database/participations_csv';
import { filteredRows, type ParticipationFilter } from './participation_filter';

/** The two newsletters a participant can subscribe to. */
export type Newsletter = 'vantor' | 'fabulon';

/** The header of a newsletter export: the address, then when its consent was given. */
export const newsletterCsvHeader = 'email,consent_time\r\n';

/**
 * The subscribers of one newsletter among the filter's rows (test rows never count): one line per
 * address, compared without case and surrounding spaces, kept when its latest answer was yes.
 */
export async function newsletterSubscribers(
  firestore: DocumentStore,
  app: string,
  filter: ParticipationFilter,
  newsletter: Newsletter,
): Promise<{ email: string; timeMs: number }[]> {
  const field = newsletter === 'vantor' ? 'vantorNewsletterOptIn' : 'fabulonNewsletterOptIn';
  const latest = new Map<string, { email: string; yes: boolean; timeMs: number }>();
  // Oldest first: a later answer replaces an earlier one.
  for await (const rows of filteredRows(firestore, app, { ...filter, test: 'hide', optIn: '' })) {
    for (const row of rows) {
      const answer = row[field];
      if (row.emailKey === null || answer === null) continue;
      latest.set(row.emailKey, { email: row.email!.trim(), yes: answer, timeMs: row.timeMs });
    }
  }
  return [...latest.values()]
    .filter((entry) => entry.yes)
    .map(({ email, timeMs }) => ({ email, timeMs }))
    .sort((a, b) => a.timeMs - b.timeMs || (a.email < b.email ? -1 : 1));
}

/** Writes the subscribers as CSV into `sink`, waiting whenever it is full. */
export async function writeNewsletterCsv(
  subscribers: readonly { email: string; timeMs: number }[],
  sink: CsvSink,
): Promise<void> {
  let text = newsletterCsvHeader;
  for (const [i, entry] of subscribers.entries()) {
    text += `${csvCell(entry.email)},${new Date(entry.timeMs).toISOString()}\r\n`;
    if (i % 500 === 499 || i === subscribers.length - 1) {
      if (!sink.write(text)) await csvSinkDrained(sink);
      text = '';
    }
  }
  if (text !== '' && !sink.write(text)) await csvSinkDrained(sink);
}
