import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startQuesta2026HttpServer, type Questa2026HttpServer } from '../../src/common/server/questa2026_http_server';
import { ConsolePassword, OrganiserConsole, type OrganiserConsoleOptions } from '../../src/console/server';

/** What a test sets of a command server with the console mounted; the rest takes test defaults. */
export interface ConsoleTestServerOptions extends Partial<Omit<OrganiserConsoleOptions, 'firestore' | 'password'>> {
  readonly password: string;
  /** The server's data folder; an in-memory store when omitted. */
  readonly dataDir?: string;
}

let builtConsole: string | undefined;

// One stand-in build per test process: the console's API is what these tests read, not its pages.
function consoleBuild(): string {
  if (builtConsole === undefined) {
    const dir = mkdtempSync(join(tmpdir(), 'qsty-console-build-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>console</title>');
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
    builtConsole = dir;
  }
  return builtConsole;
}

/** A command server on a free loopback port with the organiser console mounted over its store. */
export function startConsoleTestServer(options: ConsoleTestServerOptions): Promise<Questa2026HttpServer> {
  const { password, dataDir = ':memory:', ...consoleOptions } = options;
  const log = consoleOptions.log ?? (() => undefined);
  return startQuesta2026HttpServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    log,
    routes: [
      (firestore) =>
        OrganiserConsole.start({
          firestore,
          password: ConsolePassword.of(password),
          unseenMinutes: 15,
          retentionDays: null,
          consoleDir: consoleBuild(),
          auditSalt: Buffer.alloc(32, 1),
          ...consoleOptions,
          log,
        }),
    ],
  });
}

/** Logs in to the console of `server` and gives the session cookie ("name=value") to send back. */
export async function consoleTestLogin(server: { readonly url: string }, password: string): Promise<string> {
  const url = new URL('console/api/login', server.url);
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: url.origin },
    body: JSON.stringify({ password }),
  });
  if (answer.status !== 200) throw new Error(`console login answered ${answer.status}`);
  return answer.headers.getSetCookie()[0].split(';')[0];
}
