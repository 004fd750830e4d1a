import { spawn, type ChildProcess } from 'node:child_process';
import { stripVTControlCharacters } from 'node:util';

/** The settings of this process without any of the server's own (QSTY_…): a user's plain shell. */
export function plainEnvironment(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^(VITE_)?QSTY_/.test(name)));
  return { ...env, ...extra };
}

/** `npm run <script>` as a user types it, in its own process group, with what it prints kept. */
export class NpmScript {
  readonly stdout: string[] = [];
  readonly stderr: string[] = [];
  private readonly _exited: Promise<number | null>;

  private constructor(private readonly _child: ChildProcess) {
    const keep = (into: string[]) => {
      let rest = '';
      return (chunk: Buffer) => {
        // Tools colour what they print when CI is set; the lines kept are the text a person reads.
        const parts = stripVTControlCharacters(rest + chunk.toString('utf8')).split('\n');
        rest = parts.pop() ?? '';
        into.push(...parts);
      };
    };
    _child.stdout!.on('data', keep(this.stdout));
    _child.stderr!.on('data', keep(this.stderr));
    // Once its output is closed: npm may exit before the server it started (signalled with it) has
    // finished, and what the server prints last would then be missed.
    this._exited = new Promise((resolve) => _child.once('close', (code) => resolve(code)));
  }

  /** Starts it with exactly `env`. */
  static start(script: string, env: NodeJS.ProcessEnv): NpmScript {
    return new NpmScript(spawn('npm', ['run', script], { env, stdio: ['ignore', 'pipe', 'pipe'], detached: true }));
  }

  /** A command line as a user types it in `sh` (settings before the command, `$(…)`), from `cwd`. */
  static shell(line: string, env: NodeJS.ProcessEnv, cwd?: string): NpmScript {
    return new NpmScript(spawn('sh', ['-c', line], { env, cwd, stdio: ['ignore', 'pipe', 'pipe'], detached: true }));
  }

  /** The exit code once it ends. */
  get exited(): Promise<number | null> {
    return this._exited;
  }

  /** The first line of `stream` matching `pattern`, waited for; fails if the script ends first. */
  async line(stream: 'stdout' | 'stderr', pattern: RegExp, timeoutMs: number): Promise<RegExpExecArray> {
    const end = Date.now() + timeoutMs;
    let ended = false;
    void this._exited.then(() => (ended = true));
    for (;;) {
      for (const line of this[stream]) {
        const match = pattern.exec(line);
        if (match !== null) return match;
      }
      if (ended || Date.now() > end) {
        throw new Error(
          `npm script printed no line matching ${pattern}:\n${[...this.stdout, ...this.stderr].join('\n')}`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** SIGTERM to the whole group (npm, its shell and the server), as Ctrl-C stops all three. */
  async stop(): Promise<number | null> {
    try {
      process.kill(-this._child.pid!, 'SIGTERM');
    } catch {
      // Already gone.
    }
    return this._exited;
  }
}
