import type { TabletAlert } from '../../common/api/fleet_records';
import type { WebhookInterest } from '../../common/database/webhook_interest';
import { outboxCompanionsFor, webhookPaths } from '../../common/database/webhook_outbox';
import type { DocumentStore } from '../../libs/docstore';
import { tabletFleet } from './tablet_fleet';

const activePath = (app: string) => `${webhookPaths.alerts}/${encodeURIComponent(app)}`;
const keyOf = (alert: Pick<TabletAlert, 'deviceId' | 'kind'>) => `${encodeURIComponent(alert.deviceId)}.${alert.kind}`;

/**
 * Stores one `tablet.alert` event per alert that starts: the alert's document (tablet and kind)
 * is created once with its event, by whichever process sees it first, and removed when the alert
 * ends, so that its next start is a new event. Gives the events stored.
 */
export async function recordTabletAlertEvents(
  store: DocumentStore,
  app: string,
  alerts: readonly TabletAlert[],
  nowMs: number,
  interest: WebhookInterest,
): Promise<number> {
  const current = new Map(alerts.map((alert) => [keyOf(alert), alert]));
  const going = await store.listDocuments(activePath(app));
  const known = new Set(going.map((snapshot) => snapshot.ref.id));
  let started = 0;
  // Only the alerts not known yet are written: a console refreshing its fleet writes nothing.
  for (const [key, alert] of current) {
    if (known.has(key)) continue;
    const { deviceId, name, storeName, kind, text } = alert;
    const data = { app, deviceId, name, storeName, kind, text, startedAt: new Date(nowMs).toISOString() };
    // The alert's document is kept even when no endpoint takes its event: a start is seen once.
    const event = outboxCompanionsFor(interest, { type: 'tablet.alert', app, data, address: null }, nowMs);
    if (await store.createDocument(`${activePath(app)}/${key}`, { startMs: nowMs }, undefined, event)) started++;
  }
  const ended = going.filter((snapshot) => !current.has(snapshot.ref.id));
  if (ended.length > 0) await store.deleteDocuments(ended.map((snapshot) => snapshot.ref.path));
  return started;
}

/** How often every application's alerts are read, whether or not a console shows them. */
const watchEveryMs = 60_000;

/**
 * Records the alerts that start: every minute for each application, and whenever a console reads
 * the whole fleet. Every process may run it: the alert's document makes its event once.
 */
export class TabletAlertWatch {
  private readonly _timer: ReturnType<typeof setInterval>;

  constructor(
    private readonly _store: DocumentStore,
    private readonly _apps: () => Promise<readonly string[]>,
    private readonly _unseenMinutes: number,
    private readonly _log: (line: string) => void,
    private readonly _now: () => number,
    private readonly _interest: WebhookInterest,
  ) {
    this._timer = setInterval(() => void this._readAll(), watchEveryMs);
    this._timer.unref();
  }

  /** Records the starts among the alerts a console has just read of the whole fleet. */
  async seen(app: string, alerts: readonly TabletAlert[]): Promise<void> {
    await this._safely(() => recordTabletAlertEvents(this._store, app, alerts, this._now(), this._interest));
  }

  stop(): void {
    clearInterval(this._timer);
  }

  private async _readAll(): Promise<void> {
    await this._safely(async () => {
      const nowMs = this._now();
      for (const app of await this._apps()) {
        const fleet = await tabletFleet(this._store, app, nowMs, this._unseenMinutes);
        await recordTabletAlertEvents(this._store, app, fleet.alerts, nowMs, this._interest);
      }
    });
  }

  // A store outage waits for the next reading; the fleet's page still answers.
  private async _safely(action: () => Promise<unknown>): Promise<void> {
    try {
      await action();
    } catch (failure) {
      this._log(
        `webhooks: tablet alerts not recorded (${failure instanceof Error ? failure.message : String(failure)})`,
      );
    }
  }
}
