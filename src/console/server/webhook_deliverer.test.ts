import { afterEach, describe, expect, it } from 'vitest';
import { participationStoreSchema } from '../../common/database/participation_store_schema';
import { recordKeyedEvent } from '../../common/database/webhook_outbox';
import { initFirebaseServicesMemory } from '../../libs/local_backend/firebase_services_context';
import { startWebhookReceiver, type WebhookReceiver } from '../../../tools/harness/webhook_receiver';
import { quickWebhookTimings, waitFor } from '../../../tools/harness/webhook_test_server';
import { WebhookDeliverer } from './webhook_deliverer';
import { addWebhookEndpoint } from './webhook_endpoints';
import { newWebhookSecret } from './webhook_signature';

describe('the webhook deliverer over a store that goes away', () => {
  let receiver: WebhookReceiver;
  let deliverer: WebhookDeliverer | undefined;
  afterEach(async () => {
    await deliverer?.stop();
    await receiver.close();
  });

  it('logs the outage once, keeps trying, and delivers once the store is back', async () => {
    receiver = await startWebhookReceiver();
    const { firestore } = await initFirebaseServicesMemory({ schema: participationStoreSchema() }).initServer();
    const secret = newWebhookSecret();
    receiver.secret = secret;
    const fields = { app: 'a1', url: receiver.url, events: ['adventure.done'] as const, withAddresses: false };
    await addWebhookEndpoint(firestore, { ...fields, secret, createdMs: Date.now() - 1000, createdBy: 'test' });
    let down = true;
    // Every read fails while the store is down.
    const store = new Proxy(firestore, {
      get(target, name, receiverObject) {
        const value = Reflect.get(target, name, receiverObject) as unknown;
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          if (down && typeof name === 'string' && /^(get|list|query)/.test(name))
            return Promise.reject(new Error('store unreachable'));
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
    const lines: string[] = [];
    deliverer = new WebhookDeliverer({
      store,
      timings: quickWebhookTimings,
      log: (line) => lines.push(line),
      turn: null,
    });
    deliverer.start();
    const event = { type: 'adventure.done', app: 'a1', data: { sessionId: 's1' }, address: null } as const;
    // One event per key: the second recording of the same key stores none.
    expect(await recordKeyedEvent(firestore, 'keys/one', event)).toBe(true);
    expect(await recordKeyedEvent(firestore, 'keys/one', event)).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(lines).toEqual(['webhooks: pass failed, retrying (store unreachable)']);
    down = false;
    await waitFor('the delivery', () => receiver.accepted.length === 1);
    expect(receiver.accepted[0]).toMatchObject({ type: 'adventure.done', verified: true, data: { sessionId: 's1' } });
  });
});
