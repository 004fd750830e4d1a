// `kill -9` of the server while it posts a webhook: after a restart every event arrives, and a
// receiver that keeps the ids it has seen applies each event once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from '../harness/free_port';
import { startWebhookReceiver } from '../harness/webhook_receiver';
import { quickWebhookEnv, waitFor, webhookCallsTo } from '../harness/webhook_test_server';
import { faultsApp } from './participation_sender';
import { ServerProcess } from './server_process';

const dataDir = mkdtempSync(join(tmpdir(), 'qsty-webhook-kill-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const password = 'fault suite console password';

describe('webhooks across a kill -9 of the delivering server', () => {
  it('delivers every event after the restart, each id once to a receiver that keeps them', async () => {
    const receiver = await startWebhookReceiver();
    let server = await ServerProcess.start({ dataDir, port: 0, env: quickWebhookEnv });
    try {
      const calls = await webhookCallsTo(server.url, password, faultsApp);
      receiver.secret = (await calls.addEndpoint(receiver.url, ['participation.created'])).secret;
      // Each post held a while: the kill lands while one is unanswered.
      receiver.mode = { holdMs: 150 };
      const events = 30;
      for (let i = 0; i < events; i++) await calls.participate({ sessionId: `k${i}` });
      await waitFor('a few deliveries', () => receiver.received.length >= 5);
      await waitFor('a post in flight', () => receiver.received.length > receiver.accepted.length);
      await server.kill9();
      const metricsPort = await freePort();
      server = await ServerProcess.start({
        dataDir,
        port: 0,
        env: { ...quickWebhookEnv, QSTY_METRICS_PORT: String(metricsPort) },
      });
      receiver.mode = 'accept';
      await waitFor('every event', () => new Set(receiver.accepted.map((one) => one.id)).size >= events, 60_000);
      const seen = new Map<string, unknown>();
      for (const one of receiver.received) if (!seen.has(one.id)) seen.set(one.id, one.data['sessionId']);
      expect([...seen.values()]).toEqual(Array.from({ length: events }, (_, i) => `k${i}`));
      // The post cut by the kill was made again, under its id.
      expect(receiver.received.length).toBeGreaterThan(events);
      expect(receiver.received.every((one) => one.verified)).toBe(true);
      expect(receiver.overlapping).toEqual([]);
      // Its metrics and log lines: the deliveries counted, the queue empty, no address nor body in the log.
      const scrape = async () => (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
      await waitFor('an empty queue', async () => /^qsty_webhook_backlog 0$/m.test(await scrape()));
      const delivered = /^qsty_webhook_deliveries_total\{outcome="delivered"\} (\d+)$/m.exec(await scrape());
      expect(Number(delivered?.[1])).toBeGreaterThan(0);
      const logged = server.output.filter((line) => line.includes('webhook msg_'));
      expect(logged.length).toBeGreaterThan(0);
      expect(logged.every((line) => /webhook msg_[0-9a-f]+ to ep_[0-9a-f]+: \d+, delivered$/.test(line))).toBe(true);
    } finally {
      await server.terminate();
      await receiver.close();
    }
  }, 120_000);
});
