// Node only: `npm run server` as a child process watched from before it listens (probes during its
// start, its lines as printed, its exit).
import { spawn, type ChildProcess } from 'node:child_process';
import { projectDir } from '../faults/server_process';

/** A started `npm run server` (the same entry, run by node directly so signals reach the server). */
export class ServeChild {
  /** Every line printed on standard output. */
  readonly stdout: string[] = [];
  /** Every line printed on standard error. */
  readonly stderr: string[] = [];
  /** Settles with the exit code once the process has ended. */
  readonly exited: Promise<number | null>;
  private readonly _child: ChildProcess;

  /** Starts it with `env` added to this process's settings; returns at once, before it listens. */
  constructor(env: Record<string, string>) {
    this._child = spawn(process.execPath, ['--import', 'tsx', 'src/console/server/bin/serve.ts'], {
      cwd: projectDir,
      env: { ...process.env, QSTY_SERVER_HOST: '127.0.0.1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.exited = new Promise((resolve) => this._child.once('exit', (code) => resolve(code)));
    const reader = (lines: string[]) => {
      let rest = '';
      return (chunk: Buffer) => {
        const parts = (rest + chunk.toString('utf8')).split('\n');
        rest = parts.pop() ?? '';
        lines.push(...parts);
      };
    };
    this._child.stdout!.on('data', reader(this.stdout));
    this._child.stderr!.on('data', reader(this.stderr));
  }

  /** The first line of standard output matching `pattern`, once printed (fails if the process ends first). */
  async line(pattern: RegExp, timeoutMs = 60_000): Promise<RegExpExecArray> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      for (const line of this.stdout) {
        const match = pattern.exec(line);
        if (match) return match;
      }
      if (this._child.exitCode !== null || Date.now() > end)
        throw new Error(`no line matched ${pattern}:\n${[...this.stdout, ...this.stderr].join('\n')}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  /** SIGTERM, as a service manager stops it; settles with the exit code. */
  terminate(): Promise<number | null> {
    if (this._child.exitCode === null) this._child.kill('SIGTERM');
    return this.exited;
  }
}

/** Polls `probe` until it gives true (at most `timeoutMs`). */
export async function eventually(what: string, probe: () => Promise<boolean>, timeoutMs = 60_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await probe().catch(() => false))) {
    if (Date.now() > end) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The status and body of a GET (no keep-alive). */
export async function getStatus(url: string): Promise<{ status: number; body: string }> {
  const response = await fetch(url, { headers: { Connection: 'close' } });
  return { status: response.status, body: await response.text() };
}
