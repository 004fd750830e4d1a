// Node only.
import { countWebhookDelivery, setWebhookBacklog } from '../../common/server/server_metrics';
import { deliveryKeyOf, outboxEventOf, webhookPaths, type OutboxEvent } from '../../common/database/webhook_outbox';
import { Timestamp, type DocumentStore, type DocumentTimeCursor } from '../../libs/docstore';
import { postWebhook } from './webhook_attempt';
import {
  createWebhookDelivery,
  listWebhookEndpoints,
  queuedWebhookKeys,
  saveWebhookDelivery,
  webhookDeliveryOf,
  webhookEndpointOf,
  type WebhookDelivery,
  type WebhookEndpoint,
} from './webhook_endpoints';
import { webhookBodyOf } from './webhook_payload';

/** The deliverer's waits. */
export interface WebhookTimings {
  /**
   * How old an outbox event must be before it is handed to the endpoints. Two processes may commit
   * events out of their time order; an event older than this is taken as committed, so each
   * endpoint's cursor never passes one that lands later.
   */
  readonly settleMs: number;
  /** The pause between two passes. */
  readonly pollMs: number;
  /** How long one post may take. */
  readonly timeoutMs: number;
  /** The waits after each failed attempt (the last one repeats). */
  readonly retryDelaysMs: readonly number[];
  /** After this time from the event (or its resend) a failing delivery is abandoned. */
  readonly maxAgeMs: number;
}

const minute = 60_000;
const hour = 60 * minute;

/** The waits of a running server. */
export const defaultWebhookTimings: WebhookTimings = {
  settleMs: 5000,
  pollMs: 1000,
  timeoutMs: 10_000,
  retryDelaysMs: [5000, 5 * minute, 30 * minute, 2 * hour, 5 * hour, 10 * hour],
  maxAgeMs: 24 * hour,
};

/** Whether this process may deliver now (one process among those over one database). */
export interface DelivererTurn {
  hold(): Promise<boolean>;
  release(): Promise<void>;
}

/** What the deliverer works with. */
export interface WebhookDelivererOptions {
  readonly store: DocumentStore;
  readonly timings: WebhookTimings;
  readonly log: (line: string) => void;
  /** Null when the store has one process only (the SQLite folder's lock sees to it). */
  readonly turn: DelivererTurn | null;
  readonly now?: () => number;
}

const pageSize = 200;
/** The outbox's events of the catch-up window ending at `endMs`. */
type RecentEvents = { readonly endMs: number; readonly events: readonly OutboxEvent[] };
/** How often, and how far back, the outbox is read again for events committed after the cursor passed them. */
const catchUpEveryMs = 60_000;
const catchUpWindowMs = 15 * 60_000;

/**
 * Posts the outbox's events to the endpoints: each endpoint's events in their order, one at a
 * time, the next waiting while one fails; at least once (a delivery is marked after its answer,
 * so a process that dies in between sends it again, under the same `webhook-id`).
 */
export class WebhookDeliverer {
  private _stopped = false;
  private _running: Promise<void> | null = null;
  private _wake: (() => void) | null = null;
  private _lastFault = '';
  private _lastCatchUpMs = 0;

  constructor(private readonly _options: WebhookDelivererOptions) {}

  /** Starts the passes, one after the other, until `stop`. */
  start(): void {
    this._running ??= this._loop();
  }

  /** Ends the passes once the current one has finished its attempt, and lets the turn go. */
  async stop(): Promise<void> {
    this._stopped = true;
    this._wake?.();
    await this._running;
    await this._options.turn?.release();
  }

  /** One pass over every endpoint: new events queued, then each queue's due deliveries sent. */
  async pass(): Promise<void> {
    const { store } = this._options;
    const endpoints = await listWebhookEndpoints(store);
    const catchUp = this._now() - this._lastCatchUpMs >= catchUpEveryMs;
    if (catchUp) this._lastCatchUpMs = this._now();
    // The outbox's last minutes are read once for every endpoint.
    const recent = catchUp && endpoints.length > 0 ? await this._recentEvents() : null;
    const backlog = await Promise.all(
      endpoints.map(async (endpoint) => {
        await this._queueNewEvents(endpoint);
        if (recent !== null) await this._queueLateEvents(endpoint, recent);
        return this._sendQueue(endpoint);
      }),
    );
    setWebhookBacklog(backlog.reduce((a, b) => a + b, 0));
  }

  private async _loop(): Promise<void> {
    const { turn, timings, log } = this._options;
    while (!this._stopped) {
      try {
        if (turn === null || (await turn.hold())) await this.pass();
        this._lastFault = '';
      } catch (failure) {
        // A store outage: said once, tried again at the next pass.
        const fault = failure instanceof Error ? failure.message : String(failure);
        if (fault !== this._lastFault) log(`webhooks: pass failed, retrying (${fault})`);
        this._lastFault = fault;
      }
      if (this._stopped) break;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, timings.pollMs);
        this._wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
  }

  private _now(): number {
    return (this._options.now ?? Date.now)();
  }

  // Hands the settled events after the endpoint's cursor to its queue, then moves the cursor.
  private async _queueNewEvents(endpoint: WebhookEndpoint): Promise<void> {
    const { store, timings } = this._options;
    const cursorPath = `${webhookPaths.cursors}/${endpoint.id}`;
    const stored = (await store.getDocument(cursorPath)).data?.['cursor'];
    let after = typeof stored === 'string' ? (JSON.parse(stored) as DocumentTimeCursor) : undefined;
    const before = Timestamp.fromDateTime(new Date(this._now() - timings.settleMs));
    const since = Timestamp.fromDateTime(new Date(endpoint.createdMs));
    for (;;) {
      const page = await store.queryByTime(webhookPaths.outbox, { after, before, since, limit: pageSize });
      const events = page.snapshots.flatMap((snapshot) => outboxEventOf(snapshot.data) ?? []);
      const taken = events.filter((event) => event.app === endpoint.app && endpoint.events.includes(event.type));
      // Created together (their keys keep their order), and before the cursor moves past them.
      await Promise.all(taken.map((event) => createWebhookDelivery(store, endpoint.id, newDelivery(event))));
      if (page.cursor === null) return;
      after = page.cursor;
      await store.setDocument(cursorPath, { cursor: JSON.stringify(after) });
      if (page.snapshots.length < pageSize) return;
    }
  }

  // The settled events of the catch-up window, with the window's end.
  private async _recentEvents(): Promise<RecentEvents> {
    const endMs = this._now() - this._options.timings.settleMs;
    const page = await this._options.store.queryByTime(webhookPaths.outbox, {
      since: Timestamp.fromDateTime(new Date(endMs - catchUpWindowMs)),
      before: Timestamp.fromDateTime(new Date(endMs)),
    });
    return { endMs, events: page.snapshots.flatMap((snapshot) => outboxEventOf(snapshot.data) ?? []) };
  }

  // Queues the events of the last minutes that the cursor passed before they were committed (a
  // transaction slower than the settle window): late, so out of their order, but sent.
  private async _queueLateEvents(endpoint: WebhookEndpoint, recent: RecentEvents): Promise<void> {
    const { store } = this._options;
    const startMs = Math.max(endpoint.createdMs, recent.endMs - catchUpWindowMs);
    const window = {
      since: Timestamp.fromDateTime(new Date(startMs)),
      before: Timestamp.fromDateTime(new Date(recent.endMs)),
    };
    const queued = new Set(
      (await store.queryByTime(webhookPaths.deliveries(endpoint.id), window)).snapshots.map((one) => one.ref.id),
    );
    const late = recent.events.filter(
      (event) =>
        event.atMs >= startMs &&
        event.app === endpoint.app &&
        endpoint.events.includes(event.type) &&
        !queued.has(deliveryKeyOf(event)),
    );
    await Promise.all(late.map((event) => createWebhookDelivery(store, endpoint.id, newDelivery(event))));
  }

  // Sends the endpoint's queue in order while its deliveries go through; gives what is left in it.
  private async _sendQueue(endpoint: WebhookEndpoint): Promise<number> {
    const { store, turn } = this._options;
    const keys = await queuedWebhookKeys(store, endpoint.id);
    let left = keys.length;
    for (const key of keys) {
      if (this._stopped) break;
      const delivery = await webhookDeliveryOf(store, endpoint.id, key);
      if (delivery === null || delivery.state === 'delivered' || delivery.state === 'abandoned') {
        // Its queue entry outlived it (a process stopped between the two writes).
        await store.deleteDocument(`${webhookPaths.open(endpoint.id)}/${key}`);
        left--;
        continue;
      }
      if ((delivery.nextAttemptMs ?? 0) > this._now()) break;
      // Checked before each post: a process that lost its turn sends nothing more, and an
      // endpoint removed during the pass gets nothing more (nor documents written again).
      if (turn !== null && !(await turn.hold())) break;
      if ((await webhookEndpointOf(store, endpoint.id)) === null) break;
      const outcome = await this._attempt(endpoint, delivery);
      if (outcome === 'retrying') break;
      left--;
    }
    return left;
  }

  private async _attempt(endpoint: WebhookEndpoint, delivery: WebhookDelivery): Promise<WebhookDelivery['state']> {
    const { store, timings, log } = this._options;
    const event = outboxEventOf((await store.getDocument(`${webhookPaths.outbox}/${delivery.eventId}`)).data);
    const body = event === null ? null : await webhookBodyOf(store, event, endpoint.withAddresses);
    const nowMs = this._now();
    const attempt =
      body === null
        ? { ok: false, status: null, error: 'Données effacées' }
        : await postWebhook(endpoint, delivery.eventId, body, timings.timeoutMs, nowMs);
    const attempts = delivery.attempts + 1;
    const wait = timings.retryDelaysMs[Math.min(attempts, timings.retryDelaysMs.length) - 1] ?? 0;
    const next = this._now() + wait;
    const state: WebhookDelivery['state'] = attempt.ok
      ? 'delivered'
      : body === null || next > delivery.sinceMs + timings.maxAgeMs
        ? 'abandoned'
        : 'retrying';
    await saveWebhookDelivery(store, endpoint.id, {
      ...delivery,
      state,
      attempts,
      lastStatus: attempt.status,
      lastError: attempt.error,
      lastAttemptMs: nowMs,
      nextAttemptMs: state === 'retrying' ? next : null,
    });
    countWebhookDelivery(state === 'retrying' ? 'failed' : state);
    log(`webhook ${delivery.eventId} to ${endpoint.id}: ${attempt.status ?? 'no answer'}, ${state}`);
    return state;
  }
}

function newDelivery(event: OutboxEvent): WebhookDelivery {
  return {
    key: deliveryKeyOf(event),
    eventId: event.id,
    type: event.type,
    atMs: event.atMs,
    state: 'pending',
    attempts: 0,
    lastStatus: null,
    lastError: '',
    lastAttemptMs: null,
    nextAttemptMs: null,
    sinceMs: event.atMs,
  };
}
