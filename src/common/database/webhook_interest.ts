import type { WebhookEventName } from '../api/webhook_records';

/**
 * Which events at least one endpoint takes: an event nobody takes gets no outbox entry. It is asked
 * on every write, so it answers from memory.
 */
export interface WebhookInterest {
  /** Whether an endpoint of `app` takes the events of `type`. */
  takes(app: string, type: WebhookEventName): boolean;
}

/** Stores every event: a process that does not follow the endpoints cannot tell which are taken. */
export const everyWebhookEvent: WebhookInterest = { takes: () => true };
