import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { webhookEventNames, type WebhookEventName } from '../../common/api/webhook_records';
import { webhookPaths } from '../../common/database/webhook_outbox';
import { postHeartbeat, sampleHeartbeat } from '../../../tools/harness/heartbeat_seed';
import { startWebhookReceiver, type WebhookReceiver } from '../../../tools/harness/webhook_receiver';
import { startWebhookConsole, type WebhookConsole } from '../../../tools/harness/webhook_test_server';

const app = 'questy26-dev';

describe('the outbox entries written', () => {
  let receiver: WebhookReceiver;
  let console_: WebhookConsole;
  beforeEach(async () => {
    receiver = await startWebhookReceiver();
    console_ = await startWebhookConsole(app);
  });
  afterEach(async () => {
    await console_.close();
    await receiver.close();
  });

  const addEndpoint = async (events: readonly WebhookEventName[]) => {
    const created = await console_.addEndpoint(receiver.url, events);
    receiver.secret = created.secret;
    return created.endpoint.id;
  };
  // One event of each kind: a participation with a yes, its game's end, a withdrawal, a tablet alert.
  const everyKindOnce = async (round: string) => {
    await console_.participate({ sessionId: round, email: `${round}@example.fr`, vantorNewsletterOptIn: true });
    await console_.done(round, '2026-05-01T09:20:00.000Z');
    const withdrawn = await console_.post('consents/withdraw', { email: `${round}@example.fr`, newsletter: 'vantor' });
    expect(withdrawn.status).toBe(200);
    await postHeartbeat(
      console_.server.url,
      app,
      sampleHeartbeat(`tab-${round}`, { batteryPercent: 5, charging: false }),
    );
    expect((await console_.get('tablets')).status).toBe(200);
  };
  const outboxTypes = async () =>
    (await console_.server.firestore.listDocuments(webhookPaths.outbox)).map((one) => one.data?.['type']).sort();

  it('stores none of an event that no endpoint takes', async () => {
    await everyKindOnce('r1');
    expect(await outboxTypes()).toEqual([]);
  });

  it.each(webhookEventNames.map((type) => [type]))(
    'stores only the %s events when an endpoint takes them alone',
    async (type) => {
      await addEndpoint([type]);
      await everyKindOnce('r1');
      expect(await outboxTypes()).toEqual([type]);
    },
  );

  it('stores the events of the endpoints that remain after a removal, and none once all are gone', async () => {
    const first = await addEndpoint(['participation.created', 'adventure.done']);
    const second = await addEndpoint(['adventure.done']);
    await everyKindOnce('r1');
    expect(await outboxTypes()).toEqual(['adventure.done', 'participation.created']);
    expect((await console_.post('webhooks/delete', { id: first })).status).toBe(200);
    await everyKindOnce('r2');
    expect(await outboxTypes()).toEqual(['adventure.done', 'adventure.done', 'participation.created']);
    expect((await console_.post('webhooks/delete', { id: second })).status).toBe(200);
    await everyKindOnce('r3');
    expect(await outboxTypes()).toHaveLength(3);
  });
});
