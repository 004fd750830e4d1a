import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';

const tsx = resolve('node_modules/.bin/tsx');

/** `npm run server` on a free loopback port over `dataDir`, with everything it prints kept. */
export class CommandServerProcess {
  private constructor(
    private readonly child: ChildProcess,
    readonly url: string,
    /** Every line it printed so far, on either stream. */
    readonly output: string[],
  ) {}

  /** Starts it with the settings in `env` added to this process's. */
  static start(dataDir: string, env: Record<string, string> = {}): Promise<CommandServerProcess> {
    const child = spawn(tsx, ['src/console/server/bin/serve.ts'], {
      env: { ...process.env, QSTY_SERVER_HOST: '127.0.0.1', QSTY_SERVER_PORT: '0', QSTY_DATA_DIR: dataDir, ...env },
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
      child.stdout.on('data', reader());
      child.stderr.on('data', reader());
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
      if (Date.now() > end)
        throw new Error(`no server line matched ${pattern} within ${timeoutMs} ms:\n${this.output.join('\n')}`);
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

/** What `npm run participations -- --app <app>` prints over `dataDir`. */
export async function participationsCommandOutput(dataDir: string, app = 'questy26-dev'): Promise<string> {
  const { stdout } = await promisify(execFile)(tsx, ['src/common/server/bin/participations.ts', '--app', app], {
    env: { ...process.env, QSTY_DATA_DIR: dataDir },
    maxBuffer: 64 * 1024 * 1024,
  });
  return stdout;
}
