import { uuidV4, type DocumentCompanion, type DocumentStore } from '../../libs/docstore';
import { newsletters, type NewsletterName } from '../participation/newsletters';
import { consentRoot } from './consent_records';
import { emailKeyOf } from './email_key';
import type { WebhookInterest } from './webhook_interest';
import { outboxCompanionsFor } from './webhook_outbox';

/** A withdrawal of an address's consent to one newsletter, recorded in the console. */
export interface ConsentWithdrawal {
  /** The address in the form erasures compare (`emailKeyOf`). */
  readonly emailKey: string;
  readonly newsletter: NewsletterName;
  readonly timeMs: number;
  /** The console account that recorded it (null for the server's password) and its name then. */
  readonly accountId: string | null;
  readonly accountName: string;
}

const pathOf = (app: string) => `${consentRoot}/${app}/withdrawals`;

/** Records a withdrawal; an address without letters records nothing and gives false. */
export async function recordWithdrawal(
  firestore: DocumentStore,
  app: string,
  withdrawal: Omit<ConsentWithdrawal, 'emailKey'> & { email: string },
  interest: WebhookInterest,
): Promise<boolean> {
  const emailKey = emailKeyOf(withdrawal.email);
  if (emailKey === null) return false;
  const { newsletter, timeMs, accountId, accountName } = withdrawal;
  const record: ConsentWithdrawal = { emailKey, newsletter, timeMs, accountId, accountName };
  const path = `${pathOf(app)}/${uuidV4()}`;
  // Its `newsletter.withdrawn` event is stored in the same transaction.
  await firestore.createDocument(path, { ...record }, undefined, newsletterWithdrawnEvent(interest, app, path, record));
  return true;
}

/** The application's withdrawals, oldest first. */
export async function withdrawalsOf(firestore: DocumentStore, app: string): Promise<ConsentWithdrawal[]> {
  return (await firestore.listDocuments(pathOf(app)))
    .flatMap((snapshot) => {
      const data = snapshot.data ?? {};
      const newsletter = newsletters.find((one) => one.name === data['newsletter']);
      const { emailKey, timeMs, accountId, accountName } = data;
      if (newsletter === undefined || typeof emailKey !== 'string' || typeof timeMs !== 'number') return [];
      return [
        {
          emailKey,
          newsletter: newsletter.name,
          timeMs,
          accountId: typeof accountId === 'string' ? accountId : null,
          accountName: typeof accountName === 'string' ? accountName : '',
        },
      ];
    })
    .sort((a, b) => a.timeMs - b.timeMs);
}

/** `newsletter.withdrawn`: a withdrawal recorded in the console. */
function newsletterWithdrawnEvent(
  interest: WebhookInterest,
  app: string,
  path: string,
  withdrawal: ConsentWithdrawal,
): DocumentCompanion[] {
  return outboxCompanionsFor(interest, {
    type: 'newsletter.withdrawn',
    app,
    data: { app, newsletter: withdrawal.newsletter, withdrawnAt: new Date(withdrawal.timeMs).toISOString() },
    address: { source: path, field: 'emailKey', always: true },
  });
}
