// Node only: the command server on a real HTTP(S) port.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { CommandTrace } from '../../libs/command_api/command_trace';
import { FlavorContext } from '../../libs/flavor';
import type { DocumentStore } from '../../libs/local_backend/document_store';
import { initFirebaseServicesMemory } from '../../libs/local_backend/firebase_services_context';
import { PgDocumentStore } from '../../libs/pg_store';
import { sdbNodeFactory } from '../../libs/sdb/node';
import { apiEchoPassword } from '../app/api_secrets';
import { participationStoreSchema } from '../database/participation_store_schema';
import { healthRoute } from './health_route';
import { escapeLogLine } from './log_line';
import { Questa2026ServerApp } from './questa2026_server_app';
import { questa2026FlavorApps } from './server_apps';
import { serverDatabaseFileName } from './server_data_dir';

/** Largest request body accepted, in bytes. */
export const maxRequestBodyBytes = 64 * 1024;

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
  /** Other services on the same port (the organiser console), started over the server's store. */
  readonly mounts?: readonly ((firestore: DocumentStore) => Promise<Questa2026HttpMount>)[];
  /** App names served; the build's flavor apps when omitted. */
  readonly apps?: readonly string[];
  /** PEM certificate chain and key: the server then speaks HTTPS. */
  readonly tls?: { readonly cert: string | Buffer; readonly key: string | Buffer };
  /** Limit of the wait for requests in flight at a stop (default 10 s). */
  readonly stopGraceMs?: number;
}

/** A service that answers some paths of the server itself. */
export interface Questa2026HttpMount {
  owns(path: string): boolean;
  /** Answers the request and gives its label for the request log. */
  handle(request: IncomingMessage, response: ServerResponse): Promise<string>;
  /** Ends what would keep a connection open (live streams) before the server stops. */
  close(): void;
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

/**
 * A path served beside the command endpoint. `handle` answers and gives the label of the log
 * line (a name chosen by the server, never request text).
 */
export interface Questa2026PathRoute {
  /** True for the paths (already percent-decoded) this route answers. */
  matches(path: string): boolean;
  handle(request: IncomingMessage, response: ServerResponse, path: string): Promise<string>;
}

/** Starts `Questa2026ServerApp` on node:http (or node:https), posting commands at the root URL. */
export async function startQuesta2026HttpServer(options: Questa2026HttpServerOptions): Promise<Questa2026HttpServer> {
  const schema = participationStoreSchema();
  const databaseUrl = options.databaseUrl;
  const services = initFirebaseServicesMemory({
    sdbFactory: sdbNodeFactory(options.dataDir === ':memory:' ? undefined : options.dataDir),
    databaseNameOf: () => (options.dataDir === ':memory:' ? ':memory:' : join(options.dataDir, serverDatabaseFileName)),
    schema,
    documentStore: databaseUrl === undefined ? undefined : () => PgDocumentStore.fromUrl(databaseUrl, schema),
  });
  const context = await services.initServer();
  const apps = options.apps ?? questa2026FlavorApps();
  const serverApp = new Questa2026ServerApp({
    flavorContext: new FlavorContext('dev'),
    firebaseContext: context,
    echoPassword: apiEchoPassword(),
    apps,
  });
  serverApp.initFunctions();
  // Open the store now so that a bad data folder or an unreachable database fails the start, not
  // the first request.
  try {
    await context.firestore.open();
  } catch (failure) {
    await context.firestore.close();
    throw failure;
  }
  const mounts = await Promise.all((options.mounts ?? []).map((start) => start(context.firestore)));

  // Paths other than the command endpoint; a new page or API mounts its route here.
  const routes: Questa2026PathRoute[] = [healthRoute(serverApp, apps)];

  const log = options.log ?? (() => undefined);
  const inFlight = new Set<Promise<void>>();
  const onRequest = (request: IncomingMessage, response: ServerResponse) => {
    const started = performance.now();
    // Settled once the answer is handed to the socket, not merely written: a stop may close it then.
    const answered = new Promise<void>((resolve) => {
      response.once('finish', resolve);
      response.once('close', resolve);
    });
    // The console answers its own paths before the command API's open cross-origin headers apply.
    const rawPath = (request.url ?? '/').split('?')[0];
    const mount = mounts.find((candidate) => candidate.owns(rawPath));
    const handled = (mount ? mount.handle(request, response) : dispatch(serverApp, routes, request, response))
      .catch(() => {
        // A broken upload; command failures never get here (they are answered as errors).
        if (!response.headersSent) answerError(response, 400, 'bad_request', 'request could not be read');
        else response.destroy();
        return '/ -';
      })
      .then((label) => {
        const ms = (performance.now() - started).toFixed(1);
        log(escapeLogLine(`${methodLabel(request.method)} ${label} ${response.statusCode} ${ms}ms`));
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
  await listen(server, options.host, options.port);
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const graceMs = options.stopGraceMs ?? defaultStopGraceMs;
  let closing: Promise<void> | null = null;
  return {
    url: `${options.tls ? 'https' : 'http'}://${host}:${address.port}/`,
    serverApp,
    close() {
      closing ??= (async () => {
        for (const mount of mounts) mount.close();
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
        await context.firestore.close();
      })();
      return closing;
    },
  };
}

// Answers one request and gives the path and command part of its log line.
async function dispatch(
  serverApp: Questa2026ServerApp,
  routes: readonly Questa2026PathRoute[],
  request: IncomingMessage,
  response: ServerResponse,
): Promise<string> {
  response.setHeader('Access-Control-Allow-Origin', '*');
  response.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS, GET');
  const requested = request.headers['access-control-request-headers'];
  if (typeof requested === 'string') response.setHeader('Access-Control-Allow-Headers', requested);
  const path = decodedPath(request.url);
  if (path === '/') return `/ ${await handleCommand(serverApp, request, response)}`;
  const route = path === null ? undefined : routes.find((candidate) => candidate.matches(path));
  if (route === undefined) {
    // The path is the client's text: the answer may say it, the log line does not.
    answerError(
      response,
      404,
      'not_found',
      `no command endpoint at ${path === null ? 'that path' : JSON.stringify(path)}`,
    );
    return '- -';
  }
  return route.handle(request, response, path!);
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
  const trace = new CommandTrace();
  const answer = await serverApp.handleCommandText(body.toString('utf8'), trace);
  response.setHeader('Content-Type', 'application/json');
  response.end(JSON.stringify(answer));
  const error = answer['error'] as { code?: unknown } | undefined;
  const outcome =
    error === undefined
      ? 'ok'
      : `error:${typeof error.code === 'string' && knownErrorCodes.has(error.code) ? error.code : 'failed'}`;
  return `${trace.label} ${outcome}`;
}

// Codes the server itself answers with; any other text in an error is not the server's to log.
const knownErrorCodes = new Set(['secured_error', 'secured_timestamp']);

/** The whole request body, or null when it passes `maxRequestBodyBytes` (the rest is not kept in memory). */
export function readRequestBody(request: IncomingMessage): Promise<Buffer | null> {
  const declared = Number(request.headers['content-length'] ?? 0);
  if (declared > maxRequestBodyBytes) {
    request.resume();
    return Promise.resolve(null);
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxRequestBodyBytes) tooLarge = true;
      else if (!tooLarge) chunks.push(chunk);
    });
    request.on('end', () => resolve(tooLarge ? null : Buffer.concat(chunks)));
    request.on('error', reject);
    // A connection closed mid-body (a stop, a client gone) must settle the handler too.
    request.on('close', () => {
      if (!request.complete) reject(new Error('request body cut off'));
    });
  });
}

/** Answers an `ApiErrorResponse`-shaped JSON body with an error status. */
export function answerError(response: ServerResponse, status: number, code: string, message: string): void {
  response.statusCode = status;
  response.setHeader('Content-Type', 'application/json');
  response.end(JSON.stringify({ code, message }));
}

function listen(server: Server, host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}
