/*
 * Drives the organiser console through HTTP requests and compares its answers with what the
 * in-memory store behind the server holds. The first group shares one server, its seeded
 * participations and its collected log lines, and the tests that need a session take a cookie of
 * their own from login(). Order matters there: the erase test counts on the seeded rows still
 * being present and leaves only bob's behind. The login limiter test starts a separate server,
 * because blocked logins would break the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../libs/docstore';
import { FsDeviceData } from '../../common/database/fs_device_data';
import { participationsCsv } from '../../common/database/participations_csv';
import type { Questa2026HttpServer } from '../../common/server/questa2026_http_server';
import { participationKey } from '../../common/database/participation_key';
import { ApiRequest, wrapInSecuredRequest } from '../../libs/command_api';
import { ApiAddDataQuery, questa2026ApiSecuredOptions } from '../../common/api';
import { startConsoleTestServer } from '../../../tools/harness/console_test_server';

const password = 'a long console password';
let server: Questa2026HttpServer;
/**
 * Collects the shared server's log from its start, so the erase test can search everything logged
 * before it as well as its own lines.
 */
const lines: string[] = [];

// A command server on a free port with the console mounted over its in-memory store.
function startConsoleServer(log: (line: string) => void): Promise<Questa2026HttpServer> {
  return startConsoleTestServer({ password, log });
}

beforeAll(async () => {
  server = await startConsoleServer((line) => lines.push(line));
  // Three rows for two people: Ann's address appears once with capitals and once with spaces
  // around it, so the erase count of 2 holds only if addresses are matched regardless of case and
  // outer spaces.
  for (const [email, seconds] of [
    ['Ann@Example.com', 10],
    ['bob@example.com', 20],
    [' ann@example.com ', 30],
  ] as const) {
    const data = new FsDeviceData();
    data.deviceId.v = 'tablet';
    data.email.v = email;
    data.sessionId.v = `s${seconds}`;
    data.timestamp.v = new Timestamp(1_800_000_000 + seconds, 0);
    // Written straight into the store, without the command API. Session and timestamp both differ
    // per row (s10 at 1800000010, s20 at 1800000020), so no two rows share the parts of their key.
    await server.serverApp
      .database('questy26-dev')
      .addData(
        data,
        participationKey('questy26-dev', data.deviceId.v, data.sessionId.v, data.timestamp.v.toIso8601String()),
      );
  }
});
afterAll(async () => {
  await server.close();
});

/**
 * A function because server is assigned only in beforeAll; reading its URL while the module loads
 * would throw.
 */
const origin = () => new URL(server.url).origin;
const api = (path: string) => new URL(`console/api/${path}`, server.url).href;

/**
 * Sends the server's own Origin by default, without which the console answers 403. The caller's
 * headers are spread last to replace it, but only under the exact key Origin: a lower-case key
 * would be added beside it and fetch would join the two values.
 */
function post(path: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(api(path), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: origin(), ...headers },
    body: JSON.stringify(body),
  });
}

async function login(): Promise<string> {
  const response = await post('login', { password });
  expect(response.status).toBe(200);
  const cookies = response.headers.getSetCookie();
  // Anchored at both ends, so an attribute added, dropped or reordered fails here. Max-Age is in
  // seconds: 43200 is twelve hours.
  expect(cookies[0]).toMatch(/^qsty_console=[\w-]{43}; HttpOnly; Path=\/console\/; SameSite=Strict; Max-Age=43200$/);
  // Keeps only the name=value pair, since a Cookie request header carries no attributes.
  return cookies[0].split(';')[0];
}

describe('organiser console over HTTP', () => {
  // The unknown name gets 401 like the real routes: authorisation comes before the route is looked
  // up, so the 404 for an unknown route is not reached without a session.
  it.each(['session', 'overview', 'participations', 'participations.csv', 'events', 'nothing-here'])(
    'answers 401 to GET %s without a session',
    async (path) => {
      const response = await fetch(api(path));
      expect(response.status).toBe(401);
      // The command API's open CORS does not extend to the console.
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('refuses the wrong password, lets the right one in and ends the session at logout', async () => {
    // Wrong passwords on the shared server should stay few: five in a row block even the right
    // one, and login() would then fail in the tests that follow.
    expect((await post('login', { password: 'wrong password!' })).status).toBe(401);
    const cookie = await login();
    const session = await fetch(api('session'), { headers: { cookie } });
    expect(await session.json()).toEqual({
      apps: ['questy26-dev'],
      unseenMinutes: 15,
      who: { accountId: null, name: 'Propriétaire', role: 'proprietaire', stores: null },
      firstAccount: true,
    });
    expect((await post('logout', {}, { cookie })).status).toBe(200);
    // Sends the old cookie again on purpose: the 401 shows that the session ended on the server,
    // not merely that the browser was told to drop its cookie.
    expect((await fetch(api('session'), { headers: { cookie } })).status).toBe(401);
  });

  it.each([
    ['another site', { Origin: 'http://evil.example' }],
    ['no Origin at all', { Origin: '' }],
  ])('refuses a state-changing call from %s', async (_name, headers) => {
    // With a valid session the 403 below can only come from the origin check. The empty Origin of
    // the second case is read as a missing one.
    const cookie = await login();
    const response = await post('erase', { email: 'bob@example.com' }, { cookie, ...headers });
    expect(response.status).toBe(403);
    expect((await post('login', { password }, headers)).status).toBe(403);
    // Shows that the refused erase removed nothing. Without an app parameter the console takes the
    // first application it lists.
    expect((await fetch(api('participations?q=bob'), { headers: { cookie } }).then((r) => r.json())).matches).toBe(1);
  });

  it('exports the same CSV as the command-line export', async () => {
    const cookie = await login();
    const response = await fetch(api('participations.csv?app=questy26-dev'), { headers: { cookie } });
    expect(response.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(response.headers.get('content-disposition')).toMatch(
      /^attachment; filename="participations-questy26-dev-\d{4}-\d\d-\d\d\.csv"$/,
    );
    // The expected text comes from the same store listing, so row order counts too. The date in
    // the file name is checked only for its shape, as it follows the clock.
    const stored = await server.serverApp.database('questy26-dev').listData();
    expect(await response.text()).toBe(participationsCsv(stored));
  });

  it('exports only what a search shows, and says so in the file name', async () => {
    const cookie = await login();
    const response = await fetch(api('participations.csv?app=questy26-dev&q=bob'), { headers: { cookie } });
    expect(response.headers.get('content-disposition')).toMatch(
      /^attachment; filename="participations-questy26-dev-recherche-\d{4}-\d\d-\d\d\.csv"$/,
    );
    const stored = await server.serverApp.database('questy26-dev').listData();
    expect(await response.text()).toBe(participationsCsv(stored.filter((row) => row.email.v === 'bob@example.com')));
  });

  // A tab alone, NEL (U+0085) and the other C1 controls too: none is trimmed into "everything".
  it.each(['%00', 'a%01b', '%7F', '%1B[31m', '%09', '%20%09%20', '%C2%85', 'a%C2%9Bb'])(
    'refuses a search holding a control character (%s)',
    async (text) => {
      const cookie = await login();
      // The list and the export each build their filter from the query, so both are tried. The
      // text arrives decoded: %20%09%20 is space, tab, space, which trimming first would turn into
      // an empty search.
      for (const path of [`participations?q=${text}`, `participations.csv?app=questy26-dev&q=${text}`]) {
        const response = await fetch(api(path), { headers: { cookie } });
        expect([response.status, await response.json()]).toEqual([400, { error: 'search' }]);
      }
    },
  );

  it('counts, then erases one participant, logging no address', async () => {
    const cookie = await login();
    const preview = await post('erase/preview', { email: 'ANN@example.com' }, { cookie });
    // Counts both spellings of Ann's address. The erase below still finds 2, so the preview
    // deleted nothing.
    expect(await preview.json()).toEqual({ count: 2 });
    const erased = await post('erase', { email: 'ann@example.com' }, { cookie });
    expect(await erased.json()).toEqual({ deleted: 2 });
    const left = await server.serverApp.database('questy26-dev').listData();
    expect(left.map((row) => row.email.v)).toEqual(['bob@example.com']);
    // One line in the whole log: neither the preview nor the erase calls refused earlier wrote an
    // audit line.
    expect(lines.filter((line) => line.startsWith('audit: '))).toHaveLength(1);
    expect(lines.join('\n').toLowerCase()).not.toContain('ann@');
    // The tablet sends one of them again: answered, and still erased.
    const request = new ApiRequest();
    request.app.v = 'questy26-dev';
    request.command.v = 'addData';
    // Repeats the device, session and timestamp of the first seeded row.
    request.data.v = new ApiAddDataQuery()
      .fromMap({
        deviceId: 'tablet',
        email: 'ann@example.com',
        sessionId: 's10',
        platform: 'android',
        timestamp: new Timestamp(1_800_000_010, 0).toIso8601String(),
      })
      .toMap();
    const sealed = wrapInSecuredRequest(request, questa2026ApiSecuredOptions().getOrThrow('addData'));
    sealed.app.v = 'questy26-dev';
    const resent = await fetch(server.url, { method: 'POST', body: JSON.stringify(sealed.toMap()) });
    // The tablet gets an ordinary result with an id, so only the store listing below shows that
    // the row did not come back.
    expect(((await resent.json()) as { result?: { id?: string } }).result?.id).toMatch(/^[0-9a-f-]{36}$/);
    expect((await server.serverApp.database('questy26-dev').listData()).map((row) => row.email.v)).toEqual([
      'bob@example.com',
    ]);
  });

  it('serves the page for its own paths and nothing outside its folder', async () => {
    for (const path of ['console/', 'console/participations']) {
      const page = await fetch(new URL(path, server.url));
      expect([page.status, await page.text()]).toEqual([200, '<!doctype html><title>console</title>']);
      expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    }
    // A missing asset is a 404, not the page that other console paths fall back to. In the last
    // path %2F is no separator to the URL parser, so the dots reach the server unresolved.
    for (const path of [
      'console/%2e%2e/package.json',
      'console/assets/missing.js',
      'console/..%2F..%2Fetc%2Fpasswd.txt',
    ]) {
      expect((await fetch(new URL(path, server.url))).status).toBe(404);
    }
    // Without manual mode fetch would follow the redirect and hide the 308 and its Location.
    const redirect = await fetch(new URL('console', server.url), { redirect: 'manual' });
    expect([redirect.status, redirect.headers.get('location')]).toEqual([308, '/console/']);
  });
});

describe('organiser console login limiter', () => {
  it('answers 429 for a minute after five failures, even to the right password', async () => {
    // Its own server: the failures of the tests above must not count.
    const other = await startConsoleServer(() => undefined);
    try {
      // post() is tied to the shared server, hence this one. It sends the matching Origin so that
      // attempts reach the password check.
      const attempt = (text: string) =>
        fetch(new URL('console/api/login', other.url), {
          method: 'POST',
          headers: { Origin: new URL(other.url).origin },
          body: JSON.stringify({ password: text }),
        });
      const statuses = [];
      // Awaited one by one, so all five failures are answered before the right password is tried.
      for (let i = 0; i < 5; i++) statuses.push((await attempt('not the password')).status);
      const blocked = await attempt(password);
      expect([...statuses, blocked.status]).toEqual([401, 401, 401, 401, 401, 429]);
      // The header is in seconds; 55 leaves a slow run some margin within the minute. A missing
      // header becomes 0 and fails.
      expect(Number(blocked.headers.get('retry-after'))).toBeGreaterThan(55);
    } finally {
      await other.close();
    }
  });
});
