// Two `npm run server` processes behind a round-robin over one database: the same figures on both,
// at every moment, whichever of them stored the rows or took the organiser's change.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiAddDataQuery, ApiAddMilestoneQuery, Questa2026ApiServiceV2 } from '../../src/common/api';
import type { OverviewFigures } from '../../src/common/api/console_records';
import { httpClientFactoryIo } from '../../src/libs/http';
import type { RoundRobinProxy } from '../faults/round_robin_proxy';
import { projectDir, ServerProcess } from '../faults/server_process';
import { pgBinariesPresent } from './pg_cluster';
import { startServerInstances, type ServerInstances } from './server_instances';

const app = 'questy26-dev';
const password = 'fault suite console password';
/**
 * Games send these in this order, one request each, with 'done' as the last.
 */
const steps = ['cyclisme', 'musculation', 'yoga', 'arc', 'basket', 'done'] as const;

describe.skipIf(!pgBinariesPresent())('figures over two server processes behind a round-robin', () => {
  let instances: ServerInstances | undefined;
  let databaseUrl: string;
  let servers: readonly ServerProcess[] = [];
  let proxy: RoundRobinProxy;
  let client: Questa2026ApiServiceV2;
  let cookie = '';
  // The first two directories belong to the instances behind the proxy. The third is for the
  // separate SQLite server of the copy test.
  const dirs = [0, 1, 2].map(() => mkdtempSync(join(tmpdir(), 'qsty-figures-')));
  beforeAll(async () => {
    instances = await startServerInstances(dirs.slice(0, 2));
    ({ url: databaseUrl, servers, proxy } = instances);
    client = new Questa2026ApiServiceV2({ app, httpClientFactory: httpClientFactoryIo, commandUri: proxy.url });
    // `cookie` is still empty for this call and is filled from its answer. `api` reads the
    // variable at each call, so later requests carry the session.
    const login = await api(proxy.url, 'login', { password });
    cookie = login.headers.getSetCookie()[0].split(';')[0];
  }, 90_000);
  afterAll(async () => {
    client?.close();
    await instances?.close();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  // `base` decides who answers: a server's own URL reaches that process, the proxy's URL reaches
  // either. As above, the presence of a body makes it a POST.
  function api(base: string, name: string, body?: unknown): Promise<Response> {
    return fetch(new URL(`console/api/${name}`, base), {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json', Origin: new URL(base).origin, cookie },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }
  // What each process answers, read straight from it (not through the proxy).
  const each = <T>(read: (server: ServerProcess) => Promise<T>) => Promise.all(servers.map(read));
  // The result keeps the order of `servers`, so the first funnel is the first process's answer,
  // whichever finishes sooner.
  const funnels = () =>
    each(async (server) => {
      const figures = (await (await api(server.url, `overview?app=${app}`)).json()) as {
        funnel: { steps: { key: string; count: number }[] };
      };
      // Turns the list of steps into counts by key, so that a test can read `a.started` or
      // `a[milestone]` directly.
      return Object.fromEntries(figures.funnel.steps.map((step) => [step.key, step.count]));
    });
  // The game times are each process's own (from the games it saw): left out here.
  const overviews = () =>
    each(async (server) => {
      const figures = (await (await api(server.url, `overview?app=${app}`)).json()) as OverviewFigures;
      // The generation text is blanked because it can differ between two requests, and the funnel
      // is cut down to its steps. Everything else in the figures has to match.
      return { ...figures, generatedAtText: '', funnel: figures.funnel.steps };
    });

  it('counts every step of games stored through either process on both, at once', async () => {
    const started = Date.now() - 60_000;
    for (let game = 0; game < 3; game++) {
      const sessionId = `game-${game}`;
      // Games begin one second apart and their steps follow at 100 ms intervals. Game 2 reaches
      // 'yoga', its third step, 2300 ms after `started`, which still lies in the past.
      const time = (ms: number) => new Date(started + game * 1000 + ms).toISOString();
      await client.addData(
        new ApiAddDataQuery().fromMap({ deviceId: 'tab-1', sessionId, platform: 'android', timestamp: time(0) }),
      );
      for (const [i, milestone] of steps.entries()) {
        await client.addMilestone(
          new ApiAddMilestoneQuery().fromMap({ deviceId: 'tab-1', sessionId, milestone, time: time(100 * (i + 1)) }),
        );
        // Acknowledged: both processes count it from now on.
        const [a, b] = await funnels();
        expect(a).toEqual(b);
        // There is no polling: the count must be right as soon as the write is acknowledged. After
        // the second game's 'arc', both the games started and those that reached 'arc' must be 2.
        expect([a.started, a[milestone]]).toEqual([game + 1, game + 1]);
      }
    }
  }, 60_000);

  it("takes an organiser's change made on one on both, refreshes the other's pages, and makes one store of two clicks", async () => {
    const [a, b] = servers;
    const reader = (await api(b.url, 'events')).body!.getReader();
    // Takes the event sent on opening, so that the next one read is caused by the change. The
    // stream is B's and the changes go to A.
    await reader.read();
    const heard = async () => {
      const text = new TextDecoder().decode((await reader.read()).value);
      expect(text).toMatch(/^data: \d+/);
    };
    const changedAt = performance.now();
    // Both clicks carry the same id, which is what lets the server treat the second as the same
    // store and not as another one.
    const store = { app, id: 'store-click-1', name: 'Lyon Part-Dieu', stock: 40 };
    const clicks = await Promise.all([api(a.url, 'setup/store', store), api(a.url, 'setup/store', store)]);
    expect(clicks.map((answer) => answer.status)).toEqual([200, 200]);
    await heard();
    expect(performance.now() - changedAt).toBeLessThan(2000);
    const setups = await each(async (server) => (await api(server.url, `setup?app=${app}`)).json());
    expect(setups[0]).toEqual(setups[1]);
    // One entry with its stock still at 40 shows that the second click neither added a store nor
    // added to the stock.
    expect((setups[0] as { stores: unknown[] }).stores).toEqual([
      { id: 'store-click-1', name: 'Lyon Part-Dieu', stock: 40 },
    ]);

    expect((await api(a.url, 'setup/warning', { app, percent: 25 })).status).toBe(200);
    // Waiting for B's second event makes sure that the change has been announced there before the
    // overviews are read.
    await heard();
    const [first, second] = await overviews();
    expect(first).toEqual(second);
    expect(first.rewardWarningPercent).toBe(25);
    await reader.cancel();
  }, 30_000);

  it('counts addresses and subscribers once each on both, and both export the same subscribers', async () => {
    // The rows lie one minute apart, starting an hour ago, so the order of the answers is clear:
    // ann's refusal, two minutes after her consent, is the later of her two.
    const started = Date.now() - 3_600_000;
    const answers = [
      ['ann@x.fr', true],
      ['bob@x.fr', true],
      [' ANN@x.fr', false],
      ['cat@x.fr', true],
    ] as const;
    // Through the round-robin: each row reaches one process or the other.
    for (const [i, [email, yes]] of answers.entries())
      await client.addData(
        new ApiAddDataQuery().fromMap({
          deviceId: 'tab-mail',
          sessionId: `mail-${i}`,
          platform: 'android',
          timestamp: new Date(started + i * 60_000).toISOString(),
          email,
          vantorNewsletterOptIn: yes,
          fabulonNewsletterOptIn: yes,
        }),
      );
    // Only the vantor consent is withdrawn, through the first process; bob's fabulon consent must
    // survive.
    const withdrawal = await api(servers[0].url, `consents/withdraw?app=${app}`, {
      email: 'bob@x.fr',
      newsletter: 'vantor',
    });
    expect(withdrawal.status).toBe(200);
    const [first, second] = await overviews();
    expect(first).toEqual(second);
    expect([first.addresses, ...first.optIns.map((o) => [o.yes, o.answered])]).toEqual([3, [1, 3], [2, 3]]);
    // Lines end in CRLF and the first one is the header, which slice(1) drops. Of each remaining
    // line only the first column, the address, is kept.
    const exported = await each(async (server) => {
      const csv = await (await api(server.url, `newsletter.csv?app=${app}&newsletter=fabulon`)).text();
      return csv
        .trim()
        .split('\r\n')
        .slice(1)
        .map((line) => line.split(',')[0]);
    });
    expect(exported).toEqual([
      ['bob@x.fr', 'cat@x.fr'],
      ['bob@x.fr', 'cat@x.fr'],
    ]);
  }, 30_000);

  it('shows what the copy tool adds on both consoles at once, and tells their pages', async () => {
    const sqliteDir = dirs[2];
    // This server is given no database URL, so its participation goes to the files in the third
    // directory and the two instances do not see it yet.
    const local = await ServerProcess.start({ dataDir: sqliteDir, port: 0 });
    const localClient = new Questa2026ApiServiceV2({
      app,
      httpClientFactory: httpClientFactoryIo,
      commandUri: local.url,
    });
    await localClient.addData(
      new ApiAddDataQuery().fromMap({
        deviceId: 'tab-copied',
        sessionId: 'copied',
        platform: 'android',
        timestamp: new Date().toISOString(),
      }),
    );
    localClient.close();
    // The process has ended before the copy begins, so the tool reads files that nothing is
    // writing to.
    await local.terminate();
    const reader = (await api(servers[0].url, 'events')).body!.getReader();
    await reader.read();
    // Earlier tests left rows in the shared database, so the test checks the growth from this
    // number and not a fixed total.
    const before = (await overviews())[0].total;
    // The tool runs as its own process and writes to the database directly, so neither server
    // handles the new row. A non-zero exit rejects the promise and fails the test here.
    await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'src/common/server/bin/participations.ts', '--copy-to', databaseUrl],
      {
        cwd: projectDir,
        env: { ...process.env, QSTY_DATA_DIR: sqliteDir },
      },
    );
    // Read straight after the tool exits, without waiting, so both processes must already count
    // the copied row.
    const [first, second] = await overviews();
    expect(first).toEqual(second);
    expect(first.total).toBe(before + 1);
    const health = (await (await fetch(new URL('healthz', servers[1].url))).json()) as { participations: number };
    expect(health.participations).toBe(first.total);
    // The event comes from the first process, although no request to either server stored the row:
    // the copy itself has to cause the notice.
    expect(new TextDecoder().decode((await reader.read()).value)).toMatch(/^data: \d+/);
    await reader.cancel();
  }, 60_000);
});
