// Node only: the processes of the server bench (servers with a CPU and memory probe, client
// threads) and the measure of one round.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

// Bounds the whole run: a stalled server fails the bench instead of hanging it.
const roundTimeoutMs = 60_000;
const root = fileURLToPath(new URL('..', import.meta.url));

/** A node:http server that reads the body and answers a fixed JSON: the cost of HTTP alone. */
export const bareServerSource = `import { createServer } from 'node:http';
const body = JSON.stringify({ result: { id: '00000000-0000-4000-8000-000000000000' } });
const server = createServer((req, res) => {
  req.on('data', () => {});
  req.on('end', () => { res.setHeader('Content-Type', 'application/json'); res.end(body); });
});
server.listen(0, '127.0.0.1', () => console.log('command server listening on http://127.0.0.1:' + server.address().port + '/'));
process.on('SIGTERM', () => server.close(() => process.exit(0)));
`;

// Preloaded into each server process: answers "cpu" on the IPC channel with its CPU time (all its
// threads) and the time its event loop spent busy, both in µs, and its resident memory in bytes;
// "heap" with its live heap in bytes, after a full collection (made callable here, as
// --expose-gc would, without changing how the server is started).
const cpuProbe =
  'data:text/javascript,' +
  encodeURIComponent(
    'import { performance } from "node:perf_hooks"; import v8 from "node:v8"; import vm from "node:vm";' +
      'v8.setFlagsFromString("--expose-gc"); const gc = vm.runInNewContext("gc");' +
      'process.on("message", (m) => { if (m === "cpu") { const u = process.cpuUsage(); ' +
      'process.send({ cpu: u.user + u.system, loop: performance.eventLoopUtilization().active * 1000, rss: process.memoryUsage.rss() }); } ' +
      'else if (m === "heap") { gc(); process.send({ heap: process.memoryUsage().heapUsed }); } });',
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

/** A server process of the bench. */
export interface BenchServer {
  readonly label: string;
  readonly child: ChildProcess;
  readonly url: string;
}

/** What one round measured of one server. */
export interface BenchRound {
  readonly rate: number;
  readonly cpuMicrosPerRequest: number;
  /** Busy time of the main thread, where requests are handled; the rest is flushes and checkpoints. */
  readonly loopMicrosPerRequest: number;
  /** Server CPU time over the round's wall time: near 1 means the server, not the client, set the pace. */
  readonly busy: number;
  /** Resident memory at the end of the round, in bytes. */
  readonly rss: number;
}

/** Starts `node ARGS` with the probe and waits for its "listening on" line. */
export function startBenchServer(label: string, args: string[], env: NodeJS.ProcessEnv): Promise<BenchServer> {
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

/** SIGTERM, and the wait for its exit. */
export function stopBenchServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

interface Probe {
  readonly cpu: number;
  readonly loop: number;
  readonly rss: number;
}

function probe(child: ChildProcess): Promise<Probe> {
  return new Promise((resolve) => {
    child.once('message', (message: Probe) => resolve(message));
    child.send('cpu');
  });
}

/** The server's live heap in bytes, after a full collection. */
export function liveHeap(server: BenchServer): Promise<number> {
  return new Promise((resolve) => {
    server.child.once('message', (message: { heap: number }) => resolve(message.heap));
    server.child.send('heap');
  });
}

/** A client thread that posts `bodies` in order, `inFlight` at a time, each server carrying on where it stopped. */
export function startBenchClient(bodies: string[], inFlight: number): Worker {
  return new Worker(clientSource, { eval: true, workerData: { bodies, inFlight } });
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

/** All clients at once against one server; the rate counts every request of every client. */
export async function benchRound(server: BenchServer, clients: readonly Worker[], total: number): Promise<BenchRound> {
  const perClient = Math.ceil(total / clients.length);
  const cpuBefore = await probe(server.child);
  const started = performance.now();
  await withTimeout(Promise.all(clients.map((client) => runClient(client, server.url, perClient))), server.label);
  const seconds = (performance.now() - started) / 1000;
  const cpuAfter = await probe(server.child);
  const count = perClient * clients.length;
  const cpu = cpuAfter.cpu - cpuBefore.cpu;
  return {
    rate: count / seconds,
    cpuMicrosPerRequest: cpu / count,
    loopMicrosPerRequest: (cpuAfter.loop - cpuBefore.loop) / count,
    busy: cpu / (seconds * 1e6),
    rss: cpuAfter.rss,
  };
}

/** The middle value (the mean of the two middle ones for an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** "min … / median … / max …" with `digits` decimals. */
export function spread(values: readonly number[], digits: number): string {
  const sorted = [...values].sort((a, b) => a - b);
  const text = (value: number) => value.toFixed(digits);
  return `min ${text(sorted[0])} / median ${text(median(values))} / max ${text(sorted[sorted.length - 1])}`;
}
