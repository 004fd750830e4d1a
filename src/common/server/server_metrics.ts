// Node only.
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { onWriteBatch } from '../../libs/docstore';
import type { RequestRecord } from './request_record';

// Every label value below is a name the server chose (a command, an outcome word, a fault class):
// never an e-mail, a device id, a session id or anything else a client sent.
const registry = new Registry();

const requests = new Counter({
  name: 'qsty_requests_total',
  help: 'Requests answered, by command (or route) and outcome.',
  labelNames: ['command', 'outcome'] as const,
  registers: [registry],
});
const requestSeconds = new Histogram({
  name: 'qsty_request_duration_seconds',
  help: 'Time from a request to its answer, by command (or route).',
  labelNames: ['command'] as const,
  buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  registers: [registry],
});
const stored = new Counter({
  name: 'qsty_stored_total',
  help: 'Rows a command stored for the first time (participations, milestones, …), by command; resends are not counted.',
  labelNames: ['command'] as const,
  registers: [registry],
});
const storeWriteSeconds = new Histogram({
  name: 'qsty_store_write_duration_seconds',
  help: 'Time of one store transaction of writes, from its start to its commit.',
  labelNames: ['result'] as const,
  buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
  registers: [registry],
});
const storeWriteRows = new Histogram({
  name: 'qsty_store_rows_per_flush',
  help: 'Writes that shared one committed store transaction.',
  buckets: [1, 2, 4, 8, 16, 32, 64, 128, 256],
  registers: [registry],
});
const storeFaults = new Counter({
  name: 'qsty_store_faults_total',
  help: 'Store writes that failed for a storage reason, by class (disk_full, io_error, busy).',
  labelNames: ['class'] as const,
  registers: [registry],
});
const consoleLogins = new Counter({
  name: 'qsty_console_logins_total',
  help: 'Console login attempts, by outcome.',
  labelNames: ['outcome'] as const,
  registers: [registry],
});
const liveStreams = new Gauge({
  name: 'qsty_console_live_streams',
  help: 'Live update streams of console pages open now.',
  registers: [registry],
});

const webhookDeliveries = new Counter({
  name: 'qsty_webhook_deliveries_total',
  help: 'Webhook delivery attempts, by outcome (delivered, failed, abandoned).',
  labelNames: ['outcome'] as const,
  registers: [registry],
});
const webhookBacklog = new Gauge({
  name: 'qsty_webhook_backlog',
  help: "Webhook deliveries not yet accepted nor abandoned, at the deliverer's last pass.",
  registers: [registry],
});

/** Counts one webhook delivery attempt by how it ended. */
export function countWebhookDelivery(outcome: 'delivered' | 'failed' | 'abandoned'): void {
  webhookDeliveries.inc({ outcome });
}

/** Sets the webhook deliveries waiting, as the deliverer last counted them. */
export function setWebhookBacklog(count: number): void {
  webhookBacklog.set(count);
}

onWriteBatch(({ writes, seconds, failed }) => {
  storeWriteSeconds.observe({ result: failed ? 'failed' : 'committed' }, seconds);
  if (!failed) storeWriteRows.observe(writes);
});

// Commands named "add…" store one row each when answered ok and not as a resend: a new one is
// counted under its own name with no new metric.
const storingCommand = /^secured\/add[A-Z]/;

/** Counts one answered request (the http server calls it for each). */
export function countRequest(record: RequestRecord): void {
  const command = record.command ?? record.path;
  requests.inc({ command, outcome: requestOutcome(record) });
  requestSeconds.observe({ command }, record.durationMs / 1000);
  if (record.command !== null && storingCommand.test(record.command) && record.outcome === 'ok' && !record.resend) {
    stored.inc({ command: record.command });
  }
}

function requestOutcome(record: RequestRecord): string {
  if (record.outcome === 'ok' && record.resend) return 'resend';
  if (record.outcome !== '-') return record.outcome;
  return record.status < 400 ? 'ok' : `http_${record.status}`;
}

/** Counts one store write failed for a storage reason. */
export function countStoreFault(faultClass: string): void {
  storeFaults.inc({ class: faultClass });
}

/** How a console login ended. */
export type ConsoleLoginOutcome = 'ok' | 'wrong_password' | 'wrong_code' | 'limited' | 'refused';

/** Counts one console login attempt by how it ended. */
export function countConsoleLogin(outcome: ConsoleLoginOutcome): void {
  consoleLogins.inc({ outcome });
}

/** Follows one console live stream from its opening: call the result when it closes. */
export function countLiveStream(): () => void {
  liveStreams.inc();
  let open = true;
  return () => {
    if (open) liveStreams.dec();
    open = false;
  };
}

let defaultsCollected = false;

/** Starts the process's default metrics (memory, CPU, event-loop delay, …), which run timers of their own. */
export function collectProcessMetrics(): void {
  if (defaultsCollected) return;
  defaultsCollected = true;
  collectDefaultMetrics({ register: registry, prefix: 'qsty_' });
  // Gauges named like counters fail Prometheus's own lint; the per-type gauges beside them carry
  // the same figures.
  for (const name of ['handles', 'requests', 'resources'])
    registry.removeSingleMetric(`qsty_nodejs_active_${name}_total`);
}

/** The Prometheus text of every metric of the process. */
export function metricsText(): Promise<string> {
  return registry.metrics();
}

/** The content type of `metricsText`. */
export const metricsContentType = registry.contentType;
