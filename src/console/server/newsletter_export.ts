import type { DocumentStore } from '../../libs/docstore';
import { csvCell, csvSinkDrained, type CsvSink } from '../../common/database/participations_csv';
import { wordingVersionOfAnswer } from '../../common/database/consent_records';
import { subscriberKeyPrefix } from '../../common/database/address_entries';
import { figureCellPrefix } from '../../common/database/figure_cell_keys';
import type { NewsletterName } from '../../common/participation/newsletters';
import { cellPlaceOf } from './figure_cells';
import { viewRange } from './figure_view';
import type { ParticipationFilter } from './participation_filter';

/** The two newsletters a participant can subscribe to. */
export type Newsletter = NewsletterName;

/**
 * The header of a newsletter export: the address, when its consent was given, and the version of
 * the check box's text it was given to (empty for a row stored before consent records were kept).
 */
export const newsletterCsvHeader = 'email,consent_time,wording_version\r\n';

/** One newsletter's subscriber: the address as its row holds it (trimmed), when its yes was given, and by which row. */
export interface Subscriber {
  readonly email: string;
  readonly timeMs: number;
  readonly rowId: string;
}

/** A subscriber as the export writes it. */
export interface ExportedSubscriber extends Subscriber {
  readonly wordingVersion: string;
}

// Rows read at once for their addresses.
const readsAtOnce = 64;

/**
 * The subscribers of one newsletter in a view, exactly those its figure counts: each address
 * (compared as `emailKeyOf` does) whose latest act, answers and withdrawals alike, is a yes given
 * on a tablet's hour the view covers (test rows never count). Read from the store's winners of
 * those acts and the yes rows themselves: the export's cost follows the subscribers, not the rows.
 * Oldest consent first.
 */
export async function newsletterSubscribers(
  firestore: DocumentStore,
  app: string,
  filter: Pick<ParticipationFilter, 'view' | 'tablets'>,
  newsletter: Newsletter,
): Promise<ExportedSubscriber[]> {
  const { fromMs, toMs } = viewRange(filter.view);
  const cells = figureCellPrefix(app);
  const yes = [...(await firestore.readLatest(subscriberKeyPrefix(app, newsletter))).values()].filter(({ keys }) =>
    keys.some((key) => {
      const place = cellPlaceOf(cells, key);
      return (
        place !== null &&
        place.hourMs >= fromMs &&
        place.hourMs < toMs &&
        (filter.tablets === null || filter.tablets(place.deviceId, place.hourMs))
      );
    }),
  );
  const subscribers: ExportedSubscriber[] = [];
  for (let i = 0; i < yes.length; i += readsAtOnce) {
    // Each yes row with the consent record of its answer: what the export reads follows the subscribers.
    const read = await Promise.all(
      yes.slice(i, i + readsAtOnce).map(async ({ path }) => {
        const row = await firestore.getDocument(path);
        return { row, wordingVersion: await wordingVersionOfAnswer(firestore, app, row.ref.id, newsletter) };
      }),
    );
    read.forEach(({ row, wordingVersion }, j) => {
      const email = row.data?.['email'];
      // A row erased since the winners were read is left out.
      if (typeof email === 'string')
        subscribers.push({ email: email.trim(), timeMs: yes[i + j].ms, rowId: row.ref.id, wordingVersion });
    });
  }
  return subscribers.sort((a, b) => a.timeMs - b.timeMs || (a.email < b.email ? -1 : 1));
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
