import type { DocumentStore } from '../../libs/docstore';
import type { ConsentHistoryAnswer } from '../../common/api/consent_history_records';
import { consentHistoryOf } from '../../common/database/consent_records';
import { withdrawalsOf } from '../../common/database/consent_withdrawals';
import { emailKeyOf } from '../../common/database/email_key';
import { readEventSetup, storeOfTabletAt } from './event_setup';
import { formatParisTime } from '../../common/api/paris_time_text';
import { hourStart } from './paris_time';

/**
 * An address's consent history in one application, oldest first; with `store`, only the answers
 * given on that store's tablets (a Magasin account's view). A tablet's store is that of its
 * assignment at the answer's hour, as the figures count it: assignments are only ever added, so
 * it is the store the tablet was in then. An answer is marked withdrawn by the first withdrawal
 * from its newsletter recorded after it was received.
 */
export async function consentHistory(
  firestore: DocumentStore,
  app: string,
  email: string,
  store: string | null,
): Promise<ConsentHistoryAnswer> {
  const key = emailKeyOf(email);
  if (key === null) return { lines: [], withdrawals: [] };
  const setup = await readEventSetup(firestore, app);
  const withdrawals = (await withdrawalsOf(firestore, app)).filter((one) => one.emailKey === key);
  const storeNames = new Map([...setup.stores, ...setup.deletedStores].map((one) => [one.id, one.name]));
  const lines = (await consentHistoryOf(firestore, key))
    .filter((record) => record.app === app)
    .flatMap((record) => {
      const storeId = storeOfTabletAt(setup, record.deviceId, hourStart(record.tabletTimeMs));
      if (store !== null && storeId !== store) return [];
      const withdrawnAt = withdrawals.find(
        (one) => one.newsletter === record.newsletter && one.timeMs >= record.receivedMs,
      );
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
          withdrawnText: withdrawnAt === undefined ? null : formatParisTime(withdrawnAt.timeMs),
        },
      ];
    });
  return {
    lines,
    withdrawals: withdrawals.map((one) => ({
      timeText: formatParisTime(one.timeMs),
      newsletter: one.newsletter,
      accountName: one.accountName,
    })),
  };
}
