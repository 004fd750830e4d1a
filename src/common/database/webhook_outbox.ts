import { Timestamp, uuidV4, type DocumentCompanion, type DocumentData } from '../../libs/docstore';
import type { WebhookEventName } from '../api/webhook_records';
import type { WebhookInterest } from './webhook_interest';

/** Where the webhooks' documents lie: endpoints, the outbox, each endpoint's deliveries. */
export const webhookPaths = {
  endpoints: 'webhooks/endpoints',
  outbox: 'webhooks/outbox',
  cursors: 'webhooks/cursors',
  deliveries: (endpointId: string) => `webhooks/deliveries/${endpointId}`,
  /** The deliveries not yet accepted nor abandoned, in event order: an endpoint's queue. */
  open: (endpointId: string) => `webhooks/open/${endpointId}`,
  /** The tablets' alerts going on, each of which was one event when it started. */
  alerts: 'webhooks/alerts',
} as const;

/**
 * Where an event's address is read at delivery time: the field of its source document (the
 * participation, consent record or withdrawal). The outbox itself holds no address, so an erasure,
 * which deletes the source, leaves nothing to send.
 */
export type OutboxAddress = { readonly source: string; readonly field: string; readonly always: boolean };

/** One event of the outbox: written once, with the event's own row, then fanned out to the endpoints. */
export interface OutboxEvent {
  /** The `webhook-id` of every delivery of it, to every endpoint. */
  readonly id: string;
  readonly type: WebhookEventName;
  readonly app: string;
  /** The server's time when the event's row was written: the order of the deliveries. */
  readonly atMs: number;
  /** The payload's data, without any address. */
  readonly data: Readonly<Record<string, unknown>>;
  /** Set for the events that may carry an address; `always`: every endpoint gets it. */
  readonly address: OutboxAddress | null;
}

/**
 * The outbox entry of an event, to store as a companion of the event's row (`createDocument`):
 * both are in one transaction, so an event is in the outbox exactly when its row is stored.
 */
export function outboxCompanion(event: Omit<OutboxEvent, 'id' | 'atMs'>, atMs: number = Date.now()): DocumentCompanion {
  const id = `msg_${uuidV4().replaceAll('-', '')}`;
  return {
    path: `${webhookPaths.outbox}/${id}`,
    data: {
      id,
      type: event.type,
      app: event.app,
      // The store's time index orders the outbox as it orders the participations.
      timestamp: Timestamp.fromDateTime(new Date(atMs)),
      atMs,
      data: JSON.stringify(event.data),
      address: event.address === null ? null : JSON.stringify(event.address),
    },
  };
}

/** The outbox entry of an event as its row's companions: none when no endpoint takes the event. */
export function outboxCompanionsFor(
  interest: WebhookInterest,
  event: Omit<OutboxEvent, 'id' | 'atMs'>,
  atMs: number = Date.now(),
): DocumentCompanion[] {
  return interest.takes(event.app, event.type) ? [outboxCompanion(event, atMs)] : [];
}

/** The outbox event a stored entry holds, or null for a document that is not one. */
export function outboxEventOf(data: DocumentData | null): OutboxEvent | null {
  if (data === null) return null;
  const { id, type, app, atMs } = data;
  if (typeof id !== 'string' || typeof type !== 'string' || typeof app !== 'string' || typeof atMs !== 'number')
    return null;
  const parsed = (value: unknown): unknown => (typeof value === 'string' ? JSON.parse(value) : null);
  return {
    id,
    type: type as WebhookEventName,
    app,
    atMs,
    data: (parsed(data['data']) ?? {}) as Record<string, unknown>,
    address: parsed(data['address']) as OutboxAddress | null,
  };
}

/** The key of an event in an endpoint's deliveries: event order is key order. */
export function deliveryKeyOf(event: Pick<OutboxEvent, 'id' | 'atMs'>): string {
  return `${String(event.atMs).padStart(15, '0')}-${event.id}`;
}
