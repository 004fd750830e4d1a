// Node only.
import {
  webhookEventNames,
  type WebhookDeliveriesAnswer,
  type WebhookDeliveryLine,
  type WebhookEndpointCreated,
  type WebhookEndpointSummary,
  type WebhookEventName,
} from '../../common/api/webhook_records';
import type { DocumentStore } from '../../libs/docstore';
import { answerJson, HttpAnswer, readJson } from './console_http';
import type { PrivacyCall } from './console_privacy_api';
import type { JournalDetails } from './journal_details';
import { formatParisTime } from '../../common/api/paris_time_text';
import { isAppName } from './participation_ledger';
import {
  addWebhookEndpoint,
  deliveryKeyOfEvent,
  listWebhookEndpoints,
  queuedWebhookKeys,
  recentWebhookDeliveries,
  removeWebhookEndpoint,
  saveWebhookDelivery,
  webhookDeliveryOf,
  webhookEndpointOf,
  type WebhookDelivery,
  type WebhookEndpoint,
} from './webhook_endpoints';
import { newWebhookSecret } from './webhook_signature';
import { isWebhookUrl } from './webhook_url';

/** One authorised request to the webhook routes: as for a person's data, its journal entries being setup changes. */
export type WebhookCall = Omit<PrivacyCall, 'journal'> & {
  readonly journal: (action: 'setup', details: JournalDetails) => Promise<void>;
};

/** The deliveries an endpoint's page lists. */
const recentDeliveries = 50;

/**
 * The console's routes of the webhook endpoints: list, add (its secret shown once), remove, an
 * endpoint's recent deliveries and a resend. The journal names endpoints by id and host, never
 * with their secret or their address's path.
 */
export async function handleWebhookRoute(store: DocumentStore, call: WebhookCall): Promise<string | null> {
  const { route, url, request, response, app, who, nowMs, journal } = call;
  switch (route) {
    case 'GET webhooks': {
      const endpoints = (await listWebhookEndpoints(store)).filter((endpoint) => endpoint.app === app);
      const summaries = await Promise.all(endpoints.map((endpoint) => summaryOf(store, endpoint)));
      return answerJson(response, 200, { endpoints: summaries }, 'console/webhooks');
    }
    case 'POST webhooks': {
      if (!isAppName(app)) throw new HttpAnswer(400, 'app');
      const body = await readJson(request);
      const target = body['url'];
      if (typeof target !== 'string' || !isWebhookUrl(target)) throw new HttpAnswer(400, 'webhook_url');
      const events = body['events'];
      if (!Array.isArray(events) || events.length === 0 || !events.every(isEventName))
        throw new HttpAnswer(400, 'webhook_events');
      const secret = newWebhookSecret();
      const endpoint = await addWebhookEndpoint(store, {
        app,
        url: target,
        events: webhookEventNames.filter((name) => events.includes(name)),
        withAddresses: body['withAddresses'] === true,
        secret,
        createdMs: nowMs,
        createdBy: who.name,
      });
      await journal('setup', { change: 'webhook-add', app, endpoint: endpoint.id, host: new URL(target).host });
      const created: WebhookEndpointCreated = { endpoint: await summaryOf(store, endpoint), secret };
      return answerJson(response, 200, created, 'console/webhooks-add');
    }
    case 'POST webhooks/delete': {
      const endpoint = await endpointIn(store, app, (await readJson(request))['id']);
      await removeWebhookEndpoint(store, endpoint.id);
      await journal('setup', { change: 'webhook-delete', app, endpoint: endpoint.id });
      return answerJson(response, 200, { ok: true }, 'console/webhooks-delete');
    }
    case 'GET webhooks/deliveries': {
      const endpoint = await endpointIn(store, app, url.searchParams.get('endpoint'));
      const deliveries = await recentWebhookDeliveries(store, endpoint.id, recentDeliveries);
      const answer: WebhookDeliveriesAnswer = {
        endpoint: await summaryOf(store, endpoint),
        deliveries: deliveries.map(lineOf),
      };
      return answerJson(response, 200, answer, 'console/webhooks-deliveries');
    }
    case 'POST webhooks/resend': {
      const body = await readJson(request);
      const endpoint = await endpointIn(store, app, body['endpoint']);
      const eventId = typeof body['delivery'] === 'string' ? body['delivery'] : '';
      const key = await deliveryKeyOfEvent(store, eventId);
      const delivery = key === null ? null : await webhookDeliveryOf(store, endpoint.id, key);
      if (delivery === null) throw new HttpAnswer(404, 'delivery');
      // Queued again at once, in its place in the endpoint's order, for another 24 hours of retries.
      await saveWebhookDelivery(store, endpoint.id, {
        ...delivery,
        state: 'pending',
        nextAttemptMs: nowMs,
        sinceMs: nowMs,
      });
      await journal('setup', { change: 'webhook-resend', app, endpoint: endpoint.id, delivery: eventId });
      return answerJson(response, 200, { ok: true }, 'console/webhooks-resend');
    }
    default:
      return null;
  }
}

function isEventName(value: unknown): value is WebhookEventName {
  return webhookEventNames.some((name) => name === value);
}

// An endpoint of another application is answered as one that does not exist.
async function endpointIn(store: DocumentStore, app: string, id: unknown): Promise<WebhookEndpoint> {
  const endpoint = typeof id === 'string' ? await webhookEndpointOf(store, id) : null;
  if (endpoint === null || endpoint.app !== app) throw new HttpAnswer(404, 'endpoint');
  return endpoint;
}

async function summaryOf(store: DocumentStore, endpoint: WebhookEndpoint): Promise<WebhookEndpointSummary> {
  const queued = await queuedWebhookKeys(store, endpoint.id);
  const states = await Promise.all(queued.map((key) => webhookDeliveryOf(store, endpoint.id, key)));
  const open = states.filter((one) => one !== null && one.state !== 'delivered' && one.state !== 'abandoned');
  return {
    id: endpoint.id,
    url: endpoint.url,
    events: endpoint.events,
    withAddresses: endpoint.withAddresses,
    createdText: formatParisTime(endpoint.createdMs),
    createdBy: endpoint.createdBy,
    pending: open.length,
    failing: open.filter((one) => one!.state === 'retrying').length,
  };
}

function lineOf(delivery: WebhookDelivery): WebhookDeliveryLine {
  const time = (ms: number | null) => (ms === null ? '' : formatParisTime(ms));
  return {
    id: delivery.eventId,
    event: delivery.type,
    eventText: formatParisTime(delivery.atMs),
    state: delivery.state,
    attempts: delivery.attempts,
    lastStatus: delivery.lastStatus,
    lastError: delivery.lastError,
    lastAttemptText: time(delivery.lastAttemptMs),
    nextAttemptText: time(delivery.nextAttemptMs),
  };
}
