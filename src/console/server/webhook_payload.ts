import type { OutboxEvent } from '../../common/database/webhook_outbox';
import type { DocumentStore } from '../../libs/docstore';

/**
 * The body posted for an event to an endpoint: `{ type, timestamp, data }`. An event that may carry
 * an address reads it from its source document now, and only for an endpoint that gets addresses;
 * a source that is gone (an erasure) gives null: nothing is sent.
 */
export async function webhookBodyOf(
  store: DocumentStore,
  event: OutboxEvent,
  withAddresses: boolean,
): Promise<string | null> {
  const data: Record<string, unknown> = { ...event.data };
  const { address } = event;
  if (address !== null) {
    const source = await store.getDocument(address.source);
    if (!source.exists) return null;
    if (address.always || withAddresses) {
      const email = source.data?.[address.field];
      data['email'] = typeof email === 'string' ? email : null;
    }
  }
  return JSON.stringify({ type: event.type, timestamp: new Date(event.atMs).toISOString(), data });
}
