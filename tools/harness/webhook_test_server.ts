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

/** The console calls of a webhook test, as the page makes them. */
export interface WebhookConsole {
  readonly server: ConsoleTestServer;
  /** `POST console/api/<path>`; gives the status and the JSON answer. */
  post(path: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }>;
  get(path: string): Promise<{ status: number; body: Record<string, unknown> }>;
  addEndpoint(url: string, events: readonly string[], withAddresses?: boolean): Promise<WebhookEndpointCreated>;
  deliveries(endpoint: string): Promise<WebhookDeliveriesAnswer>;
  /** Posts one participation as a tablet does (`fields` over a tablet's defaults). */
  participate(fields: Record<string, unknown>): Promise<void>;
  /** Posts the "done" milestone of a game of tablet "tab-1", reached at `time`. */
  done(sessionId: string, time: string): Promise<void>;
  close(): Promise<void>;
}

/** Starts the server of `app` with the deliverer on and logs in with the server's password. */
export async function startWebhookConsole(app: string, timings = quickWebhookTimings): Promise<WebhookConsole> {
  const password = 'a long console password';
  const server = await startConsoleTestServer({ password, webhooks: { timings, turn: null } });
  const cookie = await consoleTestLogin(server, password);
  const call = async (method: 'GET' | 'POST', path: string, body?: unknown) => {
    const url = new URL(`console/api/${path}${path.includes('?') ? '&' : '?'}app=${app}`, server.url);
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
    const answer = await fetch(server.url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
    if (answer.status !== 200) throw new Error(`command answered ${answer.status}`);
    await answer.body?.cancel();
  };
  return {
    server,
    post: (path, body) => call('POST', path, body),
    get: (path) => call('GET', path),
    addEndpoint: async (url, events, withAddresses = false) =>
      expectOk<WebhookEndpointCreated>(await call('POST', 'webhooks', { url, events, withAddresses })),
    deliveries: async (endpoint) =>
      expectOk<WebhookDeliveriesAnswer>(await call('GET', `webhooks/deliveries?endpoint=${endpoint}`)),
    participate: (fields) => command(sealedTestParticipation(app, fields)),
    done: (sessionId, time) => command(sealedMilestone(app, sessionId, time)),
    close: () => server.close(),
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
