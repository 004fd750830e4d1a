// An erasure against tablets resending the erased row at that moment, on both stores.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { pgBinariesPresent, startPgClusterWithDatabase, type PgCluster } from './pg_cluster';
import { faultParticipation, postOnce } from '../faults/participation_sender';
import { ServerProcess } from '../faults/server_process';

const password = 'fault suite console password';
const rounds = 40;
const resenders = 8;

/**
 * Set by startServers and destroyed in afterAll, so it outlives the test that created it. It stays
 * null when only the SQLite case has run.
 */
let cluster: PgCluster | null = null;
const dirs: string[] = [];
afterAll(async () => {
  await cluster?.destroy();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

async function startServers(store: 'sqlite' | 'postgres'): Promise<ServerProcess[]> {
  const dir = () => {
    const made = mkdtempSync(join(tmpdir(), 'qsty-erase-race-'));
    // Each directory is noted as soon as it exists, so it is removed even if the server meant to
    // use it does not start.
    dirs.push(made);
    return made;
  };
  // SQLite gets a single process with its own files. The PostgreSQL case below gets two processes
  // that share the rows but not their data directories.
  if (store === 'sqlite') return [await ServerProcess.start({ dataDir: dir(), port: 0 })];
  const started = await startPgClusterWithDatabase();
  cluster = started.cluster;
  const env = { QSTY_DATABASE_URL: started.url };
  return Promise.all([0, 1].map(() => ServerProcess.start({ dataDir: dir(), port: 0, env })));
}

describe('an erasure while tablets resend the erased row', () => {
  it.each([['sqlite'], ['postgres']] as const)(
    'is final on %s: the row never comes back',
    async (store) => {
      // Without the PostgreSQL binaries this case ends here, while the SQLite one still runs.
      if (store === 'postgres' && !pgBinariesPresent()) return;
      const servers = await startServers(store);
      try {
        const [a] = servers;
        const origin = (server: ServerProcess) => new URL(server.url).origin;
        const login = await fetch(new URL('console/api/login', a.url), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Origin: origin(a) },
          body: JSON.stringify({ password }),
        });
        const cookie = login.headers.getSetCookie()[0].split(';')[0];
        // Inside this block the name hides the global `console`. The cookie comes from A's login
        // and is sent to whichever server is asked.
        const console = async (server: ServerProcess, name: string, email: string) => {
          const answer = await fetch(new URL(`console/api/${name}`, server.url), {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Origin: origin(server), cookie },
            body: JSON.stringify({ email }),
          });
          return (await answer.json()) as { deleted?: number; count?: number };
        };
        const back: number[] = [];
        for (let round = 0; round < rounds; round++) {
          const participation = faultParticipation(`erase-${store}`, 0, round);
          const email = `p${round}@example.fr`;
          // The row is stored before any resender starts, so the erasure has exactly one row to
          // find.
          expect((await postOnce(a.url, participation.body)).ok).toBe(true);
          let erased = false;
          let after = 0;
          // Each resender goes on until it has sent twice after the erasure answered.
          const sending = Array.from({ length: resenders }, async (_, i) => {
            let sentAfter = 0;
            while (sentAfter < 2) {
              // The flag is read before the send, so only requests begun after the erasure
              // answered are counted. One already under way at that moment may finish later, but
              // does not count towards the two.
              const wasErased = erased;
              // With two servers, four resenders go to each; with one, all eight go to it.
              await postOnce(servers[i % servers.length].url, participation.body);
              if (wasErased) sentAfter += 1;
            }
            after += sentAfter;
          });
          // The resenders are already running: each async callback ran up to its first await when
          // the array was built. The erasure therefore meets their requests in flight.
          const { deleted } = await console(a, 'erase', email);
          erased = true;
          await Promise.all(sending);
          expect(deleted).toBe(1);
          // Each resender leaves its loop at exactly two, so 16 sends per round are known to have
          // come after the erasure.
          expect(after).toBe(2 * resenders);
          const left = await Promise.all(
            servers.map(async (server) => (await console(server, 'erase/preview', email)).count),
          );
          // A returned row is noted instead of ending the test, so the final comparison lists
          // every round in which it happened.
          if (left.some((count) => count !== 0)) back.push(round);
        }
        expect(back).toEqual([]);
      } finally {
        await Promise.all(servers.map((server) => server.terminate()));
      }
    },
    240_000,
  );
});
