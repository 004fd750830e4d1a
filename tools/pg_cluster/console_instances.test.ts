// Two `npm run server` processes over one PostgreSQL database: one console, whichever is asked.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pgBinariesPresent, startPgClusterWithDatabase, type PgCluster } from './pg_cluster';
import { faultParticipation, postOnce } from '../faults/participation_sender';
import { gameStartBody, milestoneBody } from '../faults/game_requests';
import { startRoundRobinProxy } from '../faults/round_robin_proxy';
import { ServerProcess } from '../faults/server_process';
import { slowConsoleLogin } from '../harness/console_test_server';
import type { OverviewFigures } from '../../src/common/api/console_records';

const password = 'fault suite console password';

describe.skipIf(!pgBinariesPresent())('organiser console over two server processes and one database', () => {
  let cluster: PgCluster;
  let servers: ServerProcess[] = [];
  // Each process's own files (the audit key); the rows are in the database.
  const dirs = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'qsty-instance-')));
  beforeAll(async () => {
    const started = await startPgClusterWithDatabase();
    // The cluster is kept before the servers start, so that afterAll can destroy it even if one of
    // them fails to come up.
    cluster = started.cluster;
    const env = { QSTY_DATABASE_URL: started.url };
    servers = await Promise.all(dirs.map((dataDir) => ServerProcess.start({ dataDir, port: 0, env })));
  }, 90_000);
  afterAll(async () => {
    // Processes end first, then the database they use, and their directories go last, when nothing
    // writes there any more.
    await Promise.all(servers.map((server) => server.terminate()));
    await cluster?.destroy();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  // `headers` comes after the spread of `init`, so the merged set replaces the caller's and a test
  // that passes just a cookie keeps the content type. The Origin is that of the server being
  // asked, so each process sees a request from its own console.
  const api = (server: ServerProcess, name: string, init: RequestInit = {}) =>
    fetch(new URL(`console/api/${name}`, server.url), {
      ...init,
      headers: { 'Content-Type': 'application/json', Origin: new URL(server.url).origin, ...init.headers },
    });
  // A refused login does not throw: its status is returned, with an empty cookie if none was set.
  // Only the name=value part before the first semicolon is kept, which is what a Cookie header
  // carries.
  const login = async (server: ServerProcess, text = password) => {
    const response = await api(server, 'login', { method: 'POST', body: JSON.stringify({ password: text }) });
    return { status: response.status, cookie: response.headers.getSetCookie()[0]?.split(';')[0] ?? '' };
  };

  it('takes a login made on one on the other, ends it on both, and shows the same figures', async () => {
    const [a, b] = servers;
    const { status, cookie } = await login(a);
    expect(status).toBe(200);
    expect((await api(b, 'session', { headers: { cookie } })).status).toBe(200);

    // B's live stream hears a participation stored through A.
    const stream = await api(b, 'events', { headers: { cookie } });
    // The stream sends an event on opening. It has to be read before the participation is posted,
    // or the later read would return it and prove nothing about the new row.
    const reader = stream.body!.getReader();
    const first = new TextDecoder().decode((await reader.read()).value);
    expect(first).toMatch(/data: \d+/);
    const participation = faultParticipation('console', 0, 0);
    const sentAt = performance.now();
    expect((await postOnce(a.url, participation.body)).ok).toBe(true);
    const heard = new TextDecoder().decode((await reader.read()).value);
    expect(heard).toMatch(/^data: \d+/);
    // Five seconds is well below the 20 s heartbeat, so waiting for a heartbeat would not meet
    // this limit.
    expect(performance.now() - sentAt).toBeLessThan(5000);
    await reader.cancel();

    const overviews = await Promise.all(
      [a, b].map(async (server) => {
        const figures = await (await api(server, 'overview?app=questy26-dev', { headers: { cookie } })).json();
        // The text of the moment of generation can differ between two requests, so it is blanked
        // before the overviews are compared.
        return { ...figures, generatedAtText: '' };
      }),
    );
    // The tests of this block share one database, and this exact total relies on no earlier test
    // having stored a participation for the application.
    expect(overviews[0].total).toBe(1);
    expect(overviews[1]).toEqual(overviews[0]);

    expect((await api(b, 'logout', { method: 'POST', headers: { cookie } })).status).toBe(200);
    expect((await api(a, 'session', { headers: { cookie } })).status).toBe(401);
  }, 30_000);

  it('ends a stream on one process within seconds of a logout through the other, and goes on answering', async () => {
    const [a, b] = servers;
    const { cookie } = await login(a);
    // The stream is opened on A and the logout goes to B, so A can learn of it only from outside
    // its own requests.
    const reader = (await api(a, 'events', { headers: { cookie } })).body!.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toMatch(/data: \d+/);
    const loggedOutAt = performance.now();
    expect((await api(b, 'logout', { method: 'POST', headers: { cookie } })).status).toBe(200);
    // A hears of the ended session through the notices and ends the stream within seconds, not at
    // its next heartbeat (20 s): a disabled account's sessions end the same way.
    while (!(await reader.read()).done);
    expect(performance.now() - loggedOutAt).toBeLessThan(5000);
    // Sleeps until 30 s after the logout, past the 20 s heartbeat, so that a heartbeat still
    // written to the ended stream would show up below. If the stream ended after 1.2 s, 28.8 s
    // remain; the maximum with 0 keeps the delay from going negative.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, 30_000 - (performance.now() - loggedOutAt))));
    expect((await fetch(new URL('healthz', a.url))).status).toBe(200);
    // A write after the end is logged by the process, so its output is searched as well as its
    // health being asked.
    expect(a.output.join('\n')).not.toMatch(/ERR_STREAM_WRITE_AFTER_END/);
  }, 60_000);
  it('shows the same game times and unfinished games on both, whichever process stored each step', async () => {
    const [a, b] = servers;
    const proxy = await startRoundRobinProxy([a.url, b.url]);
    try {
      // Ten games on two tablets behind the round-robin: each game's start and its done reach the
      // two processes in turn. Game i took 10 + 3i minutes; four more started 13 hours ago stop
      // at their first universe.
      const now = Date.now();
      // The posts are collected without being awaited, so all 28 run together and a game's
      // milestone may reach one process before its start reaches the other.
      const posts: Promise<{ ok: boolean }>[] = [];
      for (let i = 0; i < 14; i++) {
        const deviceId = `times-${i % 2}`;
        // The finished games start two hours ago, one minute apart, so every end is in the past
        // too: game 9 starts 111 minutes ago, takes 37 and ends 74 minutes ago.
        const startMs = i < 10 ? now - 2 * 3_600_000 + i * 60_000 : now - 13 * 3_600_000;
        posts.push(postOnce(proxy.url, gameStartBody(deviceId, `game${i}`, startMs)));
        const [milestone, atMs] =
          i < 10 ? (['done', startMs + (10 + 3 * i) * 60_000] as const) : (['cyclisme', startMs + 60_000] as const);
        posts.push(postOnce(proxy.url, milestoneBody(deviceId, `game${i}`, milestone, atMs)));
      }
      expect((await Promise.all(posts)).every((outcome) => outcome.ok)).toBe(true);
      const { cookie } = await login(a);
      const funnelsOf = () =>
        Promise.all(
          [a, b].map(async (server) => {
            const answer = await api(server, 'overview?app=questy26-dev', { headers: { cookie } });
            return ((await answer.json()) as OverviewFigures).funnel;
          }),
        );
      // Each process hears the other's writes within a second or two.
      let funnels = await funnelsOf();
      // Polls for up to 50 rounds with 200 ms between them, about ten seconds, and stops as soon
      // as both funnels serialise alike. If they never agree, the comparison after the loop fails
      // and shows the difference.
      for (let tries = 0; tries < 50 && JSON.stringify(funnels[0]) !== JSON.stringify(funnels[1]); tries++) {
        await new Promise((resolve) => setTimeout(resolve, 200));
        funnels = await funnelsOf();
      }
      expect(funnels[1]).toEqual(funnels[0]);
      const { timedGames, q1Seconds, medianSeconds, q3Seconds, unfinished } = funnels[0];
      // The ten durations are 10, 13, 16 and so on up to 37 minutes. The 3rd, 5th and 8th in order
      // are 16, 22 and 31 minutes, which are the 960, 1320 and 1860 seconds expected. The four
      // games begun 13 hours ago have no end, so they count as unfinished and stay out of the
      // times.
      expect([timedGames, q1Seconds, medianSeconds, q3Seconds, unfinished]).toEqual([10, 960, 1320, 1860, 4]);
    } finally {
      await proxy.close();
    }
  }, 30_000);

  it('lets at most five guesses at one account be checked across both processes, and another account still logs in', async () => {
    const [a, b] = servers;
    // The first account is named through A; a second one is invited and accepted through B.
    const first = await login(a);
    const owner = { email: 'owner@team.example.org', password: 'the owner chose this one' };
    const named = await api(a, 'first-account', {
      method: 'POST',
      headers: { cookie: first.cookie },
      body: JSON.stringify({ name: 'Owner', ...owner }),
    });
    expect(named.status).toBe(200);
    // Naming the first account answers with a session cookie of its own, and the invitation is
    // sent with that one instead of the cookie of the password login.
    const ownerCookie = named.headers.getSetCookie()[0].split(';')[0];
    const invited = (await (
      await api(a, 'accounts/invite', {
        method: 'POST',
        headers: { cookie: ownerCookie },
        body: JSON.stringify({ name: 'Reader', email: 'reader@team.example.org', role: 'lecture' }),
      })
    ).json()) as { link: string };
    // The token stands in the link's fragment, after the '#', so it is cut out here and sent in
    // the request body.
    const token = invited.link.split('#')[1];
    // No cookie goes with this request: the token alone identifies the invited person, and B
    // accepts what A issued.
    const accepted = await api(b, 'invitation/accept', {
      method: 'POST',
      body: JSON.stringify({ token, password: 'the reader chose this one' }),
    });
    expect(accepted.status).toBe(200);

    // 200 wrong guesses at the owner, one per loopback address, half on each process, bodies late.
    const guesses = Array.from({ length: 200 }, (_, i) =>
      slowConsoleLogin(
        servers[i % 2].url,
        { email: owner.email, password: 'a wrong guess' },
        `127.0.${20 + (i >> 8)}.${(i & 255) + 1}`,
      ),
    );
    // The pause lets the requests open on both processes before any body is sent. The bodies then
    // go out together, so the guesses compete for the same five checks instead of arriving one
    // after another.
    await new Promise((resolve) => setTimeout(resolve, 300));
    for (const guess of guesses) guess.body();
    const statuses = await Promise.all(guesses.map((guess) => guess.status));
    // A 401 means the password was checked and found wrong, a 429 that the guess was turned away.
    // With 200 guesses, at least 195 must be turned away. As each guess has its own address, a
    // limit per address could not achieve this.
    expect(statuses.filter((status) => status === 401).length).toBeLessThanOrEqual(5);
    // Every other status is a failure here, such as a 200 for a wrong password or a server error
    // under the load.
    expect(statuses.filter((status) => status !== 401 && status !== 429)).toEqual([]);
    // The second account logs in on both processes, from addresses that made no guesses, so the
    // owner's limit must not spill over to other accounts.
    for (const server of [a, b]) {
      const reader = slowConsoleLogin(
        server.url,
        { email: 'reader@team.example.org', password: 'the reader chose this one' },
        server === a ? '127.0.30.1' : '127.0.30.2',
      );
      reader.body();
      expect(await reader.status).toBe(200);
    }
  }, 60_000);

  it('counts failed logins made on either process against the same address', async () => {
    const [a, b] = servers;
    // Three of the failures go to A and two to B, so neither process sees five by itself.
    for (let i = 0; i < 5; i++) expect((await login(i % 2 === 0 ? a : b, 'wrong password!')).status).toBe(401);
    // The password is right this time, so the 429 comes from the five earlier failures. This test
    // comes last because its refusals would also hit the plain logins that the other tests make
    // from the same address.
    expect((await login(a)).status).toBe(429);
    expect((await login(b)).status).toBe(429);
  }, 30_000);
});
