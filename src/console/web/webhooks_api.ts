// The console's calls about webhook endpoints and their deliveries.
import type {
  WebhookDeliveriesAnswer,
  WebhookEndpointCreated,
  WebhookEndpointRequest,
  WebhookEndpointSummary,
} from '../../common/api/webhook_records';
import { consoleCall as call } from './console_api';

export type {
  WebhookDeliveriesAnswer,
  WebhookDeliveryLine,
  WebhookDeliveryState,
  WebhookEndpointCreated,
  WebhookEndpointRequest,
  WebhookEndpointSummary,
  WebhookEventName,
} from '../../common/api/webhook_records';

// Every call names its application, reads and changes alike.
const path = (route: string, app: string, params: Record<string, string> = {}) =>
  `${route}?${new URLSearchParams({ app, ...params }).toString()}`;

/** The calls of the "Webhooks" page. */
export const webhooksApi = {
  endpoints: (app: string) => call<{ endpoints: WebhookEndpointSummary[] }>(path('webhooks', app)),
  /** The answer holds the endpoint's signing secret, the only time the server tells it. */
  add: (app: string, request: WebhookEndpointRequest) => call<WebhookEndpointCreated>(path('webhooks', app), request),
  remove: (app: string, id: string) => call<{ ok: true }>(path('webhooks/delete', app), { id }),
  deliveries: (app: string, endpoint: string) =>
    call<WebhookDeliveriesAnswer>(path('webhooks/deliveries', app, { endpoint })),
  resend: (app: string, endpoint: string, delivery: string) =>
    call<{ ok: true }>(path('webhooks/resend', app), { endpoint, delivery }),
};
