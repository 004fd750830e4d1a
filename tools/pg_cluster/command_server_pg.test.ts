// The command server over PostgreSQL: several instances over one database act as one server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPgDatabase, pgBinariesPresent, startPgCluster, type PgCluster } from './pg_cluster';
import { faultParticipation } from '../faults/participation_sender';
import { startQuesta2026HttpServer, type Questa2026HttpServer } from '../../src/common/server/questa2026_http_server';

/**
 * The body is parsed whatever the HTTP status, so a test can look at `error` as well as `result`.
 */
const post = async (server: Questa2026HttpServer, body: string) => {
  const response = await fetch(server.url, { method: 'POST', body });
  return (await response.json()) as { result?: { id: string }; error?: { message: string; noRetry?: boolean } };
};

describe.skipIf(!pgBinariesPresent())('command server over PostgreSQL', () => {
  let cluster: PgCluster;
  let url: string;
  let servers: Questa2026HttpServer[] = [];
  beforeAll(async () => {
    cluster = await startPgCluster();
    url = await createPgDatabase(cluster);
    const start = () =>
      startQuesta2026HttpServer({ host: '127.0.0.1', port: 0, dataDir: ':memory:', databaseUrl: url });
    // Both instances start together on the newly created database, so neither finds it already
    // prepared by the other.
    servers = await Promise.all([start(), start()]);
  });
  afterAll(async () => {
    await Promise.all(servers.map((server) => server.close()));
    // `cluster` is still unset if its start failed, hence the optional call. The servers close
    // first, while their database still answers.
    await cluster?.destroy();
  });

  it('stores a participation sent to two instances at once as one row with one id', async () => {
    const sent = Array.from({ length: 10 }, (_, n) => faultParticipation('pg', 1, n));
    // All 20 requests are in flight together. flatMap keeps the two answers for participation n
    // side by side, at 2n and 2n + 1: participation 3 has answers 6 and 7.
    const answers = await Promise.all(sent.flatMap(({ body }) => servers.map((server) => post(server, body))));
    const ids = answers.map((answer) => answer.result?.id);
    for (let n = 0; n < sent.length; n++) expect(ids[2 * n]).toBe(ids[2 * n + 1]);
    // Ten different ids also rule out failed answers: a pair of errors would give undefined twice
    // and pass the comparison above, but two such pairs would leave fewer than ten values.
    expect(new Set(ids).size).toBe(10);
    const health = await Promise.all(
      servers.map(
        async (server) =>
          (await (await fetch(new URL('/healthz', server.url))).json()) as { participationsByApp: object },
      ),
    );
    // Each instance reports all ten rows, not just those it inserted itself, and the 20 posts did
    // not count double.
    expect(health.map((body) => body.participationsByApp)).toEqual([{ 'questy26-dev': 10 }, { 'questy26-dev': 10 }]);
  });

  it('keeps a participation erased on one instance erased when it is sent again to the other', async () => {
    const [a, b] = servers;
    const sent = faultParticipation('pg-erase', 1, 0);
    const id = (await post(a, sent.body)).result!.id;
    // The id is recorded as erased before the row goes, so there is no moment when the row is
    // missing but its id is unmarked.
    await a.serverApp.erased!.add('questy26-dev', [id]);
    await a.serverApp.database('questy26-dev').deleteData(id);
    // The resend is still answered with the original id, as if stored, while the next line shows
    // that B wrote nothing.
    expect((await post(b, sent.body)).result?.id).toBe(id);
    expect(await b.serverApp.database('questy26-dev').getData(id)).toBeNull();
  });

  it('answers 503 on /healthz and an error the tablet retries while the database is down', async () => {
    const [server] = servers;
    // The cluster is shared by the whole block, so the finally below has to start it again even
    // when an expectation fails.
    await cluster.stop('fast');
    try {
      // The health count of the last second may be reused: wait it out.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      expect((await fetch(new URL('/healthz', server.url))).status).toBe(503);
      const answer = await post(server, faultParticipation('pg', 2, 0).body);
      expect(answer.result).toBeUndefined();
      // An absent `noRetry` passes too: what must not happen is an answer telling the tablet to
      // give up.
      expect(answer.error?.noRetry).not.toBe(true);
    } finally {
      await cluster.start();
    }
    // This is the body refused during the outage, sent to the same server without restarting it,
    // so the server has to reconnect by itself.
    const answer = await post(server, faultParticipation('pg', 2, 0).body);
    expect(answer.result?.id).toMatch(/^[0-9a-f-]{36}$/);
    // The 503 count may be reused for a second just as a good one may, so the same wait applies
    // after the restart.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    expect((await fetch(new URL('/healthz', server.url))).status).toBe(200);
  });
});
