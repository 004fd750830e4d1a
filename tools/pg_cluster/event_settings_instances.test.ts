// Two `npm run server` processes over one PostgreSQL database behind a round-robin: the settings
// saved through either are the ones every tablet is given, whichever process answers it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiGetSettingsQuery, Questa2026ApiServiceV2 } from '../../src/common/api';
import { httpClientFactoryIo } from '../../src/libs/http';
import type { RoundRobinProxy } from '../faults/round_robin_proxy';
import { pgBinariesPresent } from './pg_cluster';
import { startServerInstances, type ServerInstances } from './server_instances';

const password = 'fault suite console password';
const app = 'questy26-dev';

describe.skipIf(!pgBinariesPresent())('event settings over two server processes and one database', () => {
  let instances: ServerInstances | undefined;
  let proxy: RoundRobinProxy;
  let tablet: Questa2026ApiServiceV2;
  const dirs = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'qsty-settings-instance-')));
  beforeAll(async () => {
    instances = await startServerInstances(dirs);
    proxy = instances.proxy;
    tablet = new Questa2026ApiServiceV2({ app, httpClientFactory: httpClientFactoryIo, commandUri: proxy.url });
  }, 90_000);
  // Both optional calls cover a failed start, when the client or the instances were never set.
  afterAll(async () => {
    tablet?.close();
    await instances?.close();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  // Giving a body makes the call a POST, leaving it out a GET. Calls go through the proxy, so the
  // test does not choose which process answers, and the Origin is the proxy's to match the URL
  // used.
  const consoleCall = (name: string, cookie: string, body?: unknown) =>
    fetch(new URL(`console/api/${name}`, proxy.url), {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json', Origin: new URL(proxy.url).origin, cookie },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  // Asks as a tablet does, through the API client, and keeps just the version, which is enough to
  // tell one saved state from another.
  const tabletVersion = async () =>
    (await tablet.getSettings(new ApiGetSettingsQuery().fromMap({ deviceId: 'dev-1', time: new Date().toISOString() })))
      .settings.version.v;

  it('gives each tablet the last settings saved, through whichever process', async () => {
    // There is no session yet, so the login goes out with an empty cookie; its answer provides the
    // one used from here on.
    const login = await consoleCall('login', '', { password });
    const cookie = login.headers.getSetCookie()[0].split(';')[0];
    // Before anything is saved, and before any participation, both list the application.
    for (let i = 0; i < 2; i++) {
      expect(await (await consoleCall('session', cookie)).json()).toMatchObject({ apps: [app] });
      expect(await tabletVersion()).toBe('');
    }
    // Each round changes both values: the newsletter step goes true, false, true while the last
    // day moves on by one. A process still holding the previous round's settings therefore differs
    // in every field but the first day.
    for (const [i, lastDay] of ['2026-02-15', '2026-02-16', '2026-02-17'].entries()) {
      // The version the server returns for this save is the reference for all the reads that
      // follow in the round.
      const saved = (await (
        await consoleCall('settings', cookie, { app, newsletterStep: i % 2 === 0, firstDay: '2026-02-14', lastDay })
      ).json()) as { version: string };
      // Two asks: one to each process.
      expect([await tabletVersion(), await tabletVersion()]).toEqual([saved.version, saved.version]);
      // The console's reads are repeated for the same reason as the tablet's. There is no wait
      // after the save, so a process that caught up only later would fail here.
      for (let n = 0; n < 2; n++)
        expect(await (await consoleCall(`settings?app=${app}`, cookie)).json()).toEqual({
          version: saved.version,
          newsletterStep: i % 2 === 0,
          firstDay: '2026-02-14',
          lastDay,
        });
    }
  });
});
