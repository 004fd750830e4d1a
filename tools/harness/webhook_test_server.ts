// Node only: a console test server delivering webhooks with short waits, and its console calls.
import { ApiAddMilestoneQuery, questa2026ApiSecuredOptions } from '../../src/common/api';
import { ApiRequest, wrapInSecuredRequest } from '../../src/libs/command_api';
import type { WebhookDeliveriesAnswer, WebhookEndpointCreated } from '../../src/common/api/webhook_records';
import type { WebhookTimings } from '../../src/console/server/webhook_deliverer';
import {
  consoleTestLogin,
  sealedTestParticipation,
  startConsoleTestServer,
  type ConsoleTestServer,
} from './console_test_server';

/** Waits short enough for a test: retries within a second, no settle of seconds. */
export const quickWebhookTimings: WebhookTimings = {
  settleMs: 50,
  pollMs: 25,
  timeoutMs: 2000,
  retryDelaysMs: [100, 200, 300],
  maxAgeMs: 60_000,
};

/** The same short waits for a `npm run server` process, as its settings. */
export const quickWebhookEnv = { QSTY_WEBHOOK_SETTLE_SECONDS: '0.1', QSTY_WEBHOOK_RETRY_SECONDS: '0.2' };

/** The console and tablet calls of a webhook test against a server at `url`. */
export interface WebhookCalls {
  /** `POST console/api/<path>`; gives the status and the JSON answer. */
  post(path: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }>;
  get(path: string): Promise<{ status: number; body: Record<string, unknown> }>;
  addEndpoint(url: string, events: readonly string[], withAddresses?: boolean): Promise<WebhookEndpointCreated>;
  deliveries(endpoint: string): Promise<WebhookDeliveriesAnswer>;
  /** Posts one participation as a tablet does (`fields` over a tablet's defaults). */
  participate(fields: Record<string, unknown>): Promise<void>;
  /** Posts the "done" milestone of a game of tablet "tab-1", reached at `time`. */
  done(sessionId: string, time: string): Promise<void>;
}

/** A console test server delivering webhooks, and the calls to it. */
export interface WebhookConsole extends WebhookCalls {
  readonly server: ConsoleTestServer;
  close(): Promise<void>;
}

/** Starts the server of `app` with the deliverer on and logs in with the server's password. */
export async function startWebhookConsole(app: string, timings = quickWebhookTimings): Promise<WebhookConsole> {
  const password = 'a long console password';
  const server = await startConsoleTestServer({ password, webhooks: { timings, turn: null } });
  const calls = await webhookCallsTo(server.url, password, app);
  return { ...calls, server, close: () => server.close() };
}

/** Logs in to the console at `serverUrl` with the server's password and gives the calls of `app`. */
export async function webhookCallsTo(serverUrl: string, password: string, app: string): Promise<WebhookCalls> {
  const cookie = await consoleTestLogin({ url: serverUrl }, password);
  const call = async (method: 'GET' | 'POST', path: string, body?: unknown) => {
    const url = new URL(`console/api/${path}${path.includes('?') ? '&' : '?'}app=${app}`, serverUrl);
    const answer = await fetch(url, {
      method,
      headers: { 'Content-Type': 'application/json', Origin: url.origin, cookie },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
  };
  const expectOk = <T>(answer: { status: number; body: unknown }): T => {
    if (answer.status !== 200) throw new Error(`console answered ${answer.status}: ${JSON.stringify(answer.body)}`);
    return answer.body as T;
  };
  const command = async (body: string) => {
    const answer = await fetch(serverUrl, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    if (answer.status !== 200) throw new Error(`command answered ${answer.status}`);
    await answer.body?.cancel();
  };
  return {
    post: (path, body) => call('POST', path, body),
    get: (path) => call('GET', path),
    addEndpoint: async (url, events, withAddresses = false) =>
      expectOk<WebhookEndpointCreated>(await call('POST', 'webhooks', { url, events, withAddresses })),
    deliveries: async (endpoint) =>
      expectOk<WebhookDeliveriesAnswer>(await call('GET', `webhooks/deliveries?endpoint=${endpoint}`)),
    participate: (fields) => command(sealedTestParticipation(app, fields)),
    done: (sessionId, time) => command(sealedMilestone(app, sessionId, time)),
  };
}

/** Polls `probe` every 20 ms until it gives true (at most `timeoutMs`), then fails naming `what`. */
export async function waitFor(
  what: string,
  probe: () => boolean | Promise<boolean>,
  timeoutMs = 20_000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await probe())) {
    if (Date.now() > end) throw new Error(`waited ${timeoutMs} ms for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

function sealedMilestone(app: string, sessionId: string, time: string): string {
  const inner = new ApiRequest();
  inner.app.v = app;
  inner.command.v = 'addMilestone';
  inner.data.v = new ApiAddMilestoneQuery().fromMap({ deviceId: 'tab-1', sessionId, milestone: 'done', time }).toMap();
  const request = wrapInSecuredRequest(inner, questa2026ApiSecuredOptions().getOrThrow('addMilestone'));
  request.app.v = app;
  return JSON.stringify(request.toMap());
}
