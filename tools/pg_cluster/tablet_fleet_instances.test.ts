// Two `npm run server` processes over one PostgreSQL database behind a round-robin: the tablets'
// reports reach either, and both consoles show one fleet.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FleetAnswer } from '../../src/common/api/fleet_records';
import { participationStoreSchema } from '../../src/common/database/participation_store_schema';
import { TabletHeartbeats } from '../../src/common/database/tablet_heartbeats';
import { PgDocumentStore } from '../../src/libs/docstore/node';
import type { RoundRobinProxy } from '../faults/round_robin_proxy';
import type { ServerProcess } from '../faults/server_process';
import { postHeartbeat, sampleHeartbeat } from '../harness/heartbeat_seed';
import { pgBinariesPresent } from './pg_cluster';
import { startServerInstances, type ServerInstances } from './server_instances';

/**
 * Sends tablet reports through the round-robin, then asks each process directly for its view and
 * requires the two to be equal. A single login through the round-robin gives the cookie used on
 * both processes, so a session must hold on either. At the end the test opens the event's database
 * itself, to count and purge the report history.
 */
const password = 'fault suite console password';
const app = 'questy26-dev';

describe.skipIf(!pgBinariesPresent())('tablet reports over two server processes and one database', () => {
  // Stays undefined when the start fails, so that `afterAll` can skip the close and still remove
  // the folders.
  let instances: ServerInstances | undefined;
  let servers: readonly ServerProcess[] = [];
  let proxy: RoundRobinProxy;
  let eventUrl = '';
  const dirs = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'qsty-fleet-instance-')));
  beforeAll(async () => {
    instances = await startServerInstances(dirs);
    ({ url: eventUrl, servers, proxy } = instances);
  }, 90_000);
  afterAll(async () => {
    // Comes before the folders are removed, as the processes are still running over them and
    // `close` leaves them in place.
    await instances?.close();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  // Calls a console endpoint of the server at `url`, with that server's own origin as `Origin`.
  // Headers from `init` are spread last and replace the defaults; they must be a plain object,
  // since spreading a `Headers` instance yields nothing.
  const api = (url: string, name: string, init: RequestInit = {}) =>
    fetch(new URL(`console/api/${name}`, url), {
      ...init,
      headers: { 'Content-Type': 'application/json', Origin: new URL(url).origin, ...init.headers },
    });

  it('keeps each tablet’s latest report and its history whichever process took it', async () => {
    // Four reports per tablet, alternating between the processes: the last one of each decides.
    for (let i = 0; i < 4; i++) {
      // The battery goes 60, 45, 30, 15 without charging, so the last report is the one expected
      // to show, with its battery alert.
      await postHeartbeat(proxy.url, app, sampleHeartbeat('tab-a', { batteryPercent: 60 - i * 15, charging: false }));
      // Build 9 three times, then 8: the version alert below depends on the last report winning.
      await postHeartbeat(proxy.url, app, sampleHeartbeat('tab-b', { appBuild: i === 3 ? '8' : '9' }));
    }
    const login = await api(proxy.url, 'login', { method: 'POST', body: JSON.stringify({ password }) });
    // A Set-Cookie value has the form `name=value; attribute; ...`, and only the part before the
    // first semicolon is sent back.
    const cookie = login.headers.getSetCookie()[0].split(';')[0];
    // A tablet that reported can be placed before its first game, on either process.
    const setup = (await (await api(servers[1].url, `setup?app=${app}`, { headers: { cookie } })).json()) as {
      tablets: { deviceId: string }[];
    };
    expect(setup.tablets.map((tablet) => tablet.deviceId)).toEqual(['tab-a', 'tab-b']);
    const fleets = await Promise.all(
      servers.map(async (server) => {
        const answer = (await (
          await api(server.url, `tablets?app=${app}`, { headers: { cookie } })
        ).json()) as FleetAnswer;
        // The two answers are made at different moments, so their time fields are set to 0 before
        // comparing; all the rest must be equal.
        return { ...answer, nowMs: 0, tablets: answer.tablets.map((tablet) => ({ ...tablet, lastSeenMs: 0 })) };
      }),
    );
    expect(fleets[1]).toEqual(fleets[0]);
    // `tab-b` overrides only its build, so its 64 is the battery level of the sample report.
    expect(fleets[0].tablets.map((tablet) => [tablet.deviceId, tablet.status?.batteryPercent, tablet.alerts])).toEqual([
      ['tab-a', 15, ['battery']],
      ['tab-b', 64, ['appVersion']],
    ]);
    // The history holds every report, and its trimming reaches the shared database.
    const store = PgDocumentStore.fromUrl(eventUrl, participationStoreSchema());
    try {
      const heartbeats = new TabletHeartbeats(store, app);
      // 2 tablets with 4 reports each.
      expect(await heartbeats.historyCount()).toBe(8);
      // Passes a time eight days ahead (8 × 86,400,000 ms), at which the 8 reports just sent are
      // all old enough to go.
      expect(await heartbeats.purgeHistory(Date.now() + 8 * 86_400_000)).toBe(8);
      expect(await heartbeats.historyCount()).toBe(0);
      // Emptying the history must leave the latest report of each tablet, or the tablets would
      // drop out of the fleet.
      expect((await heartbeats.latest()).length).toBe(2);
    } finally {
      await store.close();
    }
  }, 60_000);
});
