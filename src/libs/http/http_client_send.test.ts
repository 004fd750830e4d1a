/*
 * Checks the request helpers on two kinds of client. Scripted fake clients show how bodies are
 * encoded, labelled or refused and which statuses count as failures. A real local HTTP server then
 * exercises the fetch client, including its refusal to send once closed.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClientException } from './http_client_exception';
import { FakeHttpClientFactory } from './http_client_fake';
import { httpClientFactoryIo } from './http_client_fetch';
import { httpClientRead, httpClientSend } from './http_client_send';

describe('httpClientSend', () => {
  // The body has three characters but five UTF-8 bytes, as each é takes two; that is the size 5
  // expected from toString() below.
  const factory = new FakeHttpClientFactory(() => ({ status: 201, body: 'été', headers: { 'x-a': '1' } }));
  const client = factory.newClient();

  it('sends a text as UTF-8 and reads the whole response', async () => {
    const response = await httpClientSend(client, 'POST', 'http://h/p', {
      body: 'é',
      headers: { 'Content-Type': 'application/json' },
    });
    // The fake keeps the encoded bytes, so this checks the encoding itself: é is C3 A9 in UTF-8.
    expect(factory.requests.at(-1)?.body).toEqual(new Uint8Array([0xc3, 0xa9]));
    expect(factory.requests.at(-1)?.headers).toEqual({ 'Content-Type': 'application/json' });
    expect([response.statusCode, response.isSuccessful, response.body]).toEqual([201, true, 'été']);
    expect(response.toString()).toBe('HTTP 201 size 5 headers {x-a: 1}');
  });

  it('labels a text body UTF-8 when no content type is given', async () => {
    await httpClientSend(client, 'POST', 'http://h/p', { body: 'x' });
    expect(factory.requests.at(-1)?.headers['Content-Type']).toBe('text/plain; charset=utf-8');
  });

  it('sends a list of byte values as bytes', async () => {
    await httpClientSend(client, 'PUT', 'http://h/p', { body: [1, 2, 255] });
    expect(factory.requests.at(-1)?.body).toEqual(new Uint8Array([1, 2, 255]));
  });

  // A map is not an accepted body, and 300 does not fit in a byte, whose range is 0 to 255.
  it.each([
    [{ a: 1 }, 'Invalid request body "{a: 1}".'],
    [[1, 300], 'Invalid request body "[1, 300]".'],
  ])('refuses the body %j', async (body, message) => {
    // The cast lets a body of a type the signature rejects through to the runtime check.
    await expect(httpClientSend(client, 'POST', 'http://h/p', { body: body as never })).rejects.toThrow(message);
  });
});

describe('httpClientRead', () => {
  it('returns the body below 400 and throws HttpClientException from 400 on', async () => {
    // The handler reads this variable on each request, so one client can answer 399 first and 400
    // next, the two sides of the failure limit.
    let status = 399;
    const client = new FakeHttpClientFactory(() => ({ status, body: 'b' })).newClient();
    expect(await httpClientRead(client, 'GET', 'http://h/x')).toBe('b');
    status = 400;
    // The rejection is turned into a value to inspect. Had the call succeeded, the body string
    // would fail the instance check.
    const failure = (await httpClientRead(client, 'GET', 'http://h/x').catch((e: unknown) => e)) as HttpClientException;
    expect(failure).toBeInstanceOf(HttpClientException);
    expect(failure.message).toBe('Request to http://h/x failed with status 400');
    expect(failure.statusCode).toBe(400);
    expect(failure.response.body).toBe('b');
  });
});

describe('platform client over fetch', () => {
  let server: Server;
  let base: string;

  beforeAll(async () => {
    // Echoes the request body and reports the method in a header; only /missing answers 404.
    server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        res.statusCode = req.url === '/missing' ? 404 : 200;
        res.setHeader('X-Echo-Method', req.method ?? '');
        res.end(Buffer.concat(chunks));
      });
    });
    // Port 0 lets the system choose a free port, so the base address can be built only once the
    // server is listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('posts bytes and reads status, lower-cased headers and body', async () => {
    const client = httpClientFactoryIo.newClient();
    const response = await httpClientSend(client, 'POST', `${base}/echo`, { body: '{"a":"é"}' });
    expect(response.statusCode).toBe(200);
    // The server sets X-Echo-Method, but fetch reports the name in lower case.
    expect(response.headers['x-echo-method']).toBe('POST');
    expect(response.body).toBe('{"a":"é"}');
    // httpClientSend returns a 404 as an ordinary response; httpClientRead is the one that throws
    // from 400 on.
    expect((await httpClientSend(client, 'GET', `${base}/missing`)).statusCode).toBe(404);
    client.close();
    await expect(httpClientSend(client, 'GET', `${base}/echo`)).rejects.toThrow('HTTP client closed');
  });
});
