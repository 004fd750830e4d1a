// Two `npm run server` processes over one PostgreSQL database behind a round-robin: both write
// webhook events, one at a time delivers them, and a kill -9 of that one hands its turn over.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWebhookReceiver, type WebhookReceiver } from '../harness/webhook_receiver';
import { quickWebhookEnv, waitFor, webhookCallsTo } from '../harness/webhook_test_server';
import { pgBinariesPresent } from './pg_cluster';
import { startServerInstances, type ServerInstances } from './server_instances';

const password = 'fault suite console password';
const app = 'questy26-dev';

describe.skipIf(!pgBinariesPresent())('webhooks over two server processes and one database', () => {
  let instances: ServerInstances | undefined;
  let receiver: WebhookReceiver;
  const dirs = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'qsty-webhook-instance-')));
  beforeAll(async () => {
    receiver = await startWebhookReceiver();
    instances = await startServerInstances(dirs, quickWebhookEnv);
  }, 90_000);
  afterAll(async () => {
    await instances?.close();
    await receiver?.close();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });
  const distinct = () => new Set(receiver.accepted.map((one) => one.id)).size;

  it('never posts one event from both at once, and the survivor of a kill -9 delivers the rest', async () => {
    const { proxy, servers } = instances!;
    const calls = await webhookCallsTo(proxy.url, password, app);
    receiver.secret = (await calls.addEndpoint(receiver.url, ['participation.created'])).secret;
    // Each post held a while: two deliverers at work would overlap on the receiver.
    receiver.mode = { holdMs: 30 };
    for (let i = 0; i < 40; i++) await calls.participate({ sessionId: `r${i}` });
    await waitFor('40 events', () => distinct() >= 40, 60_000);
    expect(receiver.accepted.map((one) => one.data['sessionId'])).toEqual(
      Array.from({ length: 40 }, (_, i) => `r${i}`),
    );
    expect([receiver.overlapping, receiver.maxInFlight]).toEqual([[], 1]);
    const delivering = servers.filter((server) => server.output.some((line) => line.includes('webhook msg_')));
    expect(delivering).toHaveLength(1);
    await delivering[0].kill9();
    for (let i = 40; i < 50; i++) await calls.participate({ sessionId: `r${i}` });
    await waitFor('50 events', () => distinct() >= 50, 60_000);
    expect(receiver.overlapping).toEqual([]);
    expect(receiver.received.every((one) => one.verified)).toBe(true);
  }, 150_000);
});
