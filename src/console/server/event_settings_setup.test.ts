/*
 * Checks the event settings from both ends of one running server: the organiser's HTTP calls with
 * a session cookie, and the tablet's API client. The server and its saved settings are shared by
 * all the tests here, so order matters: the first test expects the build values and must run
 * before anything is saved. The refusal cases compare the settings before and after a request, so
 * they accept whatever the earlier tests left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiGetSettingsQuery, Questa2026ApiServiceV2 } from '../../common/api';
import type { Questa2026HttpServer } from '../../common/server/questa2026_http_server';
import { httpClientFactoryIo } from '../../libs/http';
import { startConsoleTestServer } from '../../../tools/harness/console_test_server';

const password = 'a long console password';
const app = 'questy26-dev';
let server: Questa2026HttpServer;
let cookie: string;
let tablet: Questa2026ApiServiceV2;

const api = (path: string) => new URL(`console/api/${path}`, server.url).href;
const post = (path: string, body: unknown) =>
  fetch(api(path), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: new URL(server.url).origin, cookie },
    body: JSON.stringify(body),
  });

beforeAll(async () => {
  server = await startConsoleTestServer({ password, log: () => undefined, apps: [app] });
  const login = await post('login', { password });
  // Keeps the name=value pair and drops attributes such as Path, which do not belong in a Cookie
  // request header.
  cookie = login.headers.getSetCookie()[0].split(';')[0];
  tablet = new Questa2026ApiServiceV2({ app, httpClientFactory: httpClientFactoryIo, commandUri: server.url });
});
afterAll(async () => {
  tablet.close();
  await server.close();
});

/**
 * Converted to a plain map so that the tablet's answer can be compared directly with the console's
 * JSON.
 */
const tabletSettings = async () =>
  (
    await tablet.getSettings(new ApiGetSettingsQuery().fromMap({ deviceId: 'dev-1', time: new Date().toISOString() }))
  ).toMap();

describe('event settings set in the console', () => {
  it('are the build values until saved, then what was saved, for the console and the tablets alike', async () => {
    // Before any participation, the console lists the applications the server serves.
    expect(await (await fetch(api('session'), { headers: { cookie } })).json()).toMatchObject({
      apps: [app],
      unseenMinutes: 15,
    });
    const before = (await (await fetch(api(`settings?app=${app}`), { headers: { cookie } })).json()) as object;
    // An empty version marks settings that were not saved yet; a saved version has 12 hexadecimal
    // digits.
    expect(before).toEqual({ version: '', newsletterStep: false, firstDay: null, lastDay: null });
    expect(await tabletSettings()).toEqual(before);

    const first = (await (
      await post('settings', { app, newsletterStep: true, firstDay: '2026-02-14', lastDay: '2026-02-15' })
    ).json()) as { version: string };
    expect(first).toEqual({
      version: expect.stringMatching(/^[0-9a-f]{12}$/) as unknown,
      newsletterStep: true,
      firstDay: '2026-02-14',
      lastDay: '2026-02-15',
    });
    expect(await tabletSettings()).toEqual(first);
    expect(await (await fetch(api(`settings?app=${app}`), { headers: { cookie } })).json()).toEqual(first);

    // The same values saved again are still a new version: a tablet never misses a save.
    const again = (await (
      await post('settings', { app, newsletterStep: true, firstDay: '2026-02-14', lastDay: '2026-02-15' })
    ).json()) as { version: string };
    // The version is drawn at random at each save, not derived from the values, so equal values
    // still get a different one.
    expect(again.version).not.toBe(first.version);
    const cleared = (await (
      await post('settings', { app, newsletterStep: false, firstDay: '', lastDay: null })
    ).json()) as object;
    // Both ways to clear a day, an empty string and null, come back as null.
    expect(cleared).toMatchObject({ newsletterStep: false, firstDay: null, lastDay: null });
    expect(await tabletSettings()).toEqual(cleared);
  });

  // The last column is the field the 400 answer must name; a reversed pair of days is blamed on
  // the last one.
  it.each([
    ['no newsletter choice', { firstDay: null, lastDay: null }, 'newsletterStep'],
    ['a newsletter choice that is not a boolean', { newsletterStep: 'on' }, 'newsletterStep'],
    ['a first day that is no day', { newsletterStep: false, firstDay: '2026-02-30' }, 'firstDay'],
    ['a last day in another format', { newsletterStep: false, lastDay: '15/02/2026' }, 'lastDay'],
    [
      'a last day before the first',
      { newsletterStep: false, firstDay: '2026-02-15', lastDay: '2026-02-14' },
      'lastDay',
    ],
    ['no application', { app: undefined, newsletterStep: false }, 'app'],
  ])('refuses %s, keeping what was saved', async (_label, body, field) => {
    const kept = await tabletSettings();
    // The case's body is spread after `app` so that it can override it: an undefined app is then
    // dropped by JSON.stringify, and the request carries none.
    const response = await post('settings', { app, ...body });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: field });
    expect(await tabletSettings()).toEqual(kept);
  });

  it('are for a logged-in organiser only', async () => {
    expect((await fetch(api(`settings?app=${app}`))).status).toBe(401);
    // Written out instead of using `post`, which would add the session cookie. Origin and body are
    // those of an accepted save, so the missing session is what gets it refused.
    const response = await fetch(api('settings'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: new URL(server.url).origin },
      body: JSON.stringify({ app, newsletterStep: true }),
    });
    expect(response.status).toBe(401);
  });
});
