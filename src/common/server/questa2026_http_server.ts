// Node only: the command server on a real HTTP(S) port.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { CommandTrace, vcmsLocalProjectId, type VcmsFirebaseContext } from '../../libs/command_api';
import { FlavorContext } from '../../libs/flavor';
import { type DocumentStore, SqliteDocumentStore } from '../../libs/docstore';
import { PgDocumentStore } from '../../libs/docstore/node';
import { sdbNodeFactory } from '../../libs/sdb/node';
import { apiEchoPassword } from '../app/api_secrets';
import { participationStoreSchema } from '../database/participation_store_schema';
import { erasedParticipationsIn } from '../database/erased_participations';
import { lockDataDir } from './data_dir_lock';
import { allowAnyOrigin } from './command_cors';
import { healthRoute } from './health_route';
import { maxRequestBodyBytes, readRequestBody } from './request_body';
import { escapeLogLine } from './log_line';
import { requestRecordOf, type RequestRecord } from './request_record';
import { countRequest, countStoreFault } from './server_metrics';
import { listen } from './server_listen';
import { probeRoute, ServerReadiness, startingRoute } from './server_probes';
import type { Questa2026PathRoute } from './questa2026_path_route';
import { Questa2026ServerApp } from './questa2026_server_app';
import { questa2026FlavorApps } from './server_apps';
import { prepareDataDir, serverDatabaseFileName } from './server_data_dir';

/** How long a stop waits for requests in flight before it closes their connections. */
export const defaultStopGraceMs = 10_000;

/** How to start the server. */
export interface Questa2026HttpServerOptions {
  readonly host: string;
  /** 0 picks a free port. */
  readonly port: number;
  /** Folder of the document store's SQLite file, or ":memory:" (with `databaseUrl`, its other files only). */
  readonly dataDir: string;
  /** A postgres:// URL: the documents are kept in that database instead of the SQLite file. */
  readonly databaseUrl?: string;
  /** Receives one line per request, control characters escaped; silent when omitted. */
  readonly log?: (line: string) => void;
  /** Receives the fields of each request's line (for a structured log), beside `log`. */
  readonly requestLog?: (record: RequestRecord) => void;
  /** Other services on the same port (the organiser console), started over the server's store. */
  readonly routes?: readonly ((firestore: DocumentStore) => Promise<Questa2026PathRoute>)[];
  /** App names served; the build's flavor apps when omitted. */
  readonly apps?: readonly string[];
  /** PEM certificate chain and key: the server then speaks HTTPS. */
  readonly tls?: { readonly cert: string | Buffer; readonly key: string | Buffer };
  /** Limit of the wait for requests in flight at a stop (default 10 s). */
  readonly stopGraceMs?: number;
  /**
   * At a stop, how long the server keeps taking requests while `/readyz` already answers 503, so a
   * load balancer polling it sends nothing new before connections are refused (default 0).
   */
  readonly stopDrainMs?: number;
}

/** A running command server. */
export interface Questa2026HttpServer {
  /** Root URL to post commands to, e.g. "http://127.0.0.1:8787/". */
  readonly url: string;
  readonly serverApp: Questa2026ServerApp;
  /**
   * Stops accepting, lets requests in flight finish for at most the grace limit, closes the
   * connections left, then closes the store once its queued writes have committed.
   */
  close(): Promise<void>;
}

/** Starts `Questa2026ServerApp` on node:http (or node:https), posting commands at the root URL. */
export async function startQuesta2026HttpServer(options: Questa2026HttpServerOptions): Promise<Questa2026HttpServer> {
  if (options.dataDir !== ':memory:') prepareDataDir(options.dataDir, options.databaseUrl === undefined);
  // Over PostgreSQL the folder holds no store, and several servers may share it.
  const lock =
    options.dataDir === ':memory:' || options.databaseUrl !== undefined ? null : lockDataDir(options.dataDir);
  try {
    return await startOnLockedDir(options, () => lock?.release());
  } catch (failure) {
    lock?.release();
    throw failure;
  }
}

async function startOnLockedDir(
  options: Questa2026HttpServerOptions,
  unlock: () => void,
): Promise<Questa2026HttpServer> {
  const schema = participationStoreSchema();
  const databaseUrl = options.databaseUrl;
  const firestore: DocumentStore =
    databaseUrl === undefined
      ? new SqliteDocumentStore(
          sdbNodeFactory(options.dataDir === ':memory:' ? undefined : options.dataDir),
          options.dataDir === ':memory:' ? ':memory:' : join(options.dataDir, serverDatabaseFileName),
          schema,
        )
      : PgDocumentStore.fromUrl(databaseUrl, schema);
  // Only the document store: no functions server, since commands come straight from node:http.
  const context: VcmsFirebaseContext = { projectId: vcmsLocalProjectId, firestore, functions: null };
  const apps = options.apps ?? questa2026FlavorApps();
  const serverApp = new Questa2026ServerApp({
    flavorContext: new FlavorContext('dev'),
    firebaseContext: context,
    echoPassword: apiEchoPassword(),
    apps,
  });
  serverApp.erased = erasedParticipationsIn(firestore);
  serverApp.storage.faultListener = countStoreFault;
  const readiness = new ServerReadiness();
  const probes = probeRoute(readiness);
  // Until the store is open and the routes have started, only the probes answer for real.
  let routes: Questa2026PathRoute[] = [probes, startingRoute()];

  const log = options.log ?? (() => undefined);
  const inFlight = new Set<Promise<void>>();
  const onRequest = (request: IncomingMessage, response: ServerResponse) => {
    const started = performance.now();
    // Settled once the answer is handed to the socket, not merely written: a stop may close it then.
    const answered = new Promise<void>((resolve) => {
      response.once('finish', resolve);
      response.once('close', resolve);
    });
    const rawPath = (request.url ?? '/').split('?')[0];
    const route = routes.find((candidate) => candidate.matches(rawPath));
    const trace = new CommandTrace();
    const handled = (
      route ? route.handle(request, response) : commandEndpoint(serverApp, request, response, trace, log)
    )
      .catch(() => {
        // A broken upload; command failures never get here (they are answered as errors).
        if (!response.headersSent) answerError(response, 400, 'bad_request', 'request could not be read');
        else response.destroy();
        return '/ -';
      })
      .then((label) => {
        // A handler that returned without answering would hold the socket for ever.
        if (!response.writableEnded && !response.destroyed) {
          if (response.headersSent) response.destroy();
          else answerError(response, 500, 'unanswered', 'the server gave no answer to this request');
          label = `${label} unanswered`;
        }
        const durationMs = performance.now() - started;
        const method = methodLabel(request.method);
        log(escapeLogLine(`${method} ${label} ${response.statusCode} ${durationMs.toFixed(1)}ms`));
        const record = requestRecordOf(label, method, response.statusCode, durationMs, route ? null : trace);
        countRequest(record);
        options.requestLog?.(record);
      });
    const done: Promise<void> = Promise.all([handled, answered]).then(() => {
      inFlight.delete(done);
    });
    inFlight.add(done);
  };
  const server = options.tls
    ? createTlsServer({ cert: options.tls.cert, key: options.tls.key }, onRequest)
    : createServer(onRequest);
  // A client that trickles its headers or body cannot hold a connection for ever.
  server.headersTimeout = 20_000;
  server.requestTimeout = 60_000;
  try {
    await listen(server, options.host, options.port);
  } catch (failure) {
    await context.firestore.close();
    throw failure;
  }
  // Listening before the store opens: probes answer during a long start (a slow database, the
  // console's first pass over the store). A bad data folder or an unreachable database still fails
  // the start, not the first request.
  try {
    await context.firestore.open();
    // Paths other than the command endpoint; a new page or API adds its route here.
    const started = await Promise.all((options.routes ?? []).map((start) => start(context.firestore)));
    // Set before any command is answered: the console knows which events an endpoint takes.
    const interest = started.find((route) => route.webhookInterest !== undefined)?.webhookInterest;
    if (interest !== undefined) serverApp.webhookInterest = interest;
    routes = [probes, ...started, healthRoute(serverApp, apps)];
  } catch (failure) {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    await context.firestore.close();
    throw failure;
  }
  readiness.ready();
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const graceMs = options.stopGraceMs ?? defaultStopGraceMs;
  const drainMs = options.stopDrainMs ?? 0;
  let closing: Promise<void> | null = null;
  return {
    url: `${options.tls ? 'https' : 'http'}://${host}:${address.port}/`,
    serverApp,
    close() {
      closing ??= (async () => {
        readiness.stopping();
        if (drainMs > 0) await new Promise((resolve) => setTimeout(resolve, drainMs));
        const routesClosed = Promise.all(routes.map(async (route) => route.close?.()));
        const stopped = new Promise<void>((resolve) => server.close(() => resolve()));
        // Idle keep-alive connections would hold close() open; busy ones get the grace limit.
        server.closeIdleConnections();
        const idle = setInterval(() => server.closeIdleConnections(), 50);
        const limit = new Promise<void>((resolve) => setTimeout(resolve, graceMs).unref());
        // Every connection gone (the answered ones closed as they turn idle), or the limit.
        await Promise.race([stopped, limit]);
        clearInterval(idle);
        server.closeAllConnections();
        // Handlers cut off mid-upload settle at once; a write they started still commits below.
        await Promise.all([...inFlight]);
        await stopped;
        await routesClosed;
        await context.firestore.close();
        unlock();
      })();
      return closing;
    },
  };
}

// Answers a request for the command endpoint (any path no route matches) and gives the path and
// command part of its log line.
async function commandEndpoint(
  serverApp: Questa2026ServerApp,
  request: IncomingMessage,
  response: ServerResponse,
  trace: CommandTrace,
  log: (line: string) => void,
): Promise<string> {
  allowAnyOrigin(request, response);
  const path = decodedPath(request.url);
  if (path === '/') return `/ ${await handleCommand(serverApp, request, response, trace, log)}`;
  // The path is the client's text: the answer may say it, the log line does not.
  answerError(
    response,
    404,
    'not_found',
    `no command endpoint at ${path === null ? 'that path' : JSON.stringify(path)}`,
  );
  return '- -';
}

function methodLabel(method: string | undefined): string {
  return method === 'POST' || method === 'GET' || method === 'OPTIONS' || method === 'HEAD' ? method : '?';
}

// Null when the path's percent-escapes are malformed.
function decodedPath(url: string | undefined): string | null {
  const raw = (url ?? '/').split('?')[0];
  try {
    return decodeURIComponent(raw);
  } catch {
    return null;
  }
}

async function handleCommand(
  serverApp: Questa2026ServerApp,
  request: IncomingMessage,
  response: ServerResponse,
  trace: CommandTrace,
  log: (line: string) => void,
): Promise<string> {
  if (request.method === 'OPTIONS') {
    response.statusCode = 204;
    response.end();
    return '-';
  }
  if (request.method !== 'POST') {
    answerError(response, 405, 'method_not_allowed', 'commands are posted with POST');
    return '-';
  }
  const body = await readRequestBody(request);
  if (body === null) {
    answerError(response, 413, 'request_too_large', `request body over ${maxRequestBodyBytes} bytes`);
    return '-';
  }
  const answer = await serverApp.handleCommandText(body.toString('utf8'), trace);
  response.setHeader('Content-Type', 'application/json');
  response.end(JSON.stringify(answer));
  const error = answer['error'] as { code?: unknown } | undefined;
  const code = typeof error?.code === 'string' && knownErrorCodes.has(error.code) ? error.code : 'failed';
  const outcome =
    error === undefined ? 'ok' : `error:${trace.storageFault ?? (trace.storeFailure === null ? code : 'unavailable')}`;
  if (trace.storeFailure !== null) log(escapeLogLine(`store unavailable: ${trace.storeFailure}`));
  return `${trace.label} ${outcome}`;
}

// Codes the server itself answers with; any other text in an error is not the server's to log.
const knownErrorCodes = new Set(['secured_error', 'secured_timestamp']);

/** Answers an `ApiErrorResponse`-shaped JSON body with an error status. */
export function answerError(response: ServerResponse, status: number, code: string, message: string): void {
  response.statusCode = status;
  response.setHeader('Content-Type', 'application/json');
  response.end(JSON.stringify({ code, message }));
}
