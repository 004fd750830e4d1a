import type { WebhookEventName } from '../../common/api/webhook_records';
import type { WebhookInterest } from '../../common/database/webhook_interest';
import { webhookPaths } from '../../common/database/webhook_outbox';
import type { DocumentStore } from '../../libs/docstore';
import type { ParticipationNotices } from './participation_ledger';
import { endpointOf, listWebhookEndpoints, type WebhookEndpoint } from './webhook_endpoints';

/** How often the endpoints are read again, in case a notice of another process was lost. */
export const webhookEndpointsRereadMs = 5000;

const endpointsPrefix = `${webhookPaths.endpoints}/`;
const pairOf = (app: string, type: WebhookEventName) => `${app}\n${type}`;

/**
 * The (application, event type) pairs that some endpoint takes, held in memory so that a write
 * asks nothing of the store. Read at the start; changed at once by this process's endpoint writes,
 * which it announces; read again at each notice of another process and every few seconds.
 */
export class WebhookSubscriptions implements WebhookInterest {
  private _endpoints = new Map<string, WebhookEndpoint>();
  private _taken = new Set<string>();
  // Moves at each endpoint write of this process: a reading that began before one is stale.
  private _localWrites = 0;
  private _reading: Promise<void> | null = null;
  private _readAgain = false;
  private readonly _stops: (() => void)[] = [];

  private constructor(
    private readonly _store: DocumentStore,
    private readonly _log: (line: string) => void,
  ) {}

  /** Reads the endpoints and follows their changes (the other processes' through `notices`). */
  static async open(
    store: DocumentStore,
    notices: ParticipationNotices | null,
    log: (line: string) => void,
    rereadMs: number = webhookEndpointsRereadMs,
  ): Promise<WebhookSubscriptions> {
    const subscriptions = new WebhookSubscriptions(store, log);
    // Listening before the first reading: a write during it makes that reading start over.
    subscriptions._stops.push(
      store.onWrite((result) => {
        if (!result.path.startsWith(endpointsPrefix)) return;
        subscriptions._localWrites++;
        subscriptions._apply(result.path.slice(endpointsPrefix.length), endpointOf(result.snapshot?.data ?? null));
        notices?.announce();
      }),
    );
    if (notices !== null) subscriptions._stops.push(notices.subscribe(() => void subscriptions._refreshSafely()));
    const timer = setInterval(() => void subscriptions._refreshSafely(), rereadMs);
    timer.unref();
    subscriptions._stops.push(() => clearInterval(timer));
    await subscriptions.refresh();
    return subscriptions;
  }

  takes(app: string, type: WebhookEventName): boolean {
    return this._taken.has(pairOf(app, type));
  }

  /** Reads the endpoints again; a call during a reading makes one more reading after it. */
  refresh(): Promise<void> {
    if (this._reading !== null) {
      this._readAgain = true;
      return this._reading;
    }
    this._reading = (async () => {
      try {
        do {
          this._readAgain = false;
          await this._readOnce();
        } while (this._readAgain);
      } finally {
        this._reading = null;
      }
    })();
    return this._reading;
  }

  close(): void {
    for (const stop of this._stops.splice(0)) stop();
  }

  private async _readOnce(): Promise<void> {
    for (;;) {
      const writes = this._localWrites;
      const endpoints = await listWebhookEndpoints(this._store);
      if (writes !== this._localWrites) continue;
      this._endpoints = new Map(endpoints.map((endpoint) => [endpoint.id, endpoint]));
      this._index();
      return;
    }
  }

  // A store outage keeps the pairs known: the next notice or the timer reads them again.
  private async _refreshSafely(): Promise<void> {
    try {
      await this.refresh();
    } catch (failure) {
      this._log(`webhooks: endpoints not read (${failure instanceof Error ? failure.message : String(failure)})`);
    }
  }

  private _apply(id: string, endpoint: WebhookEndpoint | null): void {
    if (endpoint === null) this._endpoints.delete(id);
    else this._endpoints.set(id, endpoint);
    this._index();
  }

  private _index(): void {
    this._taken = new Set(
      [...this._endpoints.values()].flatMap((endpoint) => endpoint.events.map((type) => pairOf(endpoint.app, type))),
    );
  }
}
