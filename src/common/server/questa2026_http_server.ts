// Node only: the command server on a real HTTP port.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { FlavorContext } from '../../libs/flavor';
import type { FirestoreLocalDb } from '../../libs/local_backend/firestore_local_db';
import { initFirebaseServicesMemory } from '../../libs/local_backend/firebase_services_context';
import { sdbNodeFactory } from '../../libs/sdb/node';
import { apiEchoPassword } from '../app/api_secrets';
import { Questa2026ServerApp } from './questa2026_server_app';
import { serverDatabaseFileName } from './server_data_dir';

/** Largest request body accepted, in bytes. */
export const maxRequestBodyBytes = 64 * 1024;

/** How to start the server. */
export interface Questa2026HttpServerOptions {
  readonly host: string;
  /** 0 picks a free port. */
  readonly port: number;
  /** Folder of the document store's SQLite file, or ":memory:". */
  readonly dataDir: string;
  /** Receives one line per request; silent when omitted. */
  readonly log?: (line: string) => void;
  /** Other services on the same port (the organiser console), started over the server's store. */
  readonly mounts?: readonly ((firestore: FirestoreLocalDb) => Promise<Questa2026HttpMount>)[];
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
  /** Stops accepting, lets requests in flight finish, then closes the store. */
  close(): Promise<void>;
}

/** Starts `Questa2026ServerApp` on node:http, posting commands at the root URL. */
export async function startQuesta2026HttpServer(options: Questa2026HttpServerOptions): Promise<Questa2026HttpServer> {
  const services = initFirebaseServicesMemory({
    sdbFactory: sdbNodeFactory(options.dataDir === ':memory:' ? undefined : options.dataDir),
    databaseNameOf: () => (options.dataDir === ':memory:' ? ':memory:' : join(options.dataDir, serverDatabaseFileName)),
  });
  const context = await services.initServer();
  const serverApp = new Questa2026ServerApp({
    flavorContext: new FlavorContext('dev'),
    firebaseContext: context,
    echoPassword: apiEchoPassword(),
  });
  serverApp.initFunctions();
  // Open the store now so that a bad data folder fails the start, not the first request.
  await context.firestore.ready;
  const mounts = await Promise.all((options.mounts ?? []).map((start) => start(context.firestore)));

  const log = options.log ?? (() => undefined);
  let active = 0;
  let closing = false;
  const server = createServer((request, response) => {
    const started = performance.now();
    active += 1;
    response.once('close', () => {
      active -= 1;
      // Once the last request in flight is answered, its keep-alive connection must not hold the stop.
      if (closing && active === 0) setImmediate(() => server.closeIdleConnections());
    });
    const path = (request.url ?? '/').split('?')[0];
    const mount = mounts.find((candidate) => candidate.owns(path));
    void (mount ? mount.handle(request, response) : handle(serverApp, request, response))
      .catch(() => {
        // A broken upload; command failures never get here (they are answered as errors).
        if (!response.headersSent) answerError(response, 400, 'bad_request', 'request could not be read', '-');
        else response.destroy();
        return '-';
      })
      .then((command) => {
        const ms = (performance.now() - started).toFixed(1);
        log(`${request.method} ${safePath(request.url)} ${command} ${response.statusCode} ${ms}ms`);
      });
  });
  await listen(server, options.host, options.port);
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${host}:${address.port}/`,
    serverApp,
    async close() {
      closing = true;
      for (const mount of mounts) mount.close();
      await new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // Idle keep-alive connections would hold close() open; busy ones finish first.
        server.closeIdleConnections();
      });
      await context.firestore.close();
    },
  };
}

// Answers one request and gives the command label for the log line.
async function handle(serverApp: Questa2026ServerApp, request: IncomingMessage, response: ServerResponse): Promise<string> {
  response.setHeader('Access-Control-Allow-Origin', '*');
  response.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS, GET');
  const requested = request.headers['access-control-request-headers'];
  if (typeof requested === 'string') response.setHeader('Access-Control-Allow-Headers', requested);
  const path = (request.url ?? '/').split('?')[0];
  if (path !== '/') return answerError(response, 404, 'not_found', `no command endpoint at ${safePath(path)}`, '-');
  if (request.method === 'OPTIONS') {
    response.statusCode = 204;
    response.end();
    return '-';
  }
  if (request.method !== 'POST') return answerError(response, 405, 'method_not_allowed', 'commands are posted with POST', '-');
  const body = await readBody(request);
  if (body === null) {
    return answerError(response, 413, 'request_too_large', `request body over ${maxRequestBodyBytes} bytes`, '-');
  }
  const text = body.toString('utf8');
  const answer = await serverApp.handleCommandText(text);
  response.setHeader('Content-Type', 'application/json');
  response.end(JSON.stringify(answer));
  const error = answer['error'] as { code?: unknown } | undefined;
  const outcome = error === undefined ? 'ok' : `error:${safeLabel(error.code) ?? 'failed'}`;
  return `${commandLabel(text)} ${outcome}`;
}

// Gives null when the body passes the limit (the rest is not read into memory).
function readBody(request: IncomingMessage): Promise<Buffer | null> {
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
  });
}

function answerError(response: ServerResponse, status: number, code: string, message: string, label: string): string {
  response.statusCode = status;
  response.setHeader('Content-Type', 'application/json');
  response.end(JSON.stringify({ code, message }));
  return label;
}

// The command and, for the envelope, its inner command; never the payload (e-mails, proofs).
function commandLabel(text: string): string {
  try {
    const json = JSON.parse(text) as { command?: unknown; data?: { data?: { command?: unknown } } };
    const command = safeLabel(json.command) ?? '?';
    const inner = command === 'secured' ? safeLabel(json.data?.data?.command) : null;
    return inner === null ? command : `${command}/${inner}`;
  } catch {
    return '?';
  }
}

// Client-chosen texts reach the log only when they look like names.
function safeLabel(value: unknown): string | null {
  return typeof value === 'string' && /^[A-Za-z0-9_/-]{1,40}$/.test(value) ? value : null;
}

function safePath(url: string | undefined): string {
  const path = (url ?? '/').split('?')[0];
  return /^[A-Za-z0-9_./-]{1,80}$/.test(path) ? path : '?';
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
