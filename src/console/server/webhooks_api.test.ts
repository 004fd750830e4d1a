import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWebhookConsole, type WebhookConsole } from '../../../tools/harness/webhook_test_server';

const app = 'questy26-dev';

describe('webhook endpoint routes', () => {
  let console_: WebhookConsole;
  beforeAll(async () => {
    console_ = await startWebhookConsole(app);
  });
  afterAll(() => console_.close());
  const add = (body: Record<string, unknown>) =>
    console_.post('webhooks', { events: ['participation.created'], withAddresses: false, ...body });

  it.each([
    ['https://hooks.example.com/in', true],
    ['https://example.com:8443/in?list=7', true],
    ['http://127.0.0.1:9/in', true],
    ['http://127.200.3.4/in', true],
    ['http://[::1]:8080/in', true],
    ['http://localhost:3000/in', true],
    ['http://example.com/in', false],
    ['http://10.0.0.1/in', false],
    ['http://[::2]/in', false],
    ['http://127.0.0.1.example.com/in', false],
    ['ftp://example.com/in', false],
    ['javascript:alert(1)', false],
    ['not an address', false],
    ['', false],
    ['https://user:secret@example.com/in', false],
    ['https://example.com/in#part', false],
    ['https://example.com/in#', false],
  ])('%s: accepted %s', async (url, accepted) => {
    const answer = await add({ url });
    expect(answer.status).toBe(accepted ? 200 : 400);
    if (!accepted) expect(answer.body).toEqual({ error: 'webhook_url' });
  });

  it.each([
    ['no event', []],
    ['an unknown event', ['participation.created', 'participation.deleted']],
    ['a text instead of a list', 'participation.created'],
    ['nothing', undefined],
  ])('refuses %s', async (_, events) => {
    expect(await add({ url: 'https://example.com/in', events })).toEqual({
      status: 400,
      body: { error: 'webhook_events' },
    });
  });

  it('shows the secret once, lists the endpoint without it and journals the change without it', async () => {
    const created = await add({
      url: 'https://hooks.example.com/private/path',
      events: ['tablet.alert', 'adventure.done'],
    });
    const { endpoint, secret } = created.body as { endpoint: { id: string }; secret: string };
    expect(secret).toMatch(/^whsec_[A-Za-z0-9+/]+=*$/);
    expect(Buffer.from(secret.slice('whsec_'.length), 'base64').length).toBeGreaterThanOrEqual(24);
    const listed = await console_.get('webhooks');
    const summary = (listed.body.endpoints as { id: string }[]).find((one) => one.id === endpoint.id);
    // Events in the list's order, whatever the order sent.
    expect(summary).toMatchObject({ events: ['adventure.done', 'tablet.alert'], pending: 0, failing: 0 });
    expect(JSON.stringify(listed.body)).not.toContain(secret.slice(6));
    const journal = JSON.stringify((await console_.get('journal')).body);
    expect(journal).toContain(endpoint.id);
    expect(journal).not.toContain(secret.slice(6));
    expect(journal).not.toContain('/private/path');
  });

  it.each([
    ['POST webhooks/delete', { id: 'ep_0000' }],
    ['POST webhooks/resend', { endpoint: 'ep_0000', delivery: 'msg_0000' }],
    ['GET webhooks/deliveries?endpoint=ep_0000', undefined],
  ])('%s of an unknown endpoint is answered 404', async (route, body) => {
    const [method, path] = route.split(' ');
    const answer = method === 'GET' ? await console_.get(path) : await console_.post(path, body);
    expect(answer).toEqual({ status: 404, body: { error: 'endpoint' } });
  });

  it('answers an endpoint of another application as unknown, and an unknown delivery with 404', async () => {
    const { body } = await add({ url: 'https://hooks.example.com/in' });
    const { id } = (body as { endpoint: { id: string } }).endpoint;
    // The first `app` of the query is the one read.
    expect((await console_.get(`webhooks/deliveries?app=another-app&endpoint=${id}`)).status).toBe(404);
    expect(await console_.post('webhooks/resend', { endpoint: id, delivery: 'msg_00ff' })).toEqual({
      status: 404,
      body: { error: 'delivery' },
    });
  });
});
