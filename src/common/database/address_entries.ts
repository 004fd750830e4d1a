import type { DocumentSnapshotLocalDb, LatestEntry } from '../../libs/docstore';
import { newsletterCounter, tabletHourCounters } from '../participation/tablet_hour_counters';
import { newsletters, type NewsletterName } from '../participation/newsletters';
import { consentRoot } from './consent_records';
import { emailKeyOf } from './email_key';
import { isTestRow, participationCellOf } from './figure_cell_keys';

const withdrawalPath = new RegExp(`^${consentRoot}/([^/]+)/withdrawals/[^/]+$`);

/** The latest-entry keys of one application's addresses, by first participation: "la/" + app + "/" + address. */
function addressKeyPrefix(app: string): string {
  return `la/${app}/`;
}

/** The keys of one newsletter's latest answer per address: "ln/" + app + "/" + newsletter + "/" + address. */
function answerKeyPrefix(app: string, newsletter: NewsletterName): string {
  return `ln/${app}/${newsletter}/`;
}

/**
 * The keys of one newsletter's latest act per address, answers and withdrawals alike: "ls/" + app
 * + "/" + newsletter + "/" + address; a winner that counts is a subscriber.
 */
export function subscriberKeyPrefix(app: string, newsletter: NewsletterName): string {
  return `ls/${app}/${newsletter}/`;
}

/**
 * The entries by which the store counts addresses, each once, in the tablet and hour where it
 * stands (see `DocumentLatest`), with addresses compared as `emailKeyOf` does:
 * - a participation with an address (test rows apart) is an entry of its address at minus its
 *   time, so the first participation wins and counts `addresses` in its cell; and per newsletter
 *   it answered, at its time, an entry of the latest answer (`answerers`) and of the latest act
 *   (`subscribers` when the answer is yes, nothing when no);
 * - a withdrawal is an entry of the latest act at its recording time that counts nothing, so a yes
 *   before it no longer subscribes, and a yes after it does again.
 */
export function addressEntriesOf(snapshot: DocumentSnapshotLocalDb): LatestEntry[] {
  const data = snapshot.data;
  if (data === null) return [];
  const place = participationCellOf(snapshot);
  if (place !== null) {
    const address = emailKeyOf(typeof data['email'] === 'string' ? data['email'] : null);
    if (address === null || isTestRow(data)) return [];
    const { app, cell, timeMs } = place;
    const entries: LatestEntry[] = [
      { key: `${addressKeyPrefix(app)}${address}`, ms: -timeMs, keys: [`${cell}${tabletHourCounters.addresses}`] },
    ];
    for (const { field, name } of newsletters) {
      const answer = data[field];
      if (typeof answer !== 'boolean') continue;
      entries.push(
        {
          key: `${answerKeyPrefix(app, name)}${address}`,
          ms: timeMs,
          keys: [`${cell}${newsletterCounter(name, 'answerers')}`],
        },
        {
          key: `${subscriberKeyPrefix(app, name)}${address}`,
          ms: timeMs,
          keys: answer ? [`${cell}${newsletterCounter(name, 'subscribers')}`] : [],
        },
      );
    }
    return entries;
  }
  const withdrawal = withdrawalPath.exec(snapshot.ref.path);
  const { emailKey, newsletter, timeMs } = data;
  const name = newsletters.find((one) => one.name === newsletter)?.name;
  if (withdrawal === null || name === undefined || typeof emailKey !== 'string' || typeof timeMs !== 'number')
    return [];
  return [{ key: `${subscriberKeyPrefix(withdrawal[1], name)}${emailKey}`, ms: timeMs, keys: [] }];
}
