/*
 * Runs two console servers side by side, one that believes forwarded headers and has a public
 * origin, one that does neither, and checks how logins, cookies, the Host check and the counting
 * of guesses differ between them. Both are started once and shared by the cases, which reach them
 * through one raw HTTP helper. The limiter's counts live as long as the servers do, so the
 * guessing case stays last: it ends with the direct server refusing this machine's address.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addConsoleTestAccount,
  startConsoleTestServer,
  type ConsoleTestServer,
} from '../../../tools/harness/console_test_server';

const password = 'the console password behind a proxy';
const email = 'owner@example.org';
const publicOrigin = 'https://console.example.org';
/**
 * Empty until `beforeAll` has run. The tables of `it.each` are built before that, so they name a
 * server by its key and not by its URL.
 */
const servers: Record<'direct' | 'proxied', ConsoleTestServer> = {} as never;

function start(trustProxy: boolean, origin: string | null): Promise<ConsoleTestServer> {
  return startConsoleTestServer({ password, trustProxy, publicOrigin: origin });
}

beforeAll(async () => {
  servers.direct = await start(false, null);
  servers.proxied = await start(true, publicOrigin);
  // With no account the login would take the first-login path, which ignores the e-mail and counts
  // every guess under one empty account name; the guessing case needs them counted apart.
  for (const server of Object.values(servers))
    await addConsoleTestAccount(server, { email, password, role: 'proprietaire' });
});
afterAll(async () => {
  await Promise.all(Object.values(servers).map((server) => server.close()));
});

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
}

// node:http, since fetch does not let a caller choose the Host header.
function call(which: keyof typeof servers, path: string, headers: Record<string, string>, body?: string) {
  const url = new URL(path, servers[which].url);
  return new Promise<Answer>((resolve, reject) => {
    const sent = request(url, { method: body === undefined ? 'GET' : 'POST', headers }, (response) => {
      // No case reads the body, but an undrained response never ends and keeps its socket.
      response.resume();
      resolve({ status: response.statusCode ?? 0, headers: response.headers });
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

const login = (which: keyof typeof servers, headers: Record<string, string>, text = password, as = email) =>
  call(which, 'console/api/login', headers, JSON.stringify({ email: as, password: text }));

const viaProxy = { host: 'console.example.org', origin: publicOrigin, 'x-forwarded-proto': 'https' };

describe('console behind a reverse proxy', () => {
  it.each([
    ['the trusted proxy over HTTPS', 'proxied', viaProxy, 200, true],
    // The public origin is https: a plain-http page of the same host is another origin.
    [
      'the trusted proxy over plain HTTP',
      'proxied',
      { ...viaProxy, origin: 'http://console.example.org', 'x-forwarded-proto': 'http' },
      403,
      false,
    ],
    [
      'a client claiming HTTPS to a server that trusts no proxy',
      'direct',
      { 'x-forwarded-proto': 'https' },
      200,
      false,
    ],
  ] as const)('%s: login %i, Secure cookie and HSTS %s', async (_name, which, extra, status, secure) => {
    // `extra` is spread last: the proxy rows replace the host and origin, while the direct row
    // keeps the real ones and adds only its claim of HTTPS.
    const direct = { host: new URL(servers[which].url).host, origin: new URL(servers[which].url).origin };
    const answer = await login(which, { ...direct, ...extra });
    expect(answer.status).toBe(status);
    const cookies = (answer.headers['set-cookie'] as string[] | undefined) ?? [];
    // `Secure` is the last attribute of both the session cookie and the hint, hence two. The 403
    // row sets no cookie, so its list is empty and also counts 0.
    expect(cookies.filter((cookie) => cookie.endsWith('; Secure'))).toHaveLength(secure ? 2 : 0);
    expect(answer.headers['strict-transport-security']).toBe(secure ? 'max-age=31536000' : undefined);
  });

  it.each([
    ['the public host', 'console.example.org', 200],
    ['another host pointing here', 'evil.example', 403],
    ['the server address itself', '127.0.0.1', 403],
  ])('answers the page for %s with %i', async (_name, host, status) => {
    expect((await call('proxied', 'console/', { host })).status).toBe(status);
  });

  it('logs in a browser that reached the server at its IPv4-mapped address', async () => {
    const { port } = new URL(servers.direct.url);
    const answer = await login('direct', {
      host: `[::ffff:127.0.0.1]:${port}`,
      origin: `http://[::ffff:7f00:1]:${port}`,
    });
    expect(answer.status).toBe(200);
  });

  it('counts guesses per forwarded client behind a trusted proxy, per socket otherwise', async () => {
    // Each guess at another account: only the address's count can refuse one.
    const guess = (which: keyof typeof servers, client: string, as: string) => {
      const direct = { host: new URL(servers[which].url).host, origin: new URL(servers[which].url).origin };
      const headers = which === 'proxied' ? viaProxy : direct;
      // What a client writes itself comes first; the proxy appends the address it saw.
      return login(which, { ...headers, 'x-forwarded-for': `198.51.100.1, ${client}` }, 'a wrong guess', as);
    };
    const statuses = async (which: keyof typeof servers, clients: string[]) => {
      const seen: number[] = [];
      // One guess at a time, so that the place of the 429 in the list is certain.
      for (const [i, client] of clients.entries())
        seen.push((await guess(which, client, `guess${i}@example.org`)).status);
      return seen;
    };
    const five = Array.from({ length: 5 }, () => '203.0.113.5');
    expect(await statuses('proxied', [...five, '203.0.113.5', '203.0.113.6'])).toEqual([
      401, 401, 401, 401, 401, 429, 401,
    ]);
    // Without trust a client cannot pose as many: the socket's address counts.
    const many = Array.from({ length: 6 }, (_, i) => `203.0.113.${10 + i}`);
    expect(await statuses('direct', many)).toEqual([401, 401, 401, 401, 401, 429]);
  });
});
