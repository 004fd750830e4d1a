// Node only: a webhook endpoint for tests, verifying every delivery with `standardwebhooks`.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Webhook } from 'standardwebhooks';

/** One post the receiver got. */
export interface ReceivedWebhook {
  readonly id: string;
  readonly type: string;
  readonly data: Record<string, unknown>;
  /** Whether its signature verified with the endpoint's secret. */
  readonly verified: boolean;
}

/**
 * How the receiver answers: accepts (204), fails (503), redirects (302), hangs up without an
 * answer, or waits before accepting.
 */
export type ReceiverMode = 'accept' | 'fail' | 'redirect' | 'hangup' | { readonly holdMs: number };

/** A local endpoint; `secret` is set once the console has made the endpoint. */
export interface WebhookReceiver {
  readonly url: string;
  secret: string;
  mode: ReceiverMode;
  /** Every post, in arrival order (those answered with a failure included). */
  readonly received: ReceivedWebhook[];
  /** The posts answered 2xx, in arrival order. */
  readonly accepted: ReceivedWebhook[];
  /** Ids posted again while an earlier post of the same id was still unanswered. */
  readonly overlapping: string[];
  /** The most posts unanswered at once. */
  readonly maxInFlight: number;
  /** Answers every post already received and stops listening. */
  close(): Promise<void>;
}

/** Starts a receiver on a free loopback port (`path` is the endpoint's path). */
export async function startWebhookReceiver(path = '/hook'): Promise<WebhookReceiver> {
  const inFlight = new Map<string, number>();
  const state = {
    secret: '',
    mode: 'accept' as ReceiverMode,
    received: [] as ReceivedWebhook[],
    accepted: [] as ReceivedWebhook[],
    overlapping: [] as string[],
    maxInFlight: 0,
  };
  const server: Server = createServer((request, response) => {
    void (async () => {
      const body = await bodyOf(request);
      const id = String(request.headers['webhook-id'] ?? '');
      const open = (inFlight.get(id) ?? 0) + 1;
      inFlight.set(id, open);
      if (open > 1) state.overlapping.push(id);
      state.maxInFlight = Math.max(
        state.maxInFlight,
        [...inFlight.values()].reduce((a, b) => a + b, 0),
      );
      const payload = JSON.parse(body) as { type: string; data: Record<string, unknown> };
      let verified = false;
      try {
        new Webhook(state.secret).verify(body, request.headers as Record<string, string>);
        verified = true;
      } catch {
        verified = false;
      }
      const got: ReceivedWebhook = { id, type: payload.type, data: payload.data, verified };
      state.received.push(got);
      const mode = state.mode;
      if (typeof mode === 'object') await new Promise((resolve) => setTimeout(resolve, mode.holdMs));
      inFlight.set(id, (inFlight.get(id) ?? 1) - 1);
      if (mode === 'hangup') request.socket.destroy();
      else if (mode === 'fail') response.writeHead(503).end('a body the sender must not log');
      else if (mode === 'redirect') response.writeHead(302, { location: `${path}/elsewhere` }).end();
      else {
        state.accepted.push(got);
        response.writeHead(204).end();
      }
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(state, {
    url: `http://127.0.0.1:${port}${path}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}

async function bodyOf(request: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}
