// `kill -9` of a server whose parent reaps it late (a slow init): the folder is free at once.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { projectDir, ServerProcess } from './server_process';

/**
 * Both tests use this folder in turn, so the second starts on whatever the first left there.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'qsty-restart-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * The state letter follows the parenthesised command name, so `4711 (node) Z 1` gives `Z`. The
 * read throws once the process has been reaped.
 */
const stateOf = (pid: number) => readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0];

describe.skipIf(!existsSync('/proc/self/stat'))('a server killed with kill -9', () => {
  it('is restarted at once on its folder while it is still a zombie', async () => {
    // The server runs under `sleep`, which never reaps it: once killed it stays a zombie.
    const parent = spawn(
      'sh',
      ['-c', `${process.execPath} --import tsx src/console/server/bin/serve.ts & echo "pid $!"; exec sleep 120`],
      {
        cwd: projectDir,
        env: {
          ...process.env,
          QSTY_SERVER_PORT: '0',
          QSTY_DATA_DIR: dataDir,
          QSTY_CONSOLE_PASSWORD: 'fault suite console password',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    try {
      let output = '';
      const pid = await new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no start within 30 s:\n${output}`)), 30_000);
        parent.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          // Matched against all output so far, since a chunk may end mid-line; `[\s\S]*` spans the
          // line breaks between the two texts.
          const match = /pid (\d+)[\s\S]*listening on /.exec(output);
          if (match) {
            clearTimeout(timer);
            resolve(Number(match[1]));
          }
        });
      });
      process.kill(pid, 'SIGKILL');
      // The signal takes effect asynchronously; waiting for `Z` ensures the restart meets a dead
      // process whose pid still exists.
      while (stateOf(pid) !== 'Z') await new Promise((resolve) => setTimeout(resolve, 10));
      // `start` rejects if the server exits before listening, so a refused folder fails here.
      const restarted = await ServerProcess.start({ dataDir, port: 0 });
      expect((await fetch(new URL('healthz', restarted.url))).status).toBe(200);
      await restarted.terminate();
    } finally {
      // `exec` put `sleep` in the shell's place under the same pid, so this ends `sleep` itself.
      parent.kill();
    }
  }, 60_000);

  it('keeps the console logins over the restart', async () => {
    // Each start on port 0 may get another port, so the origin is taken from the server being
    // called.
    const consoleApi = (server: ServerProcess, name: string, init: RequestInit = {}) =>
      fetch(new URL(`console/api/${name}`, server.url), {
        ...init,
        headers: { 'Content-Type': 'application/json', Origin: new URL(server.url).origin, ...init.headers },
      });
    const first = await ServerProcess.start({ dataDir, port: 0 });
    const login = await consoleApi(first, 'login', {
      method: 'POST',
      body: JSON.stringify({ password: 'fault suite console password' }),
    });
    // Keeps only the name and value: `a=b; Path=/` becomes `a=b`.
    const cookie = login.headers.getSetCookie()[0].split(';')[0];
    // Resolves after the exit, so the two servers never share the folder.
    await first.kill9();
    const again = await ServerProcess.start({ dataDir, port: 0 });
    try {
      expect((await consoleApi(again, 'session', { headers: { cookie } })).status).toBe(200);
    } finally {
      await again.terminate();
    }
  }, 60_000);
});
