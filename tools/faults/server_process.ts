// Node only: the command server of `npm run server` as a child process the fault suite can kill.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** The project folder (where `npm run server` runs). */
export const projectDir = fileURLToPath(new URL('../../', import.meta.url));

/** How to start one server process. */
export interface ServerProcessOptions {
  readonly dataDir: string;
  /** 0 picks a free port; a restart passes the port of the first start. */
  readonly port: number;
  readonly stopGraceSeconds?: number;
  /** Further settings, e.g. `QSTY_DATABASE_URL`. */
  readonly env?: NodeJS.ProcessEnv;
}

/** A running `npm run server` (the same entry, run by node directly so that a kill reaches the server itself). */
export class ServerProcess {
  /** Every line printed on either stream. */
  readonly output: string[] = [];
  private _exit: Promise<number | null>;

  private constructor(
    private readonly _child: ChildProcess,
    readonly url: string,
    exit: Promise<number | null>,
  ) {
    this._exit = exit;
  }

  /** Starts the server and waits for its "listening on" line (at most 30 s). */
  static start(options: ServerProcessOptions): Promise<ServerProcess> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/console/server/bin/serve.ts'], {
      cwd: projectDir,
      env: {
        ...process.env,
        QSTY_SERVER_HOST: '127.0.0.1',
        QSTY_SERVER_PORT: String(options.port),
        QSTY_DATA_DIR: options.dataDir,
        QSTY_STOP_GRACE_SECONDS: String(options.stopGraceSeconds ?? 10),
        // A set password keeps the console's start-up to one line, before "listening on".
        QSTY_CONSOLE_PASSWORD: 'fault suite console password',
        ...options.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output: string[] = [];
    const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    return new Promise((resolve, reject) => {
      let started: ServerProcess | null = null;
      const timer = setTimeout(
        () => reject(new Error(`server did not start within 30 s:\n${output.join('\n')}`)),
        30_000,
      );
      const reader = () => {
        let rest = '';
        return (chunk: Buffer) => {
          const parts = (rest + chunk.toString('utf8')).split('\n');
          rest = parts.pop() ?? '';
          for (const line of parts) {
            (started?.output ?? output).push(line);
            const match = started === null ? /listening on (\S+)/.exec(line) : null;
            if (match) {
              clearTimeout(timer);
              started = new ServerProcess(child, match[1], exit);
              started.output.push(...output);
              resolve(started);
            }
          }
        };
      };
      child.stdout.on('data', reader());
      child.stderr.on('data', reader());
      void exit.then((code) => {
        clearTimeout(timer);
        if (started === null) reject(new Error(`server exited with ${code} before listening:\n${output.join('\n')}`));
      });
    });
  }

  /** The port it listens on. */
  get port(): number {
    return Number(new URL(this.url).port);
  }

  /** Ends when the process has exited, with its exit code (null after a signal). */
  get exited(): Promise<number | null> {
    return this._exit;
  }

  /** SIGKILL: no chance to finish anything. */
  kill9(): Promise<number | null> {
    this._child.kill('SIGKILL');
    return this._exit;
  }

  /** SIGTERM, as a service manager stops it. */
  terminate(): Promise<number | null> {
    this._child.kill('SIGTERM');
    return this._exit;
  }
}
