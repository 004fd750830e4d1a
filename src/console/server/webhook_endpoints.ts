import type { WebhookDeliveryState, WebhookEventName } from '../../common/api/webhook_records';
import { webhookEventNames } from '../../common/api/webhook_records';
import { deliveryKeyOf, outboxEventOf, webhookPaths } from '../../common/database/webhook_outbox';
import { Timestamp, uuidV4, type DocumentData, type DocumentStore } from '../../libs/docstore';

/** An endpoint as stored, its signing secret included (never shown after its creation). */
export interface WebhookEndpoint {
  readonly id: string;
  readonly app: string;
  readonly url: string;
  readonly events: readonly WebhookEventName[];
  readonly withAddresses: boolean;
  readonly secret: string;
  readonly createdMs: number;
  readonly createdBy: string;
}

/** One event's delivery to one endpoint, as stored. */
export interface WebhookDelivery {
  /** Its key in the endpoint's deliveries (`deliveryKeyOf`). */
  readonly key: string;
  readonly eventId: string;
  readonly type: WebhookEventName;
  readonly atMs: number;
  readonly state: WebhookDeliveryState;
  readonly attempts: number;
  readonly lastStatus: number | null;
  readonly lastError: string;
  readonly lastAttemptMs: number | null;
  readonly nextAttemptMs: number | null;
  /** Where its retries' 24 hours start: the event, or its last resend. */
  readonly sinceMs: number;
}

const text = (data: DocumentData, name: string) => (typeof data[name] === 'string' ? data[name] : '');
const num = (data: DocumentData, name: string) => (typeof data[name] === 'number' ? data[name] : null);

/** The endpoints stored, oldest first (all applications). */
export async function listWebhookEndpoints(store: DocumentStore): Promise<WebhookEndpoint[]> {
  const endpoints = (await store.listDocuments(webhookPaths.endpoints)).flatMap((snapshot) => {
    const endpoint = endpointOf(snapshot.data);
    return endpoint === null ? [] : [endpoint];
  });
  return endpoints.sort((a, b) => a.createdMs - b.createdMs || a.id.localeCompare(b.id));
}

/** The stored endpoint of `id`, or null. */
export async function webhookEndpointOf(store: DocumentStore, id: string): Promise<WebhookEndpoint | null> {
  if (!/^ep_[0-9a-f]+$/.test(id)) return null;
  return endpointOf((await store.getDocument(`${webhookPaths.endpoints}/${id}`)).data);
}

/** Stores a new endpoint; its events are sent from its creation on. */
export async function addWebhookEndpoint(
  store: DocumentStore,
  fields: Omit<WebhookEndpoint, 'id'>,
): Promise<WebhookEndpoint> {
  const endpoint: WebhookEndpoint = { id: `ep_${uuidV4().replaceAll('-', '')}`, ...fields };
  await store.setDocument(`${webhookPaths.endpoints}/${endpoint.id}`, {
    ...endpoint,
    events: endpoint.events.join(','),
  });
  return endpoint;
}

/** Removes an endpoint with its queue and deliveries: its pending deliveries stop. */
export async function removeWebhookEndpoint(store: DocumentStore, id: string): Promise<void> {
  // The endpoint first: a deliverer between two passes then finds nothing to send.
  await store.deleteDocument(`${webhookPaths.endpoints}/${id}`);
  const open = await store.listDocuments(webhookPaths.open(id));
  const deliveries = await store.listDocuments(webhookPaths.deliveries(id));
  await store.deleteDocuments([
    `${webhookPaths.cursors}/${id}`,
    ...[...open, ...deliveries].map((snapshot) => snapshot.ref.path),
  ]);
}

/** Writes a delivery's state (and its place in the endpoint's queue while it is not done). */
export async function saveWebhookDelivery(store: DocumentStore, endpointId: string, delivery: WebhookDelivery) {
  await store.setDocument(`${webhookPaths.deliveries(endpointId)}/${delivery.key}`, deliveryData(delivery));
  const queued = `${webhookPaths.open(endpointId)}/${delivery.key}`;
  if (delivery.state === 'delivered' || delivery.state === 'abandoned') await store.deleteDocument(queued);
  else await store.setDocument(queued, { timestamp: Timestamp.fromDateTime(new Date(delivery.atMs)) });
}

/** Creates a new delivery and queues it, once: a second creation of the key changes nothing. */
export async function createWebhookDelivery(
  store: DocumentStore,
  endpointId: string,
  delivery: WebhookDelivery,
): Promise<boolean> {
  return store.createDocument(
    `${webhookPaths.deliveries(endpointId)}/${delivery.key}`,
    deliveryData(delivery),
    undefined,
    [{ path: `${webhookPaths.open(endpointId)}/${delivery.key}`, data: { timestamp: deliveryTime(delivery) } }],
  );
}

/** The stored delivery of `key`, or null. */
export async function webhookDeliveryOf(
  store: DocumentStore,
  endpointId: string,
  key: string,
): Promise<WebhookDelivery | null> {
  return deliveryOf(key, (await store.getDocument(`${webhookPaths.deliveries(endpointId)}/${key}`)).data);
}

/** An endpoint's most recent deliveries, newest first. */
export async function recentWebhookDeliveries(
  store: DocumentStore,
  endpointId: string,
  limit: number,
): Promise<WebhookDelivery[]> {
  const page = await store.queryByTime(webhookPaths.deliveries(endpointId), { descending: true, limit });
  return page.snapshots.flatMap((snapshot) => deliveryOf(snapshot.ref.id, snapshot.data) ?? []);
}

/** The keys of an endpoint's queue, in event order. */
export async function queuedWebhookKeys(store: DocumentStore, endpointId: string): Promise<string[]> {
  return (await store.listDocuments(webhookPaths.open(endpointId))).map((snapshot) => snapshot.ref.id).sort();
}

/** The key of an event's delivery, from the event's id (null for an unknown event). */
export async function deliveryKeyOfEvent(store: DocumentStore, eventId: string): Promise<string | null> {
  if (!/^msg_[0-9a-f]+$/.test(eventId)) return null;
  const event = outboxEventOf((await store.getDocument(`${webhookPaths.outbox}/${eventId}`)).data);
  return event === null ? null : deliveryKeyOf(event);
}

function deliveryTime(delivery: WebhookDelivery): Timestamp {
  return Timestamp.fromDateTime(new Date(delivery.atMs));
}

function deliveryData(delivery: WebhookDelivery): DocumentData {
  const { key: _key, ...fields } = delivery;
  // The time index orders an endpoint's deliveries as their events.
  return { ...fields, timestamp: deliveryTime(delivery) };
}

function deliveryOf(key: string, data: DocumentData | null): WebhookDelivery | null {
  if (data === null) return null;
  const type = webhookEventNames.find((name) => name === data['type']);
  const state = (['pending', 'retrying', 'delivered', 'abandoned'] as const).find((one) => one === data['state']);
  const atMs = num(data, 'atMs');
  if (type === undefined || state === undefined || atMs === null) return null;
  return {
    key,
    eventId: text(data, 'eventId'),
    type,
    atMs,
    state,
    attempts: num(data, 'attempts') ?? 0,
    lastStatus: num(data, 'lastStatus'),
    lastError: text(data, 'lastError'),
    lastAttemptMs: num(data, 'lastAttemptMs'),
    nextAttemptMs: num(data, 'nextAttemptMs'),
    sinceMs: num(data, 'sinceMs') ?? atMs,
  };
}

/** The endpoint a stored document holds, or null for a document that is not one. */
export function endpointOf(data: DocumentData | null): WebhookEndpoint | null {
  if (data === null || typeof data['id'] !== 'string' || typeof data['url'] !== 'string') return null;
  const events = text(data, 'events')
    .split(',')
    .flatMap((name) => webhookEventNames.find((one) => one === name) ?? []);
  return {
    id: data['id'],
    app: text(data, 'app'),
    url: data['url'],
    events,
    withAddresses: data['withAddresses'] === true,
    secret: text(data, 'secret'),
    createdMs: num(data, 'createdMs') ?? 0,
    createdBy: text(data, 'createdBy'),
  };
}
