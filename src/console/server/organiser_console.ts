// Node only.
import { existsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { TLSSocket } from 'node:tls';
import { join } from 'node:path';
import type { DocumentStore } from '../../libs/local_backend/document_store';
import type { ConsolePassword } from './console_password';
import { readPdfFontFiles, type PdfFontFiles } from '../../libs/pdf_text/node';
import { eventReportPdf, figuresOf, type FigureSource } from './event_report';
import { ConsoleSessions } from './console_sessions';
import { serveConsoleFile } from './console_static';
import { LoginLimiter } from './login_limiter';
import { isSameOrigin } from './origin_check';
import { eraseParticipant, erasureAuditLine, participantRows } from './participant_erase';
import { isAppName, ParticipationLedger, type ParticipationNotices } from './participation_ledger';
import { writeParticipationsCsvStream } from './participation_export';
import { participationListPage } from './participation_list';
import {
  deleteStore,
  readEventSetup,
  saveRewardWarningPercent,
  saveStore,
  saveTablet,
  SetupError,
  type EventSetupAnswer,
} from './event_setup';
import { FigureCells } from './figure_cells';
import { figureViewOf, viewTablets, ViewError } from './figure_view';
import { newsletterSubscribers, writeNewsletterCsv } from './newsletter_export';
import { FilterError, filterChoicesOf, filteredRows, type ParticipationFilter } from './participation_filter';
import { startRetention, type RetentionSchedule } from './retention_purge';

/** How to start the console. */
export interface OrganiserConsoleOptions {
  readonly firestore: DocumentStore;
  readonly password: ConsolePassword;
  readonly silentHours: number;
  /** Null keeps every participation. */
  readonly retentionDays: number | null;
  /** The console's build (its index.html and assets/). */
  readonly consoleDir: string;
  /** How this process hears the participations that other server processes over the store write; null alone. */
  readonly notices?: ParticipationNotices | null;
  /** Key of the e-mail hashes in the audit lines. */
  readonly auditSalt: Buffer;
  readonly log: (line: string) => void;
  readonly now?: () => number;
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
    /** How long a refused login must wait (429). */
    readonly waitMs = 0,
  ) {
    super(code);
  }
}

/** The organiser console under /console/: its pages, its API, its live updates and the retention. */
export class OrganiserConsole {
  private readonly _sessions: ConsoleSessions;
  private readonly _limiter: LoginLimiter;
  private readonly _streams = new Set<LiveStream>();
  private readonly _heartbeat: ReturnType<typeof setInterval>;
  private _pendingNotice: ReturnType<typeof setTimeout> | null = null;
  private readonly _stopLedger: () => void;
  private _fontFiles: Promise<PdfFontFiles> | null = null;

  private constructor(
    private readonly _options: OrganiserConsoleOptions,
    readonly ledger: ParticipationLedger,
    readonly retention: RetentionSchedule | null,
  ) {
    const now = _options.now ?? Date.now;
    this._sessions = new ConsoleSessions(_options.firestore, now);
    this._limiter = new LoginLimiter(_options.firestore, now);
    this._stopLedger = ledger.onChange(() => this._scheduleNotice());
    this._heartbeat = setInterval(() => void this._keepAlive(), heartbeatMs);
    this._heartbeat.unref();
  }

  /** Adds up the store's participations and starts the retention when it is set. */
  static async start(options: OrganiserConsoleOptions): Promise<OrganiserConsole> {
    const ledger = await ParticipationLedger.open(options.firestore, options.notices ?? null);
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
    const url = new URL(request.url ?? '/', 'http://console.invalid');
    try {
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
      const error =
        failure instanceof HttpAnswer
          ? failure
          : failure instanceof SetupError
            ? new HttpAnswer(400, failure.field)
            : failure instanceof ViewError || failure instanceof FilterError
              ? new HttpAnswer(400, failure.parameter)
              : new HttpAnswer(500, 'internal');
      if (!(error.status === 400 || failure instanceof HttpAnswer))
        this._options.log(`console: ${url.pathname} failed: ${(failure as Error).message}`);
      if (error.status === 429) response.setHeader('Retry-After', Math.ceil(error.waitMs / 1000));
      answerJson(response, error.status, { error: error.code });
      return `console ${error.code}`;
    }
  }

  /** Ends the live streams and the retention; the store stays open for the server to close. */
  close(): void {
    this.retention?.stop();
    this._stopLedger();
    this.ledger.close();
    void this._options.notices?.close();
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
    const dir = this._options.consoleDir;
    if (!existsSync(join(dir, 'index.html'))) {
      response.statusCode = 503;
      response.setHeader('Content-Type', 'text/plain; charset=utf-8');
      response.end('The organiser console is not built: run npm run build.\n');
      return 'console unbuilt';
    }
    let relative: string;
    try {
      relative = decodeURIComponent(path.slice('/console/'.length));
    } catch {
      throw new HttpAnswer(404, 'not_found');
    }
    if (relative !== '' && (await serveConsoleFile(dir, relative, response))) return 'console';
    // Files that are not there are missing; every other path is a page of the console.
    if (/\.[A-Za-z0-9]+$/.test(relative)) throw new HttpAnswer(404, 'not_found');
    await serveConsoleFile(dir, 'index.html', response);
    return 'console';
  }

  private async _api(url: URL, request: IncomingMessage, response: ServerResponse): Promise<string> {
    const name = url.pathname.slice('/console/api/'.length);
    const token = cookieToken(request);
    if (name === 'login') return this._login(request, response);
    const expiresMs = await this._sessions.expiryOf(token);
    if (expiresMs === null) throw new HttpAnswer(401, 'session');
    const reading = request.method === 'GET' || request.method === 'HEAD';
    if (!reading) {
      if (request.method !== 'POST') throw new HttpAnswer(405, 'method');
      if (!isSameOrigin(request.headers)) throw new HttpAnswer(403, 'origin');
    }
    const route = `${reading ? 'GET' : 'POST'} ${name}`;
    const now = (this._options.now ?? Date.now)();
    const app = url.searchParams.get('app') ?? (await this.ledger.apps())[0] ?? '';
    switch (route) {
      case 'POST logout':
        await this._sessions.end(token);
        for (const stream of this._streams) if (stream.token === token) stream.response.end();
        response.setHeader('Set-Cookie', sessionCookies('', 0, request));
        return answerJson(response, 200, { ok: true }, 'console/logout');
      case 'GET session':
        return answerJson(
          response,
          200,
          { apps: await this.ledger.apps(), silentHours: this._options.silentHours },
          'console/session',
        );
      case 'GET overview': {
        const figures = await figuresOf(this._figureSource(), app, figureViewOf(url.searchParams), now);
        return answerJson(response, 200, figures, 'console/overview');
      }
      case 'GET report.pdf': {
        const view = figureViewOf(url.searchParams);
        const pdf = await eventReportPdf(this._figureSource(), app, view, now, await this._fonts());
        startDownload(response, 'application/pdf', `rapport-${fileSafe(app)}-${isoDay(now)}.pdf`);
        response.end(pdf);
        return 'console/report';
      }
      case 'GET setup':
        return answerJson(response, 200, await this._setup(app), 'console/setup');
      case 'POST setup/store':
      case 'POST setup/store-delete':
      case 'POST setup/tablet':
      case 'POST setup/warning':
        await this._changeSetup(name, await readJson(request));
        return answerJson(response, 200, { ok: true }, `console/${name}`);
      case 'GET participations': {
        const page = Number(url.searchParams.get('page') ?? '0');
        const filter = await this._filterOf(app, url.searchParams);
        const list = await participationListPage(
          this._options.firestore,
          app,
          filter,
          Number.isFinite(page) ? page : 0,
        );
        return answerJson(response, 200, { app, ...list }, 'console/participations');
      }
      case 'GET participations.csv':
        return this._csv(app, await this._filterOf(app, url.searchParams), response, now);
      case 'GET newsletter.csv':
        return this._newsletterCsv(app, url.searchParams, response, now);
      case 'GET events':
        return this._events(token, expiresMs, response);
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
    if (!isSameOrigin(request.headers)) throw new HttpAnswer(403, 'origin');
    const from = address(request);
    const wait = await this._limiter.waitMs(from);
    if (wait > 0) throw new HttpAnswer(429, 'too_many_attempts', wait);
    const body = await readJson(request);
    const password = typeof body['password'] === 'string' ? body['password'] : '';
    if (!this._options.password.matches(password)) {
      await this._limiter.recordFailure(from);
      throw new HttpAnswer(401, 'password');
    }
    await this._limiter.recordSuccess(from);
    const token = await this._sessions.create();
    response.setHeader('Set-Cookie', sessionCookies(token, this._sessions.lifetimeMs / 1000, request));
    return answerJson(response, 200, { ok: true }, 'console/login');
  }

  private async _csv(app: string, filter: ParticipationFilter, response: ServerResponse, now: number): Promise<string> {
    startDownload(response, 'text/csv; charset=utf-8', `participations-${fileSafe(app)}-${isoDay(now)}.csv`);
    // Read from the store chunk by chunk as the client takes them: the server holds one chunk at a time.
    await writeParticipationsCsvStream(filteredRows(this._options.firestore, app, filter), response);
    response.end();
    return 'console/csv';
  }

  private async _newsletterCsv(
    app: string,
    params: URLSearchParams,
    response: ServerResponse,
    now: number,
  ): Promise<string> {
    const newsletter = params.get('newsletter');
    if (newsletter !== 'vantor' && newsletter !== 'fabulon') throw new HttpAnswer(400, 'newsletter');
    const filter = await this._filterOf(app, params);
    const subscribers = await newsletterSubscribers(this._options.firestore, app, filter, newsletter);
    startDownload(response, 'text/csv; charset=utf-8', `newsletter-${newsletter}-${fileSafe(app)}-${isoDay(now)}.csv`);
    await writeNewsletterCsv(subscribers, response);
    response.end();
    return 'console/newsletter-csv';
  }

  private _figureSource(): FigureSource {
    return { firestore: this._options.firestore, ledger: this.ledger, silentHours: this._options.silentHours };
  }

  // Read once, when the first report is asked for.
  private _fonts(): Promise<PdfFontFiles> {
    this._fontFiles ??= readPdfFontFiles();
    return this._fontFiles;
  }

  private async _filterOf(app: string, params: URLSearchParams): Promise<ParticipationFilter> {
    const view = figureViewOf(params);
    const setup = view.store === null ? null : await readEventSetup(this._options.firestore, app);
    return {
      view,
      tablets: setup === null ? null : viewTablets(view, setup),
      search: params.get('q') ?? '',
      ...filterChoicesOf(params),
    };
  }

  // Every tablet that ever sent something, with what the organiser said about it.
  private async _setup(app: string): Promise<EventSetupAnswer> {
    const setup = await readEventSetup(this._options.firestore, app);
    const cells = await FigureCells.read(this._options.firestore, app);
    const deviceIds = new Set([...cells.tablets(), ...setup.tablets.keys()]);
    return {
      stores: setup.stores,
      rewardWarningPercent: setup.rewardWarningPercent,
      tablets: [...deviceIds]
        .sort()
        .map((deviceId) => setup.tablets.get(deviceId) ?? { deviceId, name: '', storeId: null }),
    };
  }

  private async _changeSetup(name: string, body: Record<string, unknown>): Promise<void> {
    const app = typeof body['app'] === 'string' && isAppName(body['app']) ? body['app'] : null;
    if (app === null) throw new HttpAnswer(400, 'app');
    const firestore = this._options.firestore;
    if (name === 'setup/store')
      await saveStore(firestore, app, { id: body['id'], name: body['name'], stock: body['stock'] });
    else if (name === 'setup/store-delete') await deleteStore(firestore, app, body['id']);
    else if (name === 'setup/tablet')
      await saveTablet(firestore, app, { deviceId: body['deviceId'], name: body['name'], storeId: body['storeId'] });
    else await saveRewardWarningPercent(firestore, app, body['percent']);
  }

  private _events(token: string | null, expiresMs: number, response: ServerResponse): Promise<string> {
    response.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store' });
    response.write(`retry: 2000\n\ndata: ${this.ledger.revision}\n\n`);
    const stream = { response, token, expiresMs };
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

  // A stream whose session expired is closed instead of fed.
  private _notify(text: string): void {
    const now = (this._options.now ?? Date.now)();
    for (const stream of this._streams) {
      if (now < stream.expiresMs) stream.response.write(text);
      else stream.response.end();
    }
  }

  // A logout made through another server process ends its streams here at the next heartbeat.
  private async _keepAlive(): Promise<void> {
    for (const stream of this._streams) {
      const ended = await this._sessions.expiryOf(stream.token).then(
        (expiry) => expiry === null,
        () => false,
      );
      if (ended) stream.response.end();
    }
    this._notify(': keep-alive\n\n');
  }
}

/** An open live stream of a console page and the session it belongs to. */
interface LiveStream {
  readonly response: ServerResponse;
  readonly token: string | null;
  readonly expiresMs: number;
}

function startDownload(response: ServerResponse, type: string, fileName: string): void {
  response.statusCode = 200;
  response.setHeader('Content-Type', type);
  response.setHeader('Content-Disposition', `attachment; filename="${fileName}"`);
}

const fileSafe = (text: string) => text.replace(/[^A-Za-z0-9_-]/g, '_');
const isoDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

function answerJson(response: ServerResponse, status: number, body: unknown, label = 'console'): string {
  response.statusCode = status;
  response.setHeader('Content-Type', 'application/json; charset=utf-8');
  response.end(JSON.stringify(body));
  return label;
}

function sessionCookies(token: string, maxAgeSeconds: number, request: IncomingMessage): string[] {
  const attributes = `Path=/console/; SameSite=Strict; Max-Age=${maxAgeSeconds}${(request.socket as TLSSocket).encrypted ? '; Secure' : ''}`;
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

function address(request: IncomingMessage): string {
  return request.socket.remoteAddress ?? 'unknown';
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
