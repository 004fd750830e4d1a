/*
 * Runs an in-memory client, server and header map against each other without a network. Servers
 * sit in one process-wide registry under a single port, so one left open would make the next bind
 * fail; servers are therefore bound through a helper that records them for closing after the test.
 * The round trip needs a server loop running beside the client call, because a response completes
 * only once it is closed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HttpClientFactoryMemory, HttpClientMemory } from './http_client_memory';
import { HttpHeadersMemory } from './http_headers_memory';
import { HttpDataMemory, HttpServerFactoryMemory, type HttpServerMemory } from './http_server_memory';

const bound: HttpServerMemory[] = [];

function bind(port = 8080): HttpServerMemory {
  const server = HttpServerFactoryMemory.instance.bind('127.0.0.1', port);
  bound.push(server);
  return server;
}

afterEach(() => {
  // Taking the servers out of the list while closing them frees port 4999 for the next test and
  // keeps a later cleanup from closing them again.
  for (const server of bound.splice(0)) server.close();
});

describe('in-memory HTTP', () => {
  it('binds 4999 whatever port is asked, and refuses a second bind', () => {
    const server = bind(1234);
    expect(server.port).toBe(4999);
    expect(server.uri.port).toBe('4999');
    expect(HttpDataMemory.instance.servers.get(4999)).toBe(server);
    expect(() => bind()).toThrow('port 4999 is busy');
  });

  it('fails a request to a port without server', async () => {
    const client = new HttpClientMemory();
    await expect(client.send({ method: 'GET', uri: 'http://x.invalid:4999/a', headers: {} })).rejects.toThrow(
      'no server found for url http://x.invalid:4999/a port 4999',
    );
  });

  it('carries a request to the server and its response back', async () => {
    const server = bind();
    // Not awaited: this loop ends only when the cleanup closes the server and with it the request
    // stream.
    void (async () => {
      for await (const request of server.requests) {
        let body = '';
        for await (const chunk of request.body()) body += new TextDecoder().decode(chunk);
        const response = request.response;
        // A list sets one value per item, so the add below, in another case, appends a fifth value
        // to the same key. The 2 expected there is the byte length of "hi".
        response.headers.set('X-Echo', [
          request.method,
          request.uri.href,
          request.headers.value('content-type'),
          request.contentLength,
        ]);
        response.headers.add('x-echo', body);
        response.write('é');
        response.close();
      }
    })();
    const client = HttpClientFactoryMemory.instance.newClient();
    // The request drops the fragment, so the echoed URI ends at "q=1".
    const uri = new URL('fn/x?q=1#frag', server.uri).href;
    const response = await client.send({
      method: 'POST',
      uri,
      headers: { 'Content-Type': 'text/plain' },
      body: new TextEncoder().encode('hi'),
    });
    // No status set: 200. Names come back lower-cased, several values joined.
    expect(response.statusCode).toBe(200);
    expect(response.headers).toEqual({ 'x-echo': `POST, http://memory.invalid:4999/fn/x?q=1, text/plain, 2, hi` });
    expect(new TextDecoder().decode(response.bodyBytes)).toBe('é');
  });

  it('headers match names without regard to case', () => {
    const headers = new HttpHeadersMemory();
    headers.set('Content-Type', 'a');
    headers.add('CONTENT-type', 'b');
    expect(headers.value('content-TYPE')).toBe('a');
    expect(headers.get('content-type')).toEqual(['a', 'b']);
    headers.set('content-type', 'c');
    expect(headers.toSingleValueMap()).toEqual({ 'content-type': 'c' });
  });
});
