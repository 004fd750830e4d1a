import type { DocumentStore } from '../../libs/local_backend/document_store';
import type { ConsentHistoryLine } from '../../common/api/consent_history_records';
import { consentHistoryOf } from '../../common/database/consent_records';
import { emailKeyOf } from '../../common/database/email_key';
import { readEventSetup, storeOfTabletAt } from './event_setup';
import { formatParisTime, hourStart } from './paris_time';

/**
 * An address's consent history in one application, oldest first; with `store`, only the answers
 * given on that store's tablets (a Magasin account's view). A tablet's store is that of its
 * assignment at the answer's hour, as the figures count it: assignments are only ever added, so
 * it is the store the tablet was in then.
 */
export async function consentHistory(
  firestore: DocumentStore,
  app: string,
  email: string,
  store: string | null,
): Promise<ConsentHistoryLine[]> {
  const key = emailKeyOf(email);
  if (key === null) return [];
  const setup = await readEventSetup(firestore, app);
  const storeNames = new Map([...setup.stores, ...setup.deletedStores].map((one) => [one.id, one.name]));
  return (await consentHistoryOf(firestore, key))
    .filter((record) => record.app === app)
    .flatMap((record) => {
      const storeId = storeOfTabletAt(setup, record.deviceId, hourStart(record.tabletTimeMs));
      if (store !== null && storeId !== store) return [];
      return [
        {
          receivedText: formatParisTime(record.receivedMs),
          tabletTimeText: formatParisTime(record.tabletTimeMs),
          newsletter: record.newsletter,
          yes: record.yes,
          wording: record.wording,
          wordingVersion: record.wordingVersion,
          deviceId: record.deviceId,
          tabletName: setup.tablets.get(record.deviceId)?.name ?? '',
          storeName: storeId === null ? null : (storeNames.get(storeId) ?? null),
          appVersion: record.appVersion,
        },
      ];
    });
}
