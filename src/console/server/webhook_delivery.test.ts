/*
 * Runs webhook deliveries end to end: a console is started, endpoints are added to it that point
 * at receivers, and what arrives there is compared with what the console lists. The receiver is
 * made before each test, while the console comes from the test's own call to `start`, which has to
 * precede the other helpers. An endpoint gets events from its creation on, so it is added before
 * the actions that should reach it. Deliveries go out in the deliverer's own passes, so the tests
 * wait on conditions before they compare.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { postHeartbeat, sampleHeartbeat } from '../../../tools/harness/heartbeat_seed';
import { startWebhookReceiver, type WebhookReceiver } from '../../../tools/harness/webhook_receiver';
import {
  quickWebhookTimings,
  startWebhookConsole,
  waitFor,
  type WebhookConsole,
} from '../../../tools/harness/webhook_test_server';

const app = 'questy26-dev';

describe('webhook deliveries', () => {
  let receiver: WebhookReceiver;
  let console_: WebhookConsole;
  beforeEach(async () => {
    receiver = await startWebhookReceiver();
  });
  afterEach(async () => {
    // `console_` is set by `start` inside a test, so it is still undefined here if the first start
    // failed.
    await console_?.close();
    await receiver.close();
  });
  const start = async (timings = quickWebhookTimings) => (console_ = await startWebhookConsole(app, timings));
  const endpoint = async (events: readonly string[], withAddresses = false) => {
    const created = await console_.addEndpoint(receiver.url, events, withAddresses);
    // The secret exists only once the endpoint is created, and creating it needs the receiver's
    // url, so the receiver learns it here, before an event is made.
    receiver.secret = created.secret;
    return created.endpoint.id;
  };
  // The default is evaluated at each call, so `sessions()` reads what has been accepted by then.
  const sessions = (from = receiver.accepted) => from.map((one) => one.data['sessionId']);

  it('delivers 100 participations once each, signed, in order, without addresses unless asked', async () => {
    await start();
    const plain = await endpoint(['participation.created']);
    const second = await startWebhookReceiver('/with-addresses');
    const created = await console_.addEndpoint(second.url, ['participation.created'], true);
    second.secret = created.secret;
    try {
      // Awaited one by one: posted together, the participations would have no set order to compare
      // with s0 to s99.
      for (let i = 0; i < 100; i++) await console_.participate({ sessionId: `s${i}`, email: `p${i}@example.com` });
      await waitFor('100 deliveries to each', () => receiver.accepted.length >= 100 && second.accepted.length >= 100);
      // The set alone would let a repeat through (101 posts of 100 ids still give 100); the exact
      // list of sessions below would not.
      expect(new Set(receiver.accepted.map((one) => one.id)).size).toBe(100);
      expect(receiver.received.every((one) => one.verified && one.type === 'participation.created')).toBe(true);
      expect(sessions()).toEqual(Array.from({ length: 100 }, (_, i) => `s${i}`));
      expect(receiver.accepted.some((one) => 'email' in one.data)).toBe(false);
      expect(second.accepted.map((one) => one.data['email'])).toEqual(
        Array.from({ length: 100 }, (_, i) => `p${i}@example.com`),
      );
      // One event, one id: both endpoints got the same ids.
      expect(second.accepted.map((one) => one.id)).toEqual(receiver.accepted.map((one) => one.id));
      // The last delivery is marked after its answer came back.
      await waitFor('none pending', async () => (await console_.deliveries(plain)).endpoint.pending === 0);
      const { endpoint: summary, deliveries } = await console_.deliveries(plain);
      // The listing gives 50 of the 100 deliveries, newest first, so its first line is the event
      // of s99, which the receiver accepted at index 99.
      expect([summary.failing, deliveries.length]).toEqual([0, 50]);
      expect(deliveries[0]).toMatchObject({ id: receiver.accepted[99].id, state: 'delivered', lastStatus: 204 });
    } finally {
      // `afterEach` knows only the shared receiver, so this one is closed here even when an
      // expectation fails.
      await second.close();
    }
  });

  // The status is null where no HTTP answer came back. In the last case the receiver holds its
  // answer for 2500 ms, longer than the 2 s named in the expected error.
  it.each([
    ['answers 503', 'fail', 503, 'Réponse 503'],
    ['hangs up', 'hangup', null, 'Connexion impossible'],
    ['does not answer in time', { holdMs: 2500 }, null, 'Pas de réponse en 2 s'],
  ] as const)(
    'keeps later events waiting while the endpoint %s, then delivers them all in order',
    async (_, mode, lastStatus, lastError) => {
      await start();
      const id = await endpoint(['participation.created']);
      // Set before the first participation, or s0 could go through and leave nothing to wait
      // behind.
      receiver.mode = mode;
      for (let i = 0; i < 5; i++) await console_.participate({ sessionId: `s${i}` });
      // The listing is newest first, so its last line is s0, the head of the queue.
      const oldest = async () => (await console_.deliveries(id)).deliveries.at(-1);
      await waitFor('two failed attempts', async () => ((await oldest())?.attempts ?? 0) >= 2);
      // Only the first event was tried, again and again.
      expect(new Set(receiver.received.map((one) => one.id)).size).toBe(1);
      // `_sendQueue` stops at a delivery that is retrying: s0 counts as failing, and s1 to s4 stay
      // pending behind it without an attempt.
      expect((await console_.deliveries(id)).endpoint).toMatchObject({ pending: 5, failing: 1 });
      expect(await oldest()).toMatchObject({ state: 'retrying', lastStatus, lastError });
      // Once a due retry of s0 goes through, the same pass can carry on with s1 to s4, which have
      // no next attempt time to wait for.
      receiver.mode = 'accept';
      await waitFor('none pending', async () => (await console_.deliveries(id)).endpoint.pending === 0);
      // An attempt given up by the sender may still have reached the receiver: ids repeat, in order.
      expect([...new Set(sessions())]).toEqual(['s0', 's1', 's2', 's3', 's4']);
    },
  );

  it('does not follow a redirection: the delivery fails with its status', async () => {
    await start();
    const id = await endpoint(['participation.created']);
    receiver.mode = 'redirect';
    await console_.participate({ sessionId: 'moved' });
    await waitFor('two attempts', () => receiver.received.length >= 2);
    // Each attempt is one post: none reached the address the redirection named.
    const line = (await console_.deliveries(id)).deliveries[0];
    expect(line).toMatchObject({ state: 'retrying', lastStatus: 302, lastError: 'Redirection non suivie' });
    // A post reaches the receiver before its attempt is saved, so the receiver may be one ahead: 3
    // posts received while the line still says 2 attempts.
    expect(receiver.received.length).toBeLessThanOrEqual(line.attempts + 1);
  });

  it('abandons a delivery past its time, moves on, and a resend sends it again under the same id', async () => {
    // A delivery is abandoned as soon as its next attempt would fall past the limit. For an event
    // at 1000 the limit is 1400: a failure at 1300 with a wait of 200 gives 1500, so it is
    // abandoned at once.
    await start({ ...quickWebhookTimings, maxAgeMs: 400 });
    const id = await endpoint(['participation.created']);
    receiver.mode = 'fail';
    await console_.participate({ sessionId: 'late0' });
    await console_.participate({ sessionId: 'late1' });
    // late1 is tried only after late0 is abandoned, but its age runs from its own event, so the
    // time spent queued counts too.
    await waitFor('both abandoned', async () => {
      const { deliveries } = await console_.deliveries(id);
      return deliveries.length === 2 && deliveries.every((one) => one.state === 'abandoned');
    });
    // Abandoned deliveries have left the queue, so accepting again sends nothing until the resend.
    receiver.mode = 'accept';
    const abandoned = (await console_.deliveries(id)).deliveries.at(-1)!;
    expect(await console_.post('webhooks/resend', { endpoint: id, delivery: abandoned.id })).toEqual({
      status: 200,
      body: { ok: true },
    });
    await waitFor('the resend delivered', async () => {
      const line = (await console_.deliveries(id)).deliveries.at(-1)!;
      return line.state === 'delivered' && line.lastStatus === 204;
    });
    // Just the resent id: late1 stays abandoned.
    expect(receiver.accepted.map((one) => one.id)).toEqual([abandoned.id]);
  });

  it('sends the newsletter and adventure events with their data', async () => {
    await start();
    await endpoint(['newsletter.subscribed', 'newsletter.withdrawn', 'adventure.done']);
    await console_.participate({ sessionId: 'g1', email: 'Lea@Example.com', vantorNewsletterOptIn: true });
    await console_.participate({ sessionId: 'g2', email: 'no@example.com', vantorNewsletterOptIn: false });
    await console_.done('g1', '2026-05-01T09:20:00.000Z');
    // The withdrawal waits for these two, so that it comes third in the positional reading below.
    await waitFor('two events', () => receiver.accepted.length >= 2);
    expect(await console_.post('consents/withdraw', { email: 'lea@example.com', newsletter: 'vantor' })).toMatchObject({
      status: 200,
    });
    await waitFor('three events', () => receiver.accepted.length >= 3);
    const [subscribed, done, withdrawn] = receiver.accepted;
    expect(subscribed).toMatchObject({
      type: 'newsletter.subscribed',
      verified: true,
      data: { email: 'lea@example.com', newsletter: 'vantor', consentedAt: '2026-05-01T09:00:00.000Z' },
    });
    expect(subscribed.data['wordingVersion']).toMatch(/^[0-9a-f]{16}$/);
    expect(done).toMatchObject({
      type: 'adventure.done',
      data: { sessionId: 'g1', doneAt: '2026-05-01T09:20:00.000Z' },
    });
    expect(withdrawn).toMatchObject({
      type: 'newsletter.withdrawn',
      data: { email: 'lea@example.com', newsletter: 'vantor' },
    });
    // The endpoint did not ask for `participation.created`, and g2 did not opt in, so neither adds
    // a post.
    expect(receiver.accepted).toHaveLength(3);
  });

  it('sends one event when a tablet alert starts, whoever reads the fleet, and another when it starts again', async () => {
    await start();
    await endpoint(['tablet.alert']);
    const report = (batteryPercent: number) =>
      postHeartbeat(console_.server.url, app, sampleHeartbeat('tabALERT', { batteryPercent, charging: false }));
    // Two reads at once, and two rounds of them at 12 %: four reads must still give one event.
    const readFleet = () => Promise.all([console_.get('tablets'), console_.get('tablets')]);
    await report(12);
    await readFleet();
    await readFleet();
    // Ends the first alert, so that 9 % starts a new one instead of continuing that of 12 %.
    await report(80);
    await readFleet();
    await report(9);
    await readFleet();
    await waitFor('two alerts', () => receiver.accepted.length >= 2);
    // The wait above ends at the second alert; this pause leaves time for a surplus third to
    // arrive and break the comparison.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(
      receiver.accepted.map((one) => [one.type, one.data['deviceId'], one.data['kind'], one.data['text']]),
    ).toEqual([
      ['tablet.alert', 'tabALERT', 'battery', 'Batterie à 12\u00a0%, pas en charge'],
      ['tablet.alert', 'tabALERT', 'battery', 'Batterie à 9\u00a0%, pas en charge'],
    ]);
  });

  it('sends nothing of a participant erased before the delivery, nor after an endpoint is removed', async () => {
    await start();
    const id = await endpoint(['participation.created', 'newsletter.subscribed'], true);
    // Refusing keeps both events queued, so the erasure happens while they are still to be sent.
    receiver.mode = 'fail';
    await console_.participate({ sessionId: 'gone', email: 'gone@example.com', vantorNewsletterOptIn: true });
    await waitFor('a failed attempt', () => receiver.received.length >= 1);
    expect((await console_.post('erase', { email: 'gone@example.com' })).body).toEqual({ deleted: 1 });
    receiver.mode = 'accept';
    // With the data gone there is no body, so `_attempt` posts nothing and abandons the delivery
    // whatever its age.
    await waitFor('both dropped', async () => {
      const { deliveries } = await console_.deliveries(id);
      return deliveries.length === 2 && deliveries.every((one) => one.state === 'abandoned');
    });
    expect((await console_.deliveries(id)).deliveries[0].lastError).toBe('Données effacées');
    expect(receiver.accepted).toEqual([]);
    receiver.mode = 'fail';
    await console_.participate({ sessionId: 'after' });
    // Makes sure a delivery is queued and being retried when the endpoint is removed.
    await waitFor('its first attempt', () => receiver.received.some((one) => one.data['sessionId'] === 'after'));
    expect(await console_.post('webhooks/delete', { id })).toEqual({ status: 200, body: { ok: true } });
    const tried = receiver.received.length;
    receiver.mode = 'accept';
    await new Promise((resolve) => setTimeout(resolve, 500));
    // `received` counts refused posts too, so an equal count means that not even a retry was sent.
    expect(receiver.received.length).toBe(tried);
  });
});
