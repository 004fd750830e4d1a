import type { DocumentStore } from '../../libs/docstore';
import { csvCell, csvSinkDrained, type CsvSink } from '../../common/database/participations_csv';
import { consentRecordId, wordingVersionsOf } from '../../common/database/consent_records';
import { readAddressBook, type Newsletter, type Subscriber } from './address_book';
import type { ParticipationFilter } from './participation_filter';

export type { Newsletter };

/**
 * The header of a newsletter export: the address, when its consent was given, and the version of
 * the check box's text it was given to (empty for a row stored before consent records were kept).
 */
export const newsletterCsvHeader = 'email,consent_time,wording_version\r\n';

/** A subscriber as the export writes it. */
export interface ExportedSubscriber extends Subscriber {
  readonly wordingVersion: string;
}

/**
 * The subscribers of one newsletter among the filter's rows (test rows never count): one line per
 * address, compared without case and surrounding spaces, kept when its latest answer was yes.
 */
export async function newsletterSubscribers(
  firestore: DocumentStore,
  app: string,
  filter: ParticipationFilter,
  newsletter: Newsletter,
): Promise<ExportedSubscriber[]> {
  const subscribers = (await readAddressBook(firestore, app, filter)).subscribers(newsletter);
  const versions = await wordingVersionsOf(firestore, app);
  return subscribers.map((one) => ({
    ...one,
    wordingVersion: versions.get(consentRecordId(one.rowId, newsletter)) ?? '',
  }));
}

/** Writes the subscribers as CSV into `sink`, waiting whenever it is full. */
export async function writeNewsletterCsv(subscribers: readonly ExportedSubscriber[], sink: CsvSink): Promise<void> {
  let text = newsletterCsvHeader;
  for (const [i, entry] of subscribers.entries()) {
    text += `${csvCell(entry.email)},${new Date(entry.timeMs).toISOString()},${entry.wordingVersion}\r\n`;
    if (i % 500 === 499 || i === subscribers.length - 1) {
      if (!sink.write(text)) await csvSinkDrained(sink);
      text = '';
    }
  }
  if (text !== '' && !sink.write(text)) await csvSinkDrained(sink);
}
