import type { DocumentStore } from '../../libs/local_backend/document_store';
import { csvCell, csvSinkDrained, type CsvSink } from '../../common/database/participations_csv';
import { readAddressBook, type Newsletter, type Subscriber } from './address_book';
import type { ParticipationFilter } from './participation_filter';

export type { Newsletter };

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
): Promise<Subscriber[]> {
  return (await readAddressBook(firestore, app, filter)).subscribers(newsletter);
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
