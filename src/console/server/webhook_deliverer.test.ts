/*
 * Runs the webhook deliverer over an in-memory store and posts to a local receiver that keeps what
 * it accepted. Events enter the outbox together with a key document, then a pass of the deliverer
 * turns them into deliveries for the endpoints of their application. The first test lets the
 * deliverer run by itself through `start`; the others call `pass` directly, so that they decide
 * what is stored before each one. Event and endpoint times are set in the past relative to the
 * real clock, because an endpoint gets no event stamped before its creation.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { participationStoreSchema } from '../../common/database/participation_store_schema';
import { outboxCompanion, webhookPaths, type OutboxEvent } from '../../common/database/webhook_outbox';
import type { DocumentStore } from '../../libs/docstore';
import { initFirebaseServicesMemory } from '../../libs/local_backend';
import { startWebhookReceiver, type WebhookReceiver } from '../../../tools/harness/webhook_receiver';
import { quickWebhookTimings, waitFor } from '../../../tools/harness/webhook_test_server';
import { WebhookDeliverer } from './webhook_deliverer';
import { addWebhookEndpoint } from './webhook_endpoints';
import { newWebhookSecret } from './webhook_signature';
import { forgetWebhookEventsBefore } from './webhook_retention';

// Stores an event without a row of its own, unless its key document is already there: one event per key.
const recordKeyedEvent = (
  store: DocumentStore,
  keyPath: string,
  event: Omit<OutboxEvent, 'id' | 'atMs'>,
  atMs: number = Date.now(),
): Promise<boolean> => store.createDocument(keyPath, { atMs }, undefined, [outboxCompanion(event, atMs)]);

// A deliverer whose clock a test moves forward (by `laterMs`), to reach its next catch-up at once.
const deliveringOver = (store: DocumentStore, clock: { laterMs: number }) =>
  new WebhookDeliverer({
    store,
    timings: quickWebhookTimings,
    log: () => {},
    turn: null,
    // The offset is read at each call, so a test can change `laterMs` after the deliverer is
    // built.
    now: () => Date.now() + clock.laterMs,
  });

describe('the webhook deliverer', () => {
  let receiver: WebhookReceiver;
  // Undefined until a test builds one, so the cleanup also works when the first test fails before
  // that point.
  let deliverer: WebhookDeliverer | undefined;
  afterEach(async () => {
    // The deliverer stops before the receiver closes, so that it is not left posting to a closed
    // port.
    await deliverer?.stop();
    await receiver.close();
  });

  it('logs the outage once, keeps trying, and delivers once the store is back', async () => {
    receiver = await startWebhookReceiver();
    const { firestore } = await initFirebaseServicesMemory({ schema: participationStoreSchema() }).initServer();
    const secret = newWebhookSecret();
    receiver.secret = secret;
    const fields = { app: 'a1', url: receiver.url, events: ['adventure.done'] as const, withAddresses: false };
    // Created a second in the past, so that the event recorded below comes after its endpoint.
    await addWebhookEndpoint(firestore, { ...fields, secret, createdMs: Date.now() - 1000, createdBy: 'test' });
    let down = true;
    // Every read fails while the store is down.
    const store = new Proxy(firestore, {
      // Wraps the store's methods and hands other properties through unchanged. The event is
      // recorded on `firestore` itself, so it can be stored during the outage that the deliverer
      // sees.
      get(target, name, receiverObject) {
        const value = Reflect.get(target, name, receiverObject) as unknown;
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          // `down` is checked when the method is called, not when it is looked up, so a method the
          // deliverer already holds works again once the flag is cleared. Property names can be
          // symbols, hence the test for a string.
          if (down && typeof name === 'string' && /^(get|list|query)/.test(name))
            return Promise.reject(new Error('store unreachable'));
          // Applied to the real store, so the calls it makes on itself do not come back through
          // this proxy.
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
    // The deliverer works in the background, so it needs time to meet the outage. The exact
    // comparison below fails if a repeated failure adds a second line.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(lines).toEqual(['webhooks: pass failed, retrying (store unreachable)']);
    down = false;
    // Nothing restarts the deliverer here: the delivery shows that its own retries outlasted the
    // outage.
    await waitFor('the delivery', () => receiver.accepted.length === 1);
    expect(receiver.accepted[0]).toMatchObject({ type: 'adventure.done', verified: true, data: { sessionId: 's1' } });
  });

  it('forgets the events and deliveries older than the retention, and only those', async () => {
    receiver = await startWebhookReceiver();
    const { firestore } = await initFirebaseServicesMemory({ schema: participationStoreSchema() }).initServer();
    receiver.secret = newWebhookSecret();
    const nowMs = Date.now();
    const day = 86_400_000;
    const fields = { app: 'a1', url: receiver.url, events: ['adventure.done'] as const, withAddresses: false };
    // Thirty days old, so that the ten-day-old event still comes after the endpoint and is
    // delivered before it is forgotten.
    const { id } = await addWebhookEndpoint(firestore, {
      ...fields,
      secret: receiver.secret,
      createdMs: nowMs - 30 * day,
      createdBy: 'test',
    });
    for (const [key, atMs] of [
      ['old', nowMs - 10 * day],
      ['new', nowMs - 1000],
    ] as const)
      await recordKeyedEvent(
        firestore,
        `keys/${key}`,
        { type: 'adventure.done', app: 'a1', data: { key }, address: null },
        atMs,
      );
    deliverer = new WebhookDeliverer({ store: firestore, timings: quickWebhookTimings, log: () => {}, turn: null });
    await deliverer.pass();
    expect(receiver.accepted.map((one) => one.data['key'])).toEqual(['old', 'new']);
    // The two removals are the old event in the outbox and its delivery to the one endpoint. The
    // key documents are not part of the count.
    expect(await forgetWebhookEventsBefore(firestore, nowMs - day)).toBe(2);
    // A delivery carries its event's time, so the same `atMs` is expected in both collections.
    const left = async (path: string) => (await firestore.listDocuments(path)).map((one) => one.data?.['atMs']);
    expect([await left(webhookPaths.outbox), await left(webhookPaths.deliveries(id))]).toEqual([
      [nowMs - 1000],
      [nowMs - 1000],
    ]);
  });

  // An event's time is set before its commit, so it can appear behind a cursor that has already
  // moved on. An ordinary pass does not look back that far; a catch-up does.
  it('queues an event committed after the cursor passed its time, at the next catch-up', async () => {
    receiver = await startWebhookReceiver();
    const { firestore } = await initFirebaseServicesMemory({ schema: participationStoreSchema() }).initServer();
    receiver.secret = newWebhookSecret();
    const nowMs = Date.now();
    const fields = { app: 'a1', url: receiver.url, events: ['adventure.done'] as const, withAddresses: false };
    await addWebhookEndpoint(firestore, {
      ...fields,
      secret: receiver.secret,
      createdMs: nowMs - 3_600_000,
      createdBy: 't',
    });
    const record = (key: string, atMs: number) =>
      recordKeyedEvent(
        firestore,
        `keys/${key}`,
        { type: 'adventure.done', app: 'a1', data: { key }, address: null },
        atMs,
      );
    const clock = { laterMs: 0 };
    deliverer = deliveringOver(firestore, clock);
    await record('on time', nowMs - 1000);
    await deliverer.pass();
    // Stamped two minutes ago, committed only now: behind the cursor.
    await record('late', nowMs - 120_000);
    await deliverer.pass();
    // The clock has not moved since the first pass, so no catch-up is due and the late event stays
    // unseen.
    expect(receiver.accepted.map((one) => one.data['key'])).toEqual(['on time']);
    clock.laterMs = 61_000;
    await deliverer.pass();
    // The catch-up goes back over a time already handled, and the full list shows that it does not
    // deliver the first event twice.
    expect(receiver.accepted.map((one) => one.data['key'])).toEqual(['on time', 'late']);
  });

  it('leaves a late event out of the catch-up of an endpoint created after it', async () => {
    receiver = await startWebhookReceiver();
    const { firestore } = await initFirebaseServicesMemory({ schema: participationStoreSchema() }).initServer();
    receiver.secret = newWebhookSecret();
    const nowMs = Date.now();
    const fields = { app: 'a1', url: receiver.url, events: ['adventure.done'] as const, withAddresses: false };
    const add = (createdMs: number) =>
      addWebhookEndpoint(firestore, { ...fields, secret: receiver.secret, createdMs, createdBy: 't' });
    const older = await add(nowMs - 3_600_000);
    // The late event is stamped two minutes ago, between the two creations: one hour ago for the
    // older endpoint, one minute ago for this one.
    const newer = await add(nowMs - 60_000);
    const clock = { laterMs: 0 };
    deliverer = deliveringOver(firestore, clock);
    // Run while the outbox is still empty, to move both cursors past the time of the event
    // recorded next.
    await deliverer.pass();
    // Stamped before the newer endpoint existed, committed after both cursors passed its time.
    await recordKeyedEvent(
      firestore,
      'keys/late',
      { type: 'adventure.done', app: 'a1', data: { key: 'late' }, address: null },
      nowMs - 120_000,
    );
    clock.laterMs = 61_000;
    await deliverer.pass();
    // Both endpoints post to the same address, so what the receiver accepted could not tell them
    // apart; the delivery documents are counted per endpoint instead.
    const keys = async (id: string) => (await firestore.listDocuments(webhookPaths.deliveries(id))).length;
    expect([await keys(older.id), await keys(newer.id)]).toEqual([1, 0]);
  });
});
