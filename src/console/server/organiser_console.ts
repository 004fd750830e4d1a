// Node only.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FirestoreLocalDb } from '../../libs/local_backend/firestore_local_db';
import type { ConsolePassword } from './console_password';
import { overviewFigures } from './console_overview';
import { ConsoleSessions } from './console_sessions';
import { ConsoleStatic } from './console_static';
import { LoginLimiter } from './login_limiter';
import { clientAddress, isHttps, type ForwardingPolicy } from './client_request';
import { isPublicHost, isSameOrigin } from './origin_check';
import { eraseParticipant, erasureAuditLine, participantRows } from './participant_erase';
import { ParticipationLedger } from './participation_ledger';
import { writeParticipationsCsvStream } from './participation_export';
import { participationListPage, participationSearchFields } from './participation_list';
import { startRetention, type RetentionSchedule } from './retention_purge';

/** How to start the console. */
export interface OrganiserConsoleOptions {
  readonly firestore: FirestoreLocalDb;
  readonly password: ConsolePassword;
  readonly silentHours: number;
  /** Null keeps every participation. */
  readonly retentionDays: number | null;
  /** The console's build (its index.html and assets/). */
  readonly consoleDir: string;
  /** Key of the e-mail hashes in the audit lines. */
  readonly auditSalt: Buffer;
  readonly log: (line: string) => void;
  readonly now?: () => number;
  /** Behind one reverse proxy whose forwarded headers are believed (off when omitted). */
  readonly trustProxy?: boolean;
  /** The only origin the console answers (any host when omitted). */
  readonly publicOrigin?: string | null;
}

const cookieName = 'qsty_console';
// Readable by the page and holding nothing secret: it only spares a page without a session the
// refused call it would otherwise make first.
const hintCookieName = 'qsty_console_hint';
const maxJsonBytes = 4096;
const heartbeatMs = 20_000;

// The console is a private tool: no framing, no foreign scripts, no referrer, nothing cached.
const securityHeaders: Record<string, string> = {
  'Content-Security-Policy':
    "default-src 'self'; img-src 'self' data:; frame-ancestors 'none'; base-uri 'none'; form-action 'self'",
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
};

class HttpAnswer extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    /** For a 429: how long the client should wait. */
    readonly retryAfterMs = 0,
  ) {
    super(code);
  }
}

/** The organiser console under /console/: its pages, its API, its live updates and the retention. */
export class OrganiserConsole {
  private readonly _sessions: ConsoleSessions;
  private readonly _limiter: LoginLimiter;
  private readonly _streams = new Set<{ response: ServerResponse; token: string | null }>();
  private readonly _heartbeat: ReturnType<typeof setInterval>;
  private _pendingNotice: ReturnType<typeof setTimeout> | null = null;
  private readonly _stopLedger: () => void;
  private readonly _static: ConsoleStatic;
  private readonly _forwarding: ForwardingPolicy;
  private readonly _publicOrigin: string | null;

  private constructor(
    private readonly _options: OrganiserConsoleOptions,
    readonly ledger: ParticipationLedger,
    readonly retention: RetentionSchedule | null,
  ) {
    const now = _options.now ?? Date.now;
    this._sessions = new ConsoleSessions(now);
    this._limiter = new LoginLimiter(now);
    this._static = new ConsoleStatic(_options.consoleDir);
    this._forwarding = { trustProxy: _options.trustProxy ?? false };
    this._publicOrigin = _options.publicOrigin ?? null;
    this._stopLedger = ledger.onChange(() => this._scheduleNotice());
    this._heartbeat = setInterval(() => this._notify(': keep-alive\n\n'), heartbeatMs);
    this._heartbeat.unref();
  }

  /** Adds up the store's participations and starts the retention when it is set. */
  static async start(options: OrganiserConsoleOptions): Promise<OrganiserConsole> {
    const ledger = await ParticipationLedger.open(options.firestore);
    const retention =
      options.retentionDays === null
        ? null
        : startRetention({
            firestore: options.firestore,
            ledger,
            days: options.retentionDays,
            log: options.log,
            now: options.now,
          });
    await retention?.first;
    return new OrganiserConsole(options, ledger, retention);
  }

  /** Whether the path belongs to the console. */
  owns(path: string): boolean {
    return path === '/console' || path.startsWith('/console/');
  }

  /** Answers one request of the console and gives its label for the request log. */
  async handle(request: IncomingMessage, response: ServerResponse): Promise<string> {
    for (const [name, value] of Object.entries(securityHeaders)) response.setHeader(name, value);
    if (isHttps(request, this._forwarding)) response.setHeader('Strict-Transport-Security', 'max-age=31536000');
    const url = new URL(request.url ?? '/', 'http://console.invalid');
    try {
      // Another host name pointing here (DNS rebinding) gets nothing of the console.
      if (!isPublicHost(request.headers, this._publicOrigin)) throw new HttpAnswer(403, 'host');
      if (url.pathname.startsWith('/console/api/')) {
        response.setHeader('Cache-Control', 'no-store');
        return await this._api(url, request, response);
      }
      return await this._page(url.pathname, request, response);
    } catch (failure) {
      // A broken stream (the CSV half sent) can only be cut; other failures get a plain answer.
      if (response.headersSent) {
        response.destroy();
        return 'console failed';
      }
      const error = failure instanceof HttpAnswer ? failure : new HttpAnswer(500, 'internal');
      if (!(failure instanceof HttpAnswer))
        this._options.log(`console: ${url.pathname} failed: ${(failure as Error).message}`);
      if (error.status === 429) response.setHeader('Retry-After', Math.max(1, Math.ceil(error.retryAfterMs / 1000)));
      answerJson(response, error.status, { error: error.code });
      return `console ${error.code}`;
    }
  }

  /** Ends the live streams and the retention; the store stays open for the server to close. */
  close(): void {
    this.retention?.stop();
    this._stopLedger();
    this.ledger.close();
    clearInterval(this._heartbeat);
    if (this._pendingNotice !== null) clearTimeout(this._pendingNotice);
    for (const stream of this._streams) stream.response.end();
    this._streams.clear();
  }

  private async _page(path: string, request: IncomingMessage, response: ServerResponse): Promise<string> {
    if (request.method !== 'GET' && request.method !== 'HEAD') throw new HttpAnswer(405, 'method');
    if (path === '/console') {
      response.statusCode = 308;
      response.setHeader('Location', '/console/');
      response.end();
      return 'console';
    }
    const answer = await this._static.serve(request, response, (request.url ?? '/').slice('/console'.length));
    if (answer === 'served') return 'console';
    if (answer === 'missing') throw new HttpAnswer(404, 'not_found');
    response.statusCode = 503;
    response.setHeader('Content-Type', 'text/plain; charset=utf-8');
    response.end('The organiser console is not built: run npm run build.\n');
    return 'console unbuilt';
  }

  private async _api(url: URL, request: IncomingMessage, response: ServerResponse): Promise<string> {
    const name = url.pathname.slice('/console/api/'.length);
    const token = cookieToken(request);
    if (name === 'login') return this._login(request, response);
    if (!this._sessions.isValid(token)) throw new HttpAnswer(401, 'session');
    const reading = request.method === 'GET' || request.method === 'HEAD';
    if (!reading) {
      if (request.method !== 'POST') throw new HttpAnswer(405, 'method');
      if (!isSameOrigin(request.headers, this._publicOrigin)) throw new HttpAnswer(403, 'origin');
    }
    const route = `${reading ? 'GET' : 'POST'} ${name}`;
    const now = (this._options.now ?? Date.now)();
    const app = url.searchParams.get('app') ?? this.ledger.apps()[0] ?? '';
    switch (route) {
      case 'POST logout':
        this._sessions.end(token);
        response.setHeader('Set-Cookie', sessionCookies('', 0, isHttps(request, this._forwarding)));
        return answerJson(response, 200, { ok: true }, 'console/logout');
      case 'GET session':
        return answerJson(
          response,
          200,
          { apps: this.ledger.apps(), silentHours: this._options.silentHours },
          'console/session',
        );
      case 'GET overview': {
        const figures = overviewFigures(app, await this.ledger.tally(app), now, this._options.silentHours);
        return answerJson(response, 200, figures, 'console/overview');
      }
      case 'GET participations': {
        const page = Number(url.searchParams.get('page') ?? '0');
        const search = searchTerm(url);
        const list = await participationListPage(
          this._options.firestore,
          app,
          search,
          Number.isFinite(page) ? page : 0,
        );
        return answerJson(response, 200, { app, ...list }, 'console/participations');
      }
      case 'GET participations.csv':
        return this._csv(app, searchTerm(url), response, now);
      case 'GET events':
        return this._events(token, response);
      case 'POST erase/preview': {
        const email = await emailOf(request);
        return answerJson(
          response,
          200,
          { count: (await participantRows(this.ledger, email)).length },
          'console/erase-preview',
        );
      }
      case 'POST erase': {
        const email = await emailOf(request);
        const deleted = await eraseParticipant(this._options.firestore, this.ledger, email);
        this._options.log(erasureAuditLine(email, deleted, this._options.auditSalt, now));
        return answerJson(response, 200, { deleted }, 'console/erase');
      }
      default:
        throw new HttpAnswer(404, 'not_found');
    }
  }

  private async _login(request: IncomingMessage, response: ServerResponse): Promise<string> {
    if (request.method !== 'POST') throw new HttpAnswer(405, 'method');
    if (!isSameOrigin(request.headers, this._publicOrigin)) throw new HttpAnswer(403, 'origin');
    // Counted before the body is read: guesses whose bodies arrive late were all counted already.
    const attempt = this._limiter.begin(clientAddress(request, this._forwarding));
    if ('waitMs' in attempt) throw new HttpAnswer(429, 'too_many_attempts', attempt.waitMs);
    let matches = false;
    try {
      const body = await readJson(request);
      matches = this._options.password.matches(typeof body['password'] === 'string' ? body['password'] : '');
    } finally {
      if (matches) attempt.succeeded();
      else attempt.failed();
    }
    if (!matches) throw new HttpAnswer(401, 'password');
    const token = this._sessions.create();
    response.setHeader(
      'Set-Cookie',
      sessionCookies(token, this._sessions.lifetimeMs / 1000, isHttps(request, this._forwarding)),
    );
    return answerJson(response, 200, { ok: true }, 'console/login');
  }

  // With a search, what the list shows (the file name says so); without one, every row.
  private async _csv(app: string, search: string, response: ServerResponse, now: number): Promise<string> {
    const day = new Date(now).toISOString().slice(0, 10);
    response.statusCode = 200;
    response.setHeader('Content-Type', 'text/csv; charset=utf-8');
    response.setHeader(
      'Content-Disposition',
      `attachment; filename="participations-${app.replace(/[^A-Za-z0-9_-]/g, '_')}${search === '' ? '' : '-recherche'}-${day}.csv"`,
    );
    const rows = this.ledger.matchingRows(
      app,
      search === '' ? undefined : { fields: participationSearchFields, text: search },
    );
    // Read from the store chunk by chunk as the client takes them: the server holds one chunk at a time.
    await writeParticipationsCsvStream(rows, response);
    response.end();
    return 'console/csv';
  }

  private _events(token: string | null, response: ServerResponse): Promise<string> {
    response.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store' });
    response.write(`retry: 2000\n\ndata: ${this.ledger.revision}\n\n`);
    const stream = { response, token };
    this._streams.add(stream);
    return new Promise((resolve) =>
      response.on('close', () => {
        this._streams.delete(stream);
        resolve('console/events');
      }),
    );
  }

  // Bursts of rows (a tablet back online) become one notice per quarter second.
  private _scheduleNotice(): void {
    if (this._pendingNotice !== null) return;
    this._pendingNotice = setTimeout(() => {
      this._pendingNotice = null;
      this._notify(`data: ${this.ledger.revision}\n\n`);
    }, 250);
  }

  // A stream whose session ended (logout, expiry) is closed instead of fed.
  private _notify(text: string): void {
    for (const stream of this._streams) {
      if (this._sessions.isValid(stream.token)) stream.response.write(text);
      else stream.response.end();
    }
  }
}

function answerJson(response: ServerResponse, status: number, body: unknown, label = 'console'): string {
  response.statusCode = status;
  response.setHeader('Content-Type', 'application/json; charset=utf-8');
  response.end(JSON.stringify(body));
  return label;
}

function sessionCookies(token: string, maxAgeSeconds: number, secure: boolean): string[] {
  const attributes = `Path=/console/; SameSite=Strict; Max-Age=${maxAgeSeconds}${secure ? '; Secure' : ''}`;
  return [
    `${cookieName}=${token}; HttpOnly; ${attributes}`,
    `${hintCookieName}=${token === '' ? '' : '1'}; ${attributes}`,
  ];
}

function cookieToken(request: IncomingMessage): string | null {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === cookieName && value.length > 0) return value.join('=');
  }
  return null;
}

// The list's search text, trimmed; control characters (a NUL matched every row) are refused.
function searchTerm(url: URL): string {
  const text = (url.searchParams.get('q') ?? '').trim();
  if (/[\u0000-\u001f\u007f]/.test(text)) throw new HttpAnswer(400, 'search');
  return text;
}

async function emailOf(request: IncomingMessage): Promise<string> {
  const email = (await readJson(request))['email'];
  if (typeof email !== 'string' || email.trim() === '') throw new HttpAnswer(400, 'email');
  return email;
}

async function readJson(request: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxJsonBytes) throw new HttpAnswer(413, 'too_large');
    chunks.push(chunk);
  }
  try {
    const value: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // Answered below.
  }
  throw new HttpAnswer(400, 'json');
}
