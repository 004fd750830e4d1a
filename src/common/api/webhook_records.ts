// The shapes the console and its server exchange about webhook endpoints and their deliveries.

/** The events an endpoint can be sent, by their names on the wire. */
export const webhookEventNames = [
  'participation.created',
  'newsletter.subscribed',
  'newsletter.withdrawn',
  'adventure.done',
  'tablet.alert',
] as const;

/** One kind of event an endpoint can be sent. */
export type WebhookEventName = (typeof webhookEventNames)[number];

/** An endpoint as the console lists it (its secret is never shown again after its creation). */
export interface WebhookEndpointSummary {
  readonly id: string;
  /** Where the deliveries are posted: an https address, or a loopback one. */
  readonly url: string;
  readonly events: readonly WebhookEventName[];
  /** Whether `participation.created` carries the participant's e-mail address. */
  readonly withAddresses: boolean;
  /** When it was added, in Paris time, and by which account. */
  readonly createdText: string;
  readonly createdBy: string;
  /** Deliveries not yet accepted by the endpoint, and those of them whose last attempt failed. */
  readonly pending: number;
  readonly failing: number;
}

/** Where a delivery stands. */
export type WebhookDeliveryState = 'pending' | 'retrying' | 'delivered' | 'abandoned';

/** One event's delivery to one endpoint, as the console shows it (never the endpoint's answer body). */
export interface WebhookDeliveryLine {
  /** The event's id, the same in every attempt (the `webhook-id` header). */
  readonly id: string;
  readonly event: WebhookEventName;
  /** When the event happened, in Paris time. */
  readonly eventText: string;
  readonly state: WebhookDeliveryState;
  readonly attempts: number;
  /** The last attempt's HTTP status, or null when it got none. */
  readonly lastStatus: number | null;
  /** Why the last attempt failed, in a few words without the answer's body ('' when it did not). */
  readonly lastError: string;
  /** When the last attempt was made and when the next one is due, in Paris time ('' for none). */
  readonly lastAttemptText: string;
  readonly nextAttemptText: string;
}

/** An endpoint's recent deliveries, newest first. */
export interface WebhookDeliveriesAnswer {
  readonly endpoint: WebhookEndpointSummary;
  readonly deliveries: readonly WebhookDeliveryLine[];
}

/** What the console sends to add an endpoint. */
export interface WebhookEndpointRequest {
  readonly url: string;
  readonly events: readonly WebhookEventName[];
  readonly withAddresses: boolean;
}

/** The answer to an endpoint's creation: the only time its signing secret (`whsec_…`) is shown. */
export interface WebhookEndpointCreated {
  readonly endpoint: WebhookEndpointSummary;
  readonly secret: string;
}
