import type { WebhookDeliveryLine, WebhookEndpointSummary } from '../../src/common/api/webhook_records';

/** An endpoint as the console lists it, everything delivered, with `changes` over it. */
export function sampleWebhookEndpoint(
  id: string,
  changes: Partial<WebhookEndpointSummary> = {},
): WebhookEndpointSummary {
  return {
    id,
    url: `https://hooks.example.fr/${id}`,
    events: ['adventure.done'],
    withAddresses: false,
    createdText: '12/05/2026 09:14',
    createdBy: 'Claire Moreau',
    pending: 0,
    failing: 0,
    ...changes,
  };
}

/** A new participation delivered at the first attempt, with `changes` over it. */
export function sampleWebhookDelivery(id: string, changes: Partial<WebhookDeliveryLine> = {}): WebhookDeliveryLine {
  return {
    id,
    event: 'participation.created',
    eventText: '13/05/2026 14:32',
    state: 'delivered',
    attempts: 1,
    lastStatus: 204,
    lastError: '',
    lastAttemptText: '13/05/2026 14:32',
    nextAttemptText: '',
    ...changes,
  };
}
