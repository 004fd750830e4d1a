import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './harness/build_app';
import { chromiumPath } from './harness/browser';
import { serveStatic, type StaticServer } from './harness/static_server';
import { byKey, launchCameraBrowser, openApp, startGame } from './player_session';

const tsx = resolve('node_modules/.bin/tsx');

/** `npm run server` on a free loopback port over `dataDir`, with everything it prints kept. */
class CommandServerProcess {
  private constructor(
    private readonly child: ChildProcess,
    readonly url: string,
    /** Every line it printed so far, on either stream. */
    readonly output: string[],
  ) {}

  static start(dataDir: string): Promise<CommandServerProcess> {
    const child = spawn(tsx, ['src/common/server/bin/serve.ts'], {
      env: { ...process.env, QSTY_SERVER_HOST: '127.0.0.1', QSTY_SERVER_PORT: '0', QSTY_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const lines: string[] = [];
    return new Promise((ok, fail) => {
      const timer = setTimeout(() => fail(new Error(`command server did not start:\n${lines.join('\n')}`)), 30_000);
      // Lines may arrive split across chunks: each stream keeps its unfinished one.
      const reader = () => {
        let rest = '';
        return (chunk: Buffer) => {
          const parts = (rest + chunk.toString('utf8')).split('\n');
          rest = parts.pop() ?? '';
          lines.push(...parts.filter((line) => line !== ''));
          check();
        };
      };
      let started = false;
      const check = () => {
        const match = started ? undefined : lines.map((line) => /listening on (\S+)/.exec(line)).find((m) => m != null);
        if (match) {
          started = true;
          clearTimeout(timer);
          ok(new CommandServerProcess(child, match[1], lines));
        }
      };
      child.stdout!.on('data', reader());
      child.stderr!.on('data', reader());
      child.once('exit', (code) => {
        clearTimeout(timer);
        fail(new Error(`command server exited with ${code}:\n${lines.join('\n')}`));
      });
    });
  }

  /** The first line printed that matches, once it is printed. */
  async waitForLine(pattern: RegExp, timeoutMs: number): Promise<string> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const line = this.output.find((candidate) => pattern.test(candidate));
      if (line !== undefined) return line;
      if (Date.now() > end) throw new Error(`no server line matched ${pattern} within ${timeoutMs} ms:\n${this.output.join('\n')}`);
      await new Promise((ok) => setTimeout(ok, 100));
    }
  }

  /** SIGTERM, as a service manager stops it; resolves with the exit code. */
  stop(): Promise<number | null> {
    if (this.child.exitCode !== null) return Promise.resolve(this.child.exitCode);
    return new Promise((ok) => {
      this.child.once('exit', (code) => ok(code));
      this.child.kill('SIGTERM');
    });
  }
}

/** `npm run participations -- --app questy26-dev` over `dataDir`: the CSV rows as objects. */
async function storedParticipations(dataDir: string): Promise<Record<string, string>[]> {
  const { stdout } = await promisify(execFile)(tsx, ['src/common/server/bin/participations.ts', '--app', 'questy26-dev'], {
    env: { ...process.env, QSTY_DATA_DIR: dataDir },
  });
  const [header, ...rows] = stdout.split('\r\n').filter((line) => line !== '');
  const columns = header.split(',');
  return rows.map((row) => Object.fromEntries(row.split(',').map((cell, index) => [columns[index], cell])));
}

/** Label → value of the lines of the first submission tile of the staff's pending list. */
async function firstSubmission(page: Page): Promise<{ sent: string | null; lines: Record<string, string> }> {
  const tile = byKey(page, 'pending-tile').first();
  await tile.waitFor({ timeout: 20_000 });
  const lines = await tile.locator('[data-key="pending-line"]').evaluateAll((elements) =>
    Object.fromEntries(elements.map((line) => [line.children[0].textContent ?? '', line.children[1].textContent ?? ''])),
  );
  return { sent: await tile.getAttribute('data-sent'), lines };
}

describe.skipIf(!chromiumPath)('participation sent to the command server', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'qsty-server-data-'));
  let server: CommandServerProcess | undefined;
  let site: StaticServer | undefined;

  beforeAll(async () => {
    server = await CommandServerProcess.start(dataDir);
    const dist = await buildApp('e2e/.out/server_dist', { VITE_QSTY_COMMAND_URI: server.url });
    site = await serveStatic(dist);
  });
  afterAll(async () => {
    await site?.close();
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('stores the row of a visitor who chose an avatar, and the tablet marks it sent', async () => {
    const session = await launchCameraBrowser('participation-server', null);
    const { page } = session;
    try {
      await openApp(page, site!.url);
      await startGame(session);

      // The browser posts across origins (the app's server is not the command server).
      const line = await server!.waitForLine(/addData ok 200/, 30_000);
      expect(line).toMatch(/^\S+ POST \/ \S*addData ok 200 [\d.]+ms$/);

      const rows = await storedParticipations(dataDir);
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ platform: 'android', email: '' });

      const tablet = await (async () => {
        await openApp(page, site!.url, 'zorbixdebug/pending');
        await expect.poll(async () => (await firstSubmission(page)).sent, { timeout: 20_000 }).toBe('true');
        return (await firstSubmission(page)).lines;
      })();
      expect(tablet['Session']).toBe(rows[0].sessionId);
      expect(tablet['Device id']).toBe(rows[0].deviceId);
      expect(tablet['Id distant']).toBe(rows[0].id);
    } finally {
      await session.close();
    }

    // Stopped by a signal, it closes its store cleanly, and the row is still there after.
    expect(await server!.stop()).toBe(0);
    expect(server!.output.join('\n')).toMatch(/command server stopped/);
    expect(await storedParticipations(dataDir)).toHaveLength(1);
  });
});
