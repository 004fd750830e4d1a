import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startQuesta2026HttpServer, type Questa2026HttpServer } from '../../src/common/server/questa2026_http_server';
import { Questa2026ServerApp } from '../../src/common/server/questa2026_server_app';
import {
  ApiRequest,
  vcmsLocalProjectId,
  wrapInSecuredRequest,
  type VcmsFirebaseContext,
} from '../../src/libs/command_api';
import { FlavorContext } from '../../src/libs/flavor';
import { SqliteDocumentStore, type DocumentStore } from '../../src/libs/docstore';
import { sdbNodeFactory } from '../../src/libs/sdb/node';
import { ApiAddDataQuery, questa2026ApiSecuredOptions } from '../../src/common/api';
import type { ConsoleRole } from '../../src/common/api/console_records';
import { apiEchoPassword } from '../../src/common/app/api_secrets';
import { erasedParticipationsIn } from '../../src/common/database/erased_participations';
import { participationStoreSchema } from '../../src/common/database/participation_store_schema';
import {
  ConsoleAccounts,
  ConsolePassword,
  hashPassword,
  OrganiserConsole,
  ParticipationLedger,
  type OrganiserConsoleOptions,
} from '../../src/console/server';

/** What a test sets of a command server with the console mounted; the rest takes test defaults. */
export interface ConsoleTestServerOptions extends Partial<Omit<OrganiserConsoleOptions, 'firestore' | 'password'>> {
  readonly password: string;
  /** The server's data folder; an in-memory store when omitted. */
  readonly dataDir?: string;
  /** A PostgreSQL database to keep the store in instead. */
  readonly databaseUrl?: string;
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

/** A test's command server with the console, and the store it runs over. */
export interface ConsoleTestServer extends Questa2026HttpServer {
  readonly firestore: DocumentStore;
}

/** A command server on a free loopback port with the organiser console mounted over its store. */
export async function startConsoleTestServer(options: ConsoleTestServerOptions): Promise<ConsoleTestServer> {
  const { password, dataDir = ':memory:', databaseUrl, ...consoleOptions } = options;
  const log = consoleOptions.log ?? (() => undefined);
  let store: DocumentStore | undefined;
  const server = await startQuesta2026HttpServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    databaseUrl,
    log,
    routes: [
      (firestore) => {
        store = firestore;
        return OrganiserConsole.start({
          firestore,
          password: ConsolePassword.of(password),
          unseenMinutes: 15,
          retentionDays: null,
          consoleDir: consoleBuild(),
          auditSalt: Buffer.alloc(32, 1),
          ...consoleOptions,
          log,
        });
      },
    ],
  });
  return Object.assign(server, { firestore: store! });
}

/** An account of the console, as a test gives it. */
export interface ConsoleTestAccount {
  readonly email: string;
  readonly password: string;
  readonly role: ConsoleRole;
  readonly stores?: readonly string[];
  readonly name?: string;
}

/** Adds an account, its password already chosen, straight into the server's store; gives its id. */
export async function addConsoleTestAccount(
  server: { readonly firestore: DocumentStore },
  account: ConsoleTestAccount,
): Promise<string> {
  const created = await new ConsoleAccounts(server.firestore).create(
    {
      name: account.name ?? account.email.split('@')[0],
      email: account.email,
      role: account.role,
      stores: account.stores ?? [],
    },
    await hashPassword(account.password),
  );
  return created.id;
}

/**
 * Logs in to the console of `server` (with the server's password while no account exists, with an
 * account's e-mail otherwise) and gives the session cookie ("name=value") to send back.
 */
export async function consoleTestLogin(
  server: { readonly url: string },
  password: string,
  email?: string,
): Promise<string> {
  const url = new URL('console/api/login', server.url);
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: url.origin },
    body: JSON.stringify({ email, password }),
  });
  if (answer.status !== 200) throw new Error(`console login answered ${answer.status}`);
  return answer.headers.getSetCookie()[0].split(';')[0];
}

/**
 * A login to the console at `serverUrl` whose headers go out at once and whose body follows when
 * `body` is called; `status` settles with the answer's status. `from` is the loopback address it
 * is sent from, so that many addresses can be played on one machine.
 */
export function slowConsoleLogin(
  serverUrl: string,
  fields: { email?: string; password: string },
  from = '127.0.0.1',
): { body: () => void; status: Promise<number> } {
  const url = new URL('console/api/login', serverUrl);
  const payload = JSON.stringify(fields);
  let send = () => undefined as void;
  const status = new Promise<number>((resolve, reject) => {
    const call = request(
      url,
      {
        method: 'POST',
        localAddress: from,
        headers: { Origin: url.origin, 'Content-Type': 'application/json', 'Content-Length': payload.length },
      },
      (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    call.on('error', reject);
    call.flushHeaders();
    send = () => {
      if (!call.writableEnded) call.end(payload);
    };
  });
  return { body: () => send(), status };
}

/** A command server app over an in-memory store, without HTTP, and the console's ledger of its rows. */
export interface LedgerTestServerApp {
  readonly server: Questa2026ServerApp;
  readonly ledger: ParticipationLedger;
  /** Closes the ledger, then the store. */
  close(): Promise<void>;
}

/** Sets up `app`'s command server app with its erasures and ledger, as the command server does beside the console. */
export async function startLedgerTestServerApp(app: string): Promise<LedgerTestServerApp> {
  // As the command server holds its store: no simulated application, no functions server.
  const context: VcmsFirebaseContext = {
    projectId: vcmsLocalProjectId,
    firestore: new SqliteDocumentStore(sdbNodeFactory(), ':memory:', participationStoreSchema()),
    functions: null,
  };
  const server = new Questa2026ServerApp({
    flavorContext: new FlavorContext('dev'),
    firebaseContext: context,
    echoPassword: apiEchoPassword(),
    apps: [app],
  });
  server.erased = erasedParticipationsIn(context.firestore);
  const ledger = await ParticipationLedger.open(context.firestore);
  return {
    server,
    ledger,
    async close() {
      ledger.close();
      await context.firestore.close();
    },
  };
}

/**
 * The sealed body a tablet of `app` posts for one participation (tablet "tab-1", on Android, on
 * 1 May 2026 unless `fields` say otherwise), sealed afresh each time as a resend is.
 */
export function sealedTestParticipation(app: string, fields: Record<string, unknown>): string {
  const request = new ApiRequest();
  request.app.v = app;
  request.command.v = 'addData';
  request.data.v = new ApiAddDataQuery()
    .fromMap({ deviceId: 'tab-1', platform: 'android', timestamp: '2026-05-01T09:00:00.000Z', ...fields })
    .toMap();
  const body = wrapInSecuredRequest(request, questa2026ApiSecuredOptions().getOrThrow('addData'));
  body.app.v = app;
  return JSON.stringify(body.toMap());
}
