// Two `npm run server` processes over one PostgreSQL database behind a round-robin: both write
// webhook events, one at a time delivers them, and a kill -9 of that one hands its turn over. An
// endpoint added through one process reaches the other through the notice channel.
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
// Well past the notice's quarter second, well before the endpoints' periodic reading (5 s).
const noticeReachesMs = 2000;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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

  it('delivers the participations stored by one process a moment after an endpoint is added through the other', async () => {
    const { servers } = instances!;
    const own = await startWebhookReceiver();
    try {
      const throughA = await webhookCallsTo(servers[0].url, password, app);
      const throughB = await webhookCallsTo(servers[1].url, password, app);
      const created = await throughA.addEndpoint(own.url, ['participation.created']);
      own.secret = created.secret;
      await pause(noticeReachesMs);
      for (let i = 0; i < 5; i++) await throughB.participate({ sessionId: `b${i}` });
      await waitFor('5 events', () => own.accepted.length >= 5, 30_000);
      expect(own.accepted.map((one) => one.data['sessionId'])).toEqual(['b0', 'b1', 'b2', 'b3', 'b4']);
      expect(own.received.every((one) => one.verified)).toBe(true);
      expect((await throughB.post('webhooks/delete', { id: created.endpoint.id })).status).toBe(200);
    } finally {
      await own.close();
    }
  }, 90_000);

  it('never posts one event from both at once, and the survivor of a kill -9 delivers the rest', async () => {
    const { proxy, servers } = instances!;
    const calls = await webhookCallsTo(proxy.url, password, app);
    receiver.secret = (await calls.addEndpoint(receiver.url, ['participation.created'])).secret;
    // The endpoint is taken into account by the other process once the notice is there.
    await pause(noticeReachesMs);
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
