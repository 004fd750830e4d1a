/*
 * Sends real requests over loopback to a server started by `startQuesta2026HttpServer`, and checks
 * the CSV export without a server. One in-memory server is shared by the request tests, and its
 * log lines collect in `lines`. The stop test starts a second server because it has to close it
 * midway.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiAddDataQuery, Questa2026ApiServiceV2 } from '../api';
import { httpClientFactoryIo } from '../../libs/http';
import { FsDeviceData } from '../database/fs_device_data';
import { Timestamp } from '../../libs/docstore';
import { startQuesta2026HttpServer, type Questa2026HttpServer } from './questa2026_http_server';
import { maxRequestBodyBytes } from './request_body';
import { participationsCsv } from '../database/participations_csv';

let server: Questa2026HttpServer;
const lines: string[] = [];

beforeAll(async () => {
  // Port 0 takes a free port, so requests must use `server.url`. With ":memory:" no folder is
  // prepared or locked, which lets the second server run beside this one.
  server = await startQuesta2026HttpServer({
    host: '127.0.0.1',
    port: 0,
    dataDir: ':memory:',
    log: (line) => lines.push(line),
  });
});

afterAll(() => server.close());

describe('command server on node:http', () => {
  // Refusals of the request itself carry an HTTP error status, while an unknown command is
  // answered with 200 and an error in the body. The first body is 65537 bytes, one over the limit.
  it.each([
    [
      'a body over the limit',
      'POST',
      '/',
      'x'.repeat(maxRequestBodyBytes + 1),
      413,
      { code: 'request_too_large', message: 'request body over 65536 bytes' },
    ],
    [
      'another path',
      'POST',
      '/commandv2dev',
      '{}',
      404,
      { code: 'not_found', message: 'no command endpoint at "/commandv2dev"' },
    ],
    ['a GET', 'GET', '/', undefined, 405, { code: 'method_not_allowed', message: 'commands are posted with POST' }],
    [
      'an unknown command',
      'POST',
      '/',
      '{"command":"nope"}',
      200,
      { error: { message: 'Unsupported operation: command nope' } },
    ],
  ])('answers %s', async (_label, method, path, body, status, json) => {
    const response = await fetch(new URL(path, server.url), { method, body });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual(json);
  });

  it('answers the CORS preflight', async () => {
    const response = await fetch(server.url, {
      method: 'OPTIONS',
      headers: { 'Access-Control-Request-Headers': 'content-type' },
    });
    // The preflight ends with an empty 204 before any body is read or command run.
    expect(response.status).toBe(204);
    // A partial match, since the response also carries headers such as the date.
    expect(Object.fromEntries(response.headers)).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'POST, OPTIONS, GET',
      'access-control-allow-headers': 'content-type',
    });
  });

  it('logs command, status and duration, never the e-mail or the proof', async () => {
    const client = new Questa2026ApiServiceV2({
      app: 'questy26-dev',
      httpClientFactory: httpClientFactoryIo,
      commandUri: server.url,
    });
    const query = new ApiAddDataQuery().fromMap({
      deviceId: 'dev-9',
      email: 'secret.person@example.fr',
      timestamp: '2026-01-01T00:00:00Z',
    });
    await client.addData(query);
    client.close();
    // The server logs right after ending the response, in this same process, so the line is there
    // once the client has its answer.
    const line = lines.at(-1)!;
    expect(line).toMatch(/^POST \/ secured\/addData ok 200 \d+\.\dms$/);
    // Searches the lines of the whole run, not just the last one, for the address and the device
    // id sent above.
    expect(lines.join('\n')).not.toMatch(/secret\.person|dev-9/);
  });

  it('finishes a request in flight before closing', async () => {
    const other = await startQuesta2026HttpServer({ host: '127.0.0.1', port: 0, dataDir: ':memory:' });
    const body = '{"command":"timestamp"}';
    let closed: Promise<void> | undefined;
    const answer = await new Promise<string>((resolve, reject) => {
      // Counting characters works as the byte length because the body is plain ASCII.
      const req = request(other.url, { method: 'POST', headers: { 'Content-Length': body.length } }, (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve(text));
      });
      // A connection cut by the stop rejects here instead of leaving the test waiting.
      req.on('error', reject);
      // Half the body, then the stop, then the rest: the request is in flight when closing starts.
      req.write(body.slice(0, 5), () => {
        // Kept for later: `close()` settles only after the request has been answered, so awaiting
        // it here would block the remaining bytes. The 20 ms pause is far below the default grace
        // of 10 s.
        closed = other.close();
        setTimeout(() => req.end(body.slice(5)), 20);
      });
    });
    expect(JSON.parse(answer).result.timestamp).toMatch(/Z$/);
    await closed;
    // Once closed, the port refuses connections, so `fetch` rejects rather than giving a status.
    await expect(fetch(other.url, { method: 'POST', body })).rejects.toThrow();
  });
});

describe('participations CSV', () => {
  it('quotes separators, neutralises formulas and lists the oldest first', () => {
    const row = (id: string, seconds: number, email: string | null) => {
      const data = new FsDeviceData();
      // The CSV id is the last segment of this path.
      data.path = `app/a/data/${id}`;
      data.deviceId.v = 'd,1';
      data.email.setValue(email);
      data.vantorNewsletterOptIn.v = true;
      data.platform.v = 'android';
      data.timestamp.v = new Timestamp(seconds, 0);
      return data;
    };
    // Row a comes first with its 10 s against 20 s, though passed second. The formula gets a
    // leading apostrophe, then its quotes are doubled and the cell quoted. The final empty string
    // comes from the CRLF that ends the last row.
    expect(participationsCsv([row('b', 20, '=HYPERLINK("x")'), row('a', 10, null)]).split('\r\n')).toEqual([
      'id,timestamp,deviceId,sessionId,platform,group,test,email,vantorNewsletterOptIn,fabulonNewsletterOptIn,tabletName,store',
      'a,1970-01-01T00:00:10.000Z,"d,1",,android,,,,true,,,',
      `b,1970-01-01T00:00:20.000Z,"d,1",,android,,,"'=HYPERLINK(""x"")",true,,,`,
      '',
    ]);
  });
});
