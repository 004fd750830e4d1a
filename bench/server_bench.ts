// The command server (`npm run server`) against a bare node:http server that answers the same JSON
// without work: secured "addData" requests per second over keep-alive connections on loopback.
// Both servers run in their own process; this process only sends.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ApiRequest, wrapInSecuredRequest } from '../src/libs/command_api';
import { ApiAddDataQuery, questa2026ApiSecuredOptions, questa2026RegisterApiModels } from '../src/common/api';

const requestCount = 20_000;
const warmUpCount = 1_000;
const inFlight = 32;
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

function sealedBodies(count: number): string[] {
  questa2026RegisterApiModels();
  const options = questa2026ApiSecuredOptions().getOrThrow('addData');
  const bodies: string[] = [];
  for (let i = 0; i < count; i++) {
    const query = new ApiAddDataQuery().fromMap({
      deviceId: `bench-device-${i % 50}`,
      email: null,
      vantorNewsletterOptIn: null,
      fabulonNewsletterOptIn: null,
      sessionId: `session-${i}`,
      platform: 'android',
      timestamp: new Date(Date.UTC(2026, 2, 1) + i * 1000).toISOString(),
      test: 'bench',
    });
    const inner = new ApiRequest();
    inner.app.v = 'questy26-bench';
    inner.command.v = 'addData';
    inner.data.v = query.toMap();
    const sealed = wrapInSecuredRequest(inner, options);
    sealed.app.v = 'questy26-bench';
    bodies.push(JSON.stringify(sealed.toMap()));
  }
  return bodies;
}

function startServer(args: string[], env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let seen = '';
    let found = false;
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      // Keep reading: the server logs every request, and a full pipe would stall it.
      if (found) return;
      seen += chunk;
      const match = /listening on (http:\/\/\S+\/)/.exec(seen);
      if (match) {
        found = true;
        resolve({ child, url: match[1] });
      }
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code} before listening: ${seen}`)));
  });
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

function post(agent: Agent, url: URL, body: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: 'POST', agent, headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          if (res.statusCode !== 200 || !text.startsWith('{"result":{"id":')) reject(new Error(`bad answer ${res.statusCode}: ${text}`));
          else resolve();
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

// Sends the bodies with `inFlight` requests outstanding at any time; gives requests per second.
async function load(url: string, bodies: readonly string[]): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: inFlight });
  const target = new URL(url);
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (next < bodies.length) await post(agent, target, bodies[next++]);
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  return bodies.length / seconds;
}

async function measure(label: string, args: string[], env: NodeJS.ProcessEnv, bodies: string[], warmUp: string[]): Promise<number> {
  const { child, url } = await startServer(args, env);
  try {
    await load(url, warmUp);
    const rate = await load(url, bodies);
    console.log(`${label}: ${Math.round(rate)} requests/s (${bodies.length} requests, ${inFlight} in flight)`);
    return rate;
  } finally {
    await stop(child);
  }
}

const dataDir = mkdtempSync(join(tmpdir(), 'qsty-server-bench-'));
try {
  const bodies = sealedBodies(requestCount);
  const warmUp = bodies.slice(0, warmUpCount);
  const serverRate = await measure(
    'command server',
    ['--import', 'tsx', 'src/common/server/bin/serve.ts'],
    { QSTY_SERVER_HOST: '127.0.0.1', QSTY_SERVER_PORT: '0', QSTY_DATA_DIR: dataDir },
    bodies,
    warmUp,
  );
  const bareRate = await measure('bare node:http', ['--input-type=module', '-e', bareServer], {}, bodies, warmUp);
  console.log(`ratio: ${(serverRate / bareRate).toFixed(3)}`);
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
