/*
 * Profiles the CPU use of the command server under a load of sealed addData requests, over its
 * data folder or, when PG is set, over a throwaway PostgreSQL cluster. The request bodies are
 * built and sealed up front, so that work stays out of the measured round. Four client threads
 * then post them in a small warm-up round and a large one, and only the large one's figures are
 * printed. The server has to be stopped at the end, because Node writes the CPU profile when the
 * process exits; the profile therefore covers start-up and warm-up too. The cluster goes last,
 * after the server that uses it.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ApiRequest, wrapInSecuredRequest } from '../src/libs/command_api';
import { ApiAddDataQuery, questa2026ApiSecuredOptions, questa2026RegisterApiModels } from '../src/common/api';
import { benchRound, startBenchClient, startBenchServer, stopBenchServer } from './bench_server_processes';
// Must run before sealedBodies builds and maps its first query.
questa2026RegisterApiModels();
/**
 * Builds one client's bodies as ready JSON strings. Session ids are unique per client and index
 * while device ids repeat every 50: client 2 at index 51 gives session-2-51 on bench-device-2-1.
 * Timestamps advance by one second per body.
 */
function sealedBodies(count: number, client: number): string[] {
  const options = questa2026ApiSecuredOptions().getOrThrow('addData');
  const bodies: string[] = [];
  for (let i = 0; i < count; i++) {
    const query = new ApiAddDataQuery().fromMap({ deviceId: `bench-device-${client}-${i % 50}`, email: null, vantorNewsletterOptIn: null, fabulonNewsletterOptIn: null, sessionId: `session-${client}-${i}`, platform: 'android', timestamp: new Date(Date.UTC(2026, 2, 1) + i * 1000).toISOString(), test: 'bench' });
    const inner = new ApiRequest(); inner.app.v = 'questy26-bench'; inner.command.v = 'addData'; inner.data.v = query.toMap();
    const sealed = wrapInSecuredRequest(inner, options); sealed.app.v = 'questy26-bench';
    bodies.push(JSON.stringify(sealed.toMap()));
  }
  return bodies;
}
const dataDir = mkdtempSync(join(tmpdir(), 'qsty-prof-'));
import { startPgCluster } from '../tools/pg_cluster';
import pg from 'pg';
let extra: Record<string, string> = {};
let cluster: Awaited<ReturnType<typeof startPgCluster>> | null = null;
// Any non-empty value of PG selects PostgreSQL, even "0".
if (process.env.PG) {
  cluster = await startPgCluster();
  const admin = new pg.Client({ connectionString: cluster.url }); await admin.connect(); await admin.query('CREATE DATABASE b'); await admin.end();
  // Swaps only a trailing /postgres for the database just created; a URL ending otherwise would
  // pass through unchanged.
  extra = { QSTY_DATABASE_URL: cluster.url.replace(/\/postgres$/, '/b') };
}
/**
 * Each client holds 10,000 bodies, exactly what the two rounds use: 4000 / 4 + 36000 / 4 = 1000 +
 * 9000. Raising a round's total without raising this count would make the clients wrap around and
 * resend stored participations. With 16 in flight each, the server sees up to 64 requests at once.
 */
const clients = Array.from({ length: 4 }, (_, i) => startBenchClient(sealedBodies(10000, i), 16));
/**
 * Port 0 lets the system pick a free port; the real URL is read from the server's "listening on"
 * line.
 */
const s = await startBenchServer('cmd', ['--cpu-prof', '--cpu-prof-dir', '/tmp/i23b_prof', '--import', 'tsx', 'src/common/server/bin/serve.ts'], { QSTY_SERVER_HOST: '127.0.0.1', QSTY_SERVER_PORT: '0', QSTY_SERVER_APPS: 'questy26-bench', QSTY_CONSOLE_PASSWORD: 'server bench console password', QSTY_DATA_DIR: dataDir, ...extra });
// Warm-up: its result is dropped, so module loading and JIT compilation weigh less on the round
// below.
await benchRound(s, clients, 4000);
const r = await benchRound(s, clients, 36000);
console.log(r);
await stopBenchServer(s.child);
await Promise.all(clients.map((c) => c.terminate()));
await cluster?.destroy();
