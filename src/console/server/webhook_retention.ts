import { webhookPaths } from '../../common/database/webhook_outbox';
import { Timestamp, type DocumentStore } from '../../libs/docstore';

/**
 * Deletes the webhook events of before `cutoffMs` (the retention's cutoff) with every endpoint's
 * deliveries of them, as the rows they came from go; gives how many documents went.
 */
export async function forgetWebhookEventsBefore(store: DocumentStore, cutoffMs: number): Promise<number> {
  const before = Timestamp.fromDateTime(new Date(cutoffMs));
  const old = async (collection: string) =>
    (await store.queryByTime(collection, { before })).snapshots.map((snapshot) => snapshot.ref.path);
  const endpoints = (await store.listDocuments(webhookPaths.endpoints)).map((snapshot) => snapshot.ref.id);
  const paths = [
    ...(await old(webhookPaths.outbox)),
    ...(
      await Promise.all(endpoints.flatMap((id) => [old(webhookPaths.deliveries(id)), old(webhookPaths.open(id))]))
    ).flat(),
  ];
  if (paths.length === 0) return 0;
  return (await store.deleteDocuments(paths)).filter((result) => result.removed).length;
}
