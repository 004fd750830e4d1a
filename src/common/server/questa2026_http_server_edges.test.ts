/*
 * Drives the HTTP server over real loopback sockets with malformed requests, hostile text, slow
 * uploads, TLS and a route that writes no response. The bad-input and health suites share one
 * in-memory server whose log callback fills a common array. The TLS, stop and silent-route tests
 * start servers of their own, because they need other options or must close the server themselves.
 * Requests mostly go through one raw helper, fed either with hand-written text or with a sealed
 * addData body.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiRequest, wrapInSecuredRequest } from '../../libs/command_api';
import { selfSignedCertificate } from '../../../tools/harness/self_signed_certificate';
import { ApiAddDataQuery, questa2026ApiSecuredOptions } from '../api';
import { startQuesta2026HttpServer, type Questa2026HttpServer } from './questa2026_http_server';

/**
 * Assigned in beforeAll, so it can be read inside tests but not while the suites are being
 * declared.
 */
let server: Questa2026HttpServer;
/**
 * Grows for as long as the shared server runs; a test that counts lines has to note the length
 * first and look only at what follows.
 */
const lines: string[] = [];

// Port 0 lets the system pick a free port, so requests have to take their address from server.url.
beforeAll(async () => {
  server = await startQuesta2026HttpServer({
    host: '127.0.0.1',
    port: 0,
    dataDir: ':memory:',
    log: (line) => lines.push(line),
  });
});

afterAll(() => server.close());

/** The body a tablet posts for one participation. */
function participationBody(fields: Record<string, unknown> = {}): string {
  const request = new ApiRequest();
  request.app.v = 'questy26-dev';
  request.command.v = 'addData';
  // Values in fields replace the defaults, so a caller can vary sessionId to get a separate row,
  // or send null where the server requires a value.
  request.data.v = new ApiAddDataQuery()
    .fromMap({
      deviceId: 'dev-7',
      email: null,
      sessionId: 's',
      platform: 'android',
      timestamp: '2026-05-01T10:00:00.000Z',
      test: null,
      ...fields,
    })
    .toMap();
  const sealed = wrapInSecuredRequest(request, questa2026ApiSecuredOptions().getOrThrow('addData'));
  // The app set above is sealed with the inner request; the envelope around it names the app a
  // second time.
  sealed.app.v = 'questy26-dev';
  return JSON.stringify(sealed.toMap());
}

/** A raw request (fetch would re-encode a malformed path). */
function raw(url: string, path: string, method: string, body?: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // The path option replaces the path of the URL and is sent as written, so "/%E0" reaches the
    // server unchanged.
    const req = httpRequest(new URL(url), { method, path }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode!, text }));
    });
    // A connection that breaks rejects the promise, which the plain HTTP check in the TLS test
    // relies on.
    req.on('error', reject);
    req.end(body);
  });
}

describe('bad input on node:http', () => {
  // "%E0" starts a multi-byte UTF-8 sequence that does not continue, so it cannot be decoded.
  // "%0A" decodes, but to a newline, which the message has to show escaped.
  it.each([
    ['a malformed percent-escape', '/%E0', 'no command endpoint at that path'],
    ['a path with a decoded newline', '/a%0Ab', 'no command endpoint at "/a\\nb"'],
  ])('answers %s with 404 and serves the next request', async (_label, path, message) => {
    const answer = await raw(server.url, path, 'POST', '{}');
    expect([answer.status, JSON.parse(answer.text)]).toEqual([404, { code: 'not_found', message }]);
    expect((await raw(server.url, '/', 'POST', '{"command":"cron"}')).text).toBe('{"result":{}}');
  });

  it('refuses JSON nested too deep with a message that says so', async () => {
    // The brackets balance, so the depth of 20,000 against a limit of 32 is the only thing wrong
    // with this JSON.
    const deep = '['.repeat(20_000) + ']'.repeat(20_000);
    const answer = await raw(server.url, '/', 'POST', `{"command":"echo","data":${deep}}`);
    expect(JSON.parse(answer.text)).toEqual({
      error: { message: 'Invalid argument(s): request JSON is nested deeper than 32 levels' },
    });
  });

  it('keeps client text out of the log: one line per request, no values, no forged lines', async () => {
    const before = lines.length;
    // A newline followed by a complete log line: copied unescaped into the log, it would read as a
    // second, successful request.
    const forged = '\n2026-05-01T10:00:00.000Z POST / secured/addData ok 200 1.0ms';
    // Each body carries client text in a different place: the command, the inner command, the
    // envelope's app, the field values, and text that is not JSON at all.
    const bodies = [
      JSON.stringify({ command: `echo${forged}`, data: { email: 'ana.secret@example.fr' } }),
      JSON.stringify({
        command: 'secured',
        data: { data: { command: `addData${forged}`, data: { email: 'ana.secret@example.fr' } }, enc: 'x' },
      }),
      JSON.stringify({
        app: `questy26-dev${forged}`,
        command: 'secured',
        data: { data: { app: 'x', command: 'addData', data: { email: 'ana.secret@example.fr' } }, enc: 'x' },
      }),
      participationBody({ deviceId: null, timestamp: null, email: 'ana.secret@example.fr' }),
      'not json ana.secret@example.fr',
    ];
    for (let round = 0; round < 10; round += 1) {
      for (const body of bodies) await raw(server.url, '/', 'POST', body);
    }
    await raw(server.url, `/x${encodeURIComponent(forged)}`, 'POST', '{}');
    const written = lines.slice(before);
    // Five bodies sent ten times, plus one request with the forged text in its path, make 10 * 5 +
    // 1 = 51 lines.
    expect(written).toHaveLength(10 * bodies.length + 1);
    for (const line of written) {
      expect(line).not.toMatch(/ana\.secret|\n|\r|2026-05-01/);
      // Between the path and the status stand one to three words; "secured/addData
      // null:deviceId,timestamp error:failed" uses all three.
      expect(line).toMatch(/^POST \S+( \S+){1,3} \d{3} \d+\.\dms$/);
    }
    // The log may name the fields that were null, but not show values. The status is 200 because a
    // failed command is reported inside the answer's body.
    expect(
      written.filter((line) => line.startsWith('POST / secured/addData null:deviceId,timestamp error:failed 200')),
    ).toHaveLength(10);
  });
});

describe('health endpoint', () => {
  it('answers the stored rows and the uptime, and nothing else', async () => {
    // Stores a row first, so the count is at least 1 even when this test runs alone.
    await raw(server.url, '/', 'POST', participationBody({ sessionId: 'health' }));
    const response = await fetch(new URL('/healthz', server.url));
    expect(response.status).toBe(200);
    const body = (await response.json()) as Record<string, unknown>;
    // Comparing the whole sorted key list makes the test fail when a field is added to this
    // answer, not only when one is lost.
    expect(Object.keys(body).sort()).toEqual(['participations', 'participationsByApp', 'status', 'uptimeSeconds']);
    expect(body['status']).toBe('ok');
    expect(body['participations']).toBeGreaterThanOrEqual(1);
    // Rows on this server come from participationBody, which uses a single app, so that app's
    // count equals the total.
    expect(body['participationsByApp']).toEqual({ 'questy26-dev': body['participations'] });
    expect(body['uptimeSeconds']).toEqual(expect.any(Number));
    expect((await fetch(new URL('/healthz', server.url), { method: 'POST' })).status).toBe(405);
  });
});

/**
 * Evaluated on load, because skipIf needs the answer while suites are declared, before beforeAll
 * runs. execFileSync throws both when the program is absent and when it exits with an error.
 */
const openssl = (() => {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

describe.skipIf(!openssl)('HTTPS', () => {
  it('serves the commands over TLS with the given certificate and key', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qsty-tls-'));
    try {
      selfSignedCertificate(dir);
      const cert = readFileSync(join(dir, 'cert.pem'));
      const tls = await startQuesta2026HttpServer({
        host: '127.0.0.1',
        port: 0,
        dataDir: ':memory:',
        tls: { cert, key: readFileSync(join(dir, 'key.pem')) },
      });
      try {
        expect(tls.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);
        const text = await new Promise<string>((resolve, reject) => {
          // The certificate is self-signed, so the client can verify it only when it is also given
          // as the authority.
          const req = httpsRequest(tls.url, { method: 'POST', ca: cert }, (res) => {
            let body = '';
            res.on('data', (chunk: Buffer) => (body += chunk.toString()));
            res.on('end', () => resolve(body));
          });
          req.on('error', reject);
          req.end(participationBody());
        });
        expect(JSON.parse(text).result.id).toMatch(/^[0-9a-f-]{36}$/);
        // Plain HTTP on the TLS port gets no command answer.
        await expect(raw(tls.url.replace('https', 'http'), '/', 'POST', '{"command":"cron"}')).rejects.toThrow();
      } finally {
        await tls.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('stop', () => {
  it('closes slow uploads after the grace limit and keeps every acknowledged row', async () => {
    // A directory on disk instead of ":memory:", since the rows must outlive the first server and
    // be read by a second one.
    const dataDir = mkdtempSync(join(tmpdir(), 'qsty-stop-'));
    try {
      const stopping = await startQuesta2026HttpServer({ host: '127.0.0.1', port: 0, dataDir, stopGraceMs: 300 });
      // The participation key is built from app, device, session and time. Only the session
      // differs here, so the 20 posts make 20 rows instead of resends of one.
      const acknowledged = await Promise.all(
        Array.from({ length: 20 }, (_, n) =>
          raw(stopping.url, '/', 'POST', participationBody({ sessionId: `stop-${n}` })),
        ),
      );
      // Uploads that never finish their body: only the limit ends them.
      const slow = Array.from({ length: 3 }, () => {
        // Announces 10,000 bytes but writes 11, which leaves the server waiting for the rest.
        const req = httpRequest(stopping.url, { method: 'POST', headers: { 'Content-Length': 10_000 } });
        // Cutting the connection raises an error event on the request; without a listener it would
        // be thrown as an uncaught exception.
        req.on('error', () => undefined);
        req.write('{"command":');
        return req;
      });
      // Lets the partial uploads reach the server; if close ran earlier it might find nothing to
      // wait for and return too soon for the lower bound.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const started = performance.now();
      await stopping.close();
      const took = performance.now() - started;
      // The grace limit is 300 ms: 250 leaves room for timer inaccuracy, and 3000 shows that close
      // does not wait for the uploads to complete.
      expect(took).toBeGreaterThanOrEqual(250);
      expect(took).toBeLessThan(3000);
      for (const req of slow) req.destroy();

      const reopened = await startQuesta2026HttpServer({ host: '127.0.0.1', port: 0, dataDir });
      const rows = await reopened.serverApp.database('questy26-dev').listData();
      await reopened.close();
      const ids = acknowledged.map((answer) => JSON.parse(answer.text).result.id as string);
      // Both sides are sorted because the order of the stored rows is not under test. Equality
      // also rules out extra rows, not just lost ones.
      expect(rows.map((row) => row.id).sort()).toEqual([...ids].sort());
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a handler that gives no answer', () => {
  it('is answered 500 by the server with one log line, the socket freed', async () => {
    const log: string[] = [];
    const other = await startQuesta2026HttpServer({
      host: '127.0.0.1',
      port: 0,
      dataDir: ':memory:',
      log: (line) => log.push(line),
      routes: [
        async () => ({
          matches: (path: string) => path.startsWith('/silent'),
          // Returns its log label without ending the response. The label, not the requested path,
          // is what appears in the expected line, hence "silent" without a slash.
          handle: async () => 'silent',
          close: () => undefined,
        }),
      ],
    });
    try {
      // Should the socket stay open, the signal aborts the request after 5 seconds and the test
      // fails instead of hanging.
      const response = await fetch(new URL('silent', other.url), { signal: AbortSignal.timeout(5000) });
      expect([response.status, ((await response.json()) as { code: string }).code]).toEqual([500, 'unanswered']);
      expect(log).toEqual([expect.stringMatching(/^GET silent unanswered 500 /)]);
    } finally {
      await other.close();
    }
  });
});
