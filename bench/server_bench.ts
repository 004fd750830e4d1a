// The command server (`npm run server`: secured "addData" into a SQLite file) against a bare
// node:http server that reads the body and answers a fixed JSON. Each server runs in its own
// process; the load comes from several worker threads, so neither server waits on the client.
// Rounds alternate between the two (and which goes first); each round gives a ratio of rates and
// the CPU each server process spent per request.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { ApiRequest, wrapInSecuredRequest } from '../src/libs/command_api';
import { ApiAddDataQuery, questa2026ApiSecuredOptions, questa2026RegisterApiModels } from '../src/common/api';

const rounds = 7;
const requestsPerRound = 12_000;
const warmUpRequests = 4_000;
const clientCount = 4;
const inFlightPerClient = 16;
// Bounds the whole run: a stalled server fails the bench instead of hanging it.
const roundTimeoutMs = 60_000;
// The app the sealed requests name; the server is told to serve it.
const benchApp = 'questy26-bench';
const root = fileURLToPath(new URL('..', import.meta.url));

const bareServer = `
import { createServer } from 'node:http';
const body = JSON.stringify({ result: { id: '00000000-0000-4000-8000-000000000000' } });
const server = createServer((req, res) => {
  req.on('data', () => {});
  req.on('end', () => { res.setHeader('Content-Type', 'application/json'); res.end(body); });
});
server.listen(0, '127.0.0.1', () => console.log('command server listening on http://127.0.0.1:' + server.address().port + '/'));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
`;

// Preloaded into each server process: answers "cpu" on the IPC channel with its CPU time (all its
// threads) and the time its event loop spent busy, both in µs.
const cpuProbe =
  'data:text/javascript,' +
  encodeURIComponent(
    'import { performance } from "node:perf_hooks";' +
      'process.on("message", (m) => { if (m === "cpu") { const u = process.cpuUsage(); ' +
      'process.send({ cpu: u.user + u.system, loop: performance.eventLoopUtilization().active * 1000 }); } });',
  );

// A client thread: keep-alive connections per server, `inFlight` requests outstanding at a time.
const clientSource = `
const { parentPort, workerData } = require('node:worker_threads');
const { Agent, request } = require('node:http');
const { bodies, inFlight } = workerData;
const agents = new Map();
const cursors = new Map();
function post(agent, url, body) {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: 'POST', agent, headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => { text += chunk; });
      res.on('end', () => {
        if (res.statusCode !== 200 || !text.startsWith('{"result":{"id":')) reject(new Error('bad answer ' + res.statusCode + ': ' + text.slice(0, 200)));
        else resolve();
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}
parentPort.on('message', async ({ url, count }) => {
  // Fresh connections each round: a server closes those left idle (5 s) while the other side ran,
  // and one closed just as it is reused would fail its request.
  agents.get(url)?.destroy();
  const agent = new Agent({ keepAlive: true, maxSockets: inFlight });
  agents.set(url, agent);
  const target = new URL(url);
  // Each server gets the bodies in order, carrying on across rounds: every request it is sent is a
  // new participation, none a resend of a stored one.
  const start = cursors.get(url) ?? 0;
  cursors.set(url, start + count);
  let next = 0;
  try {
    await Promise.all(Array.from({ length: inFlight }, async () => {
      while (next < count) { const i = start + next++; await post(agent, target, bodies[i % bodies.length]); }
    }));
    parentPort.postMessage({ ok: true });
  } catch (error) {
    parentPort.postMessage({ ok: false, error: String(error) });
  }
});
`;

interface Server {
  readonly label: string;
  readonly child: ChildProcess;
  readonly url: string;
}

interface Round {
  readonly rate: number;
  readonly cpuMicrosPerRequest: number;
  /** Busy time of the main thread, where requests are handled; the rest is flushes and checkpoints. */
  readonly loopMicrosPerRequest: number;
  /** Server CPU time over the round's wall time: near 1 means the server, not the client, set the pace. */
  readonly busy: number;
}

function sealedBodies(count: number, client: number): string[] {
  const options = questa2026ApiSecuredOptions().getOrThrow('addData');
  const bodies: string[] = [];
  for (let i = 0; i < count; i++) {
    const query = new ApiAddDataQuery().fromMap({
      deviceId: `bench-device-${client}-${i % 50}`,
      email: null,
      vantorNewsletterOptIn: null,
      fabulonNewsletterOptIn: null,
      sessionId: `session-${client}-${i}`,
      platform: 'android',
      timestamp: new Date(Date.UTC(2026, 2, 1) + i * 1000).toISOString(),
      test: 'bench',
    });
    const inner = new ApiRequest();
    inner.app.v = benchApp;
    inner.command.v = 'addData';
    inner.data.v = query.toMap();
    const sealed = wrapInSecuredRequest(inner, options);
    sealed.app.v = benchApp;
    bodies.push(JSON.stringify(sealed.toMap()));
  }
  return bodies;
}

function startServer(label: string, args: string[], env: NodeJS.ProcessEnv): Promise<Server> {
  const child = spawn(process.execPath, ['--import', cpuProbe, ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    let found = false;
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      // Keep reading: the command server logs every request, and a full pipe would stall it.
      if (found) return;
      seen += chunk;
      const match = /listening on (http:\/\/\S+\/)/.exec(seen);
      if (match) {
        found = true;
        resolve({ label, child, url: match[1] });
      }
    });
    child.once('exit', (code) => {
      if (!found) reject(new Error(`${label} exited with ${code} before listening: ${seen}`));
    });
  });
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

function cpuMicros(child: ChildProcess): Promise<{ cpu: number; loop: number }> {
  return new Promise((resolve) => {
    child.once('message', (message: { cpu: number; loop: number }) => resolve(message));
    child.send('cpu');
  });
}

function startClient(bodies: string[]): Worker {
  return new Worker(clientSource, { eval: true, workerData: { bodies, inFlight: inFlightPerClient } });
}

function runClient(client: Worker, url: string, count: number): Promise<void> {
  return new Promise((resolve, reject) => {
    client.once('message', (message: { ok: boolean; error?: string }) =>
      message.ok ? resolve() : reject(new Error(message.error)),
    );
    client.postMessage({ url, count });
  });
}

function withTimeout<T>(promise: Promise<T>, label: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${label}: no answer within ${roundTimeoutMs} ms`)), roundTimeoutMs);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

// All clients at once against one server; the rate counts every request of every client.
async function round(server: Server, clients: readonly Worker[], total: number): Promise<Round> {
  const perClient = Math.ceil(total / clients.length);
  const cpuBefore = await cpuMicros(server.child);
  const started = performance.now();
  await withTimeout(Promise.all(clients.map((client) => runClient(client, server.url, perClient))), server.label);
  const seconds = (performance.now() - started) / 1000;
  const cpuAfter = await cpuMicros(server.child);
  const count = perClient * clients.length;
  const cpu = cpuAfter.cpu - cpuBefore.cpu;
  return {
    rate: count / seconds,
    cpuMicrosPerRequest: cpu / count,
    loopMicrosPerRequest: (cpuAfter.loop - cpuBefore.loop) / count,
    busy: cpu / (seconds * 1e6),
  };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function spread(values: readonly number[], digits: number): string {
  const sorted = [...values].sort((a, b) => a - b);
  const text = (value: number) => value.toFixed(digits);
  return `min ${text(sorted[0])} / median ${text(median(values))} / max ${text(sorted[sorted.length - 1])}`;
}

questa2026RegisterApiModels();
const dataDir = mkdtempSync(join(tmpdir(), 'qsty-server-bench-'));
// Enough distinct participations for every request of the run.
const requestsPerClient = Math.ceil(warmUpRequests / clientCount) + rounds * Math.ceil(requestsPerRound / clientCount);
const clients = Array.from({ length: clientCount }, (_, i) => startClient(sealedBodies(requestsPerClient, i)));
const servers: Server[] = [];
try {
  const commandServer = await startServer('command server', ['--import', 'tsx', 'src/console/server/bin/serve.ts'], {
    QSTY_SERVER_HOST: '127.0.0.1',
    QSTY_SERVER_PORT: '0',
    QSTY_DATA_DIR: dataDir,
    QSTY_SERVER_APPS: benchApp,
    // A set password: the server then prints no generated one.
    QSTY_CONSOLE_PASSWORD: 'server bench console password',
  });
  servers.push(commandServer);
  const bare = await startServer('bare node:http', ['--input-type=module', '-e', bareServer], {});
  servers.push(bare);

  await round(commandServer, clients, warmUpRequests);
  await round(bare, clients, warmUpRequests);

  const ratios: number[] = [];
  const serverCpu: number[] = [];
  const serverLoop: number[] = [];
  const bareCpu: number[] = [];
  for (let i = 0; i < rounds; i++) {
    // Swap the order every round so neither side always runs on a cooler machine.
    const order = i % 2 === 0 ? [commandServer, bare] : [bare, commandServer];
    const results = new Map<Server, Round>();
    for (const server of order) results.set(server, await round(server, clients, requestsPerRound));
    const a = results.get(commandServer)!;
    const b = results.get(bare)!;
    ratios.push(a.rate / b.rate);
    serverCpu.push(a.cpuMicrosPerRequest);
    serverLoop.push(a.loopMicrosPerRequest);
    bareCpu.push(b.cpuMicrosPerRequest);
    const side = (round: Round) =>
      `${Math.round(round.rate)} req/s, ${round.cpuMicrosPerRequest.toFixed(1)} µs CPU/req ` +
      `(event loop ${round.loopMicrosPerRequest.toFixed(1)}), busy ${Math.round(round.busy * 100)} %`;
    console.log(`round ${i + 1}: command server ${side(a)}; bare ${side(b)}; ratio ${(a.rate / b.rate).toFixed(3)}`);
  }
  console.log(
    `${clientCount} client threads × ${inFlightPerClient} in flight, ${requestsPerRound} requests per round; ` +
      "busy = server CPU time / wall time (one core is 100 %); event loop = its main thread's busy time",
  );
  console.log(`command server CPU per request (µs): ${spread(serverCpu, 1)}`);
  console.log(`command server event loop busy per request (µs): ${spread(serverLoop, 1)}`);
  console.log(`bare node:http CPU per request (µs): ${spread(bareCpu, 1)}`);
  console.log(`ratio (command server / bare requests per second): ${spread(ratios, 3)}`);
  console.log(`ratio: ${median(ratios).toFixed(3)}`);
} finally {
  await Promise.all(servers.map((server) => stop(server.child)));
  await Promise.all(clients.map((client) => client.terminate()));
  rmSync(dataDir, { recursive: true, force: true });
}
