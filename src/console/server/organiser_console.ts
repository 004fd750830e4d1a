// Node only.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DocumentStore } from '../../libs/docstore';
import type { Questa2026PathRoute } from '../../common/server/questa2026_path_route';
import { isHttps, type ForwardingPolicy } from './client_request';
import { ConsoleAccountsApi } from './console_accounts_api';
import { answerJson, HttpAnswer, readJson } from './console_http';
import { ConsoleJournal } from './console_journal';
import { ConsoleLiveStream } from './console_live_stream';
import { ConsoleLogin } from './console_login';
import { ConsolePrivacyApi } from './console_privacy_api';
import { consoleSessionsCollection } from './console_sessions';
import { filterDetails, settingsDetails, setupDetails, viewDetails, type JournalDetails } from './journal_details';
import { visibleStores } from './console_routes';
import type { ConsolePassword } from './console_password';
import { readPdfFontFiles, type PdfFontFiles } from '../../libs/pdf_text/node';
import {
  csvLayoutOf,
  newsletterOf,
  sendNewsletterCsv,
  sendParticipationsCsv,
  sendReportPdf,
} from './console_downloads';
import { changeConsoleSetup, consoleSetup } from './console_setup';
import { figuresOf, type FigureSource } from './event_report';
import { readEventSetup, SetupError } from './event_setup';
import { saveEventSettings } from './event_settings_setup';
import { readEventSettings } from '../../common/database/event_settings_store';
import { figureViewOf, viewTablets, ViewError } from './figure_view';
import { FilterError, filterChoicesOf, type ParticipationFilter } from './participation_filter';
import { ConsoleStatic } from './console_static';
import { isPublicHost, isSameOrigin } from './origin_check';
import { isAppName, ParticipationLedger, type ParticipationNotices } from './participation_ledger';
import { participationListPage } from './participation_list';
import { startRetention, type RetentionSchedule } from './retention_purge';
import { tabletFleet } from './tablet_fleet';
import { WebhookDeliverer, type DelivererTurn, type WebhookTimings } from './webhook_deliverer';
import { handleWebhookRoute } from './webhooks_api';
import { TabletAlertWatch } from './tablet_alert_events';
import { WebhookSubscriptions } from './webhook_subscriptions';
import { TabletHeartbeats } from '../../common/database/tablet_heartbeats';

/** How to start the console. */
export interface OrganiserConsoleOptions {
  readonly firestore: DocumentStore;
  readonly password: ConsolePassword;
  /** Minutes without a report, in its store's opening hours, after which a tablet is flagged. */
  readonly unseenMinutes: number;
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
  /** Behind one reverse proxy whose forwarded headers are believed (off when omitted). */
  readonly trustProxy?: boolean;
  /** The only origin the console answers (any host when omitted). */
  readonly publicOrigin?: string | null;
  /** Runs the webhooks' deliverer in this process, taking its turn with `turn` (none when omitted). */
  readonly webhooks?: { readonly timings: WebhookTimings; readonly turn: DelivererTurn | null };
  /**
   * The applications the server serves, listed before any participation of theirs arrives, so
   * that their settings can be set ahead of the event (none when omitted).
   */
  readonly apps?: readonly string[];
}

// The console is a private tool: no framing, no foreign scripts, no referrer, nothing cached.
const securityHeaders: Record<string, string> = {
  'Content-Security-Policy':
    "default-src 'self'; img-src 'self' data:; frame-ancestors 'none'; base-uri 'none'; form-action 'self'",
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
};

/** The organiser console under /console/: its pages, its API, its live updates and the retention. */
export class OrganiserConsole implements Questa2026PathRoute {
  private readonly _login: ConsoleLogin;
  private readonly _journal: ConsoleJournal;
  private readonly _accounts: ConsoleAccountsApi;
  private readonly _privacy: ConsolePrivacyApi;
  private readonly _live: ConsoleLiveStream;
  private readonly _static: ConsoleStatic;
  private readonly _stopSessionWatch: () => void;
  private readonly _stopNotices: () => void;
  private readonly _forwarding: ForwardingPolicy;
  private readonly _publicOrigin: string | null;
  private _fontFiles: Promise<PdfFontFiles> | null = null;
  private readonly _deliverer: WebhookDeliverer | null;
  private readonly _alertWatch: TabletAlertWatch | null;

  private constructor(
    private readonly _options: OrganiserConsoleOptions,
    readonly ledger: ParticipationLedger,
    readonly retention: RetentionSchedule | null,
    /** Which webhook events this process stores: those some endpoint takes. */
    readonly webhookInterest: WebhookSubscriptions,
  ) {
    this._forwarding = { trustProxy: _options.trustProxy ?? false };
    this._publicOrigin = _options.publicOrigin ?? null;
    const now = _options.now ?? Date.now;
    this._journal = new ConsoleJournal(_options.firestore, _options.retentionDays, now);
    this._login = new ConsoleLogin(
      _options.firestore,
      _options.password,
      this._forwarding,
      this._publicOrigin,
      this._journal,
      now,
    );
    this._accounts = new ConsoleAccountsApi(
      _options.firestore,
      ledger,
      this._login,
      this._journal,
      this._publicOrigin,
      now,
    );
    this._privacy = new ConsolePrivacyApi(
      _options.firestore,
      ledger,
      _options.auditSalt,
      _options.log,
      webhookInterest,
    );
    this._live = new ConsoleLiveStream(ledger, this._login.sessions, _options.log, _options.now ?? Date.now);
    // A session ended here (a disabled account, a new password, a logout) is announced, so that
    // every process ends its live streams within seconds rather than at their next heartbeat.
    const { firestore, notices } = _options;
    this._stopSessionWatch = firestore.onWrite((result) => {
      if (!result.removed || !result.path.startsWith(`${consoleSessionsCollection}/`)) return;
      notices?.announce();
      this._live.recheck();
    });
    this._stopNotices = notices?.subscribe(() => this._live.recheck()) ?? (() => {});
    this._static = new ConsoleStatic(_options.consoleDir);
    const { webhooks } = _options;
    this._deliverer = webhooks ? new WebhookDeliverer({ store: firestore, log: _options.log, ...webhooks }) : null;
    this._alertWatch = webhooks
      ? new TabletAlertWatch(firestore, () => this._apps(), _options.unseenMinutes, _options.log, now, webhookInterest)
      : null;
  }

  /** Adds up the store's participations and starts the retention when it is set. */
  static async start(options: OrganiserConsoleOptions): Promise<OrganiserConsole> {
    const ledger = await ParticipationLedger.open(options.firestore, options.notices ?? null);
    const subscriptions = await WebhookSubscriptions.open(options.firestore, options.notices ?? null, options.log);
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
    // The first purge reads every row: it runs beside the start, which waits for no pass over the store.
    const started = new OrganiserConsole(options, ledger, retention, subscriptions);
    started._deliverer?.start();
    return started;
  }

  /** Whether the path belongs to the console. */
  matches(path: string): boolean {
    // The slash matters: "/console/x" belongs here, "/consoles" does not.
    return path === '/console' || path.startsWith('/console/');
  }

  /** Answers one request of the console and gives its label for the request log. */
  async handle(request: IncomingMessage, response: ServerResponse): Promise<string> {
    // Set before anything can be refused, so error answers carry these headers too.
    for (const [name, value] of Object.entries(securityHeaders)) response.setHeader(name, value);
    if (isHttps(request, this._forwarding)) response.setHeader('Strict-Transport-Security', 'max-age=31536000');
    // A request line usually holds just a path, which `URL` cannot parse alone. The base is a
    // placeholder: only the path and the query are read from the result.
    const url = new URL(request.url ?? '/', 'http://console.invalid');
    try {
      // Another host name pointing here (DNS rebinding) gets nothing of the console.
      if (!isPublicHost(request.headers, this._publicOrigin)) throw new HttpAnswer(403, 'host');
      if (url.pathname.startsWith('/console/api/')) {
        // Also set before the route runs, so refusals such as a 401 are not cached either.
        response.setHeader('Cache-Control', 'no-store');
        // The `await` is needed: returning the bare promise would let a rejection skip the catch
        // below.
        return await this._api(url, request, response);
      }
      return await this._page(url.pathname, request, response);
    } catch (failure) {
      // A broken stream (the CSV half sent) can only be cut; other failures get a plain answer.
      if (response.headersSent) {
        response.destroy();
        return 'console failed';
      }
      // Turns the failure into a status and a short code. A setup error names its field and a view
      // or filter error its parameter, both as 400; anything unforeseen becomes a 500 "internal"
      // whose details stay in the log.
      const error =
        failure instanceof HttpAnswer
          ? failure
          : failure instanceof SetupError
            ? new HttpAnswer(400, failure.field)
            : failure instanceof ViewError || failure instanceof FilterError
              ? new HttpAnswer(400, failure.parameter)
              : new HttpAnswer(500, 'internal');
      // Logs just the unforeseen failures. Deliberate answers (401, 404 and the like) and bad
      // input are left out, and the path is written without its query.
      if (!(error.status === 400 || failure instanceof HttpAnswer))
        this._options.log(`console: ${url.pathname} failed: ${(failure as Error).message}`);
      // The header takes whole seconds, so the wait is rounded up and is at least 1: 1,500 ms
      // gives 2, and 0 ms gives 1.
      if (error.status === 429) response.setHeader('Retry-After', Math.max(1, Math.ceil(error.retryAfterMs / 1000)));
      answerJson(response, error.status, { error: error.code });
      return `console ${error.code}`;
    }
  }

  /**
   * Ends the live streams, the retention and the deliverer (once its post in flight is answered);
   * the store stays open for the server to close.
   */
  async close(): Promise<void> {
    this.retention?.stop();
    this._stopSessionWatch();
    this._stopNotices();
    this._live.close();
    this.ledger.close();
    void this._options.notices?.close();
    this._alertWatch?.stop();
    this.webhookInterest.close();
    await this._deliverer?.stop();
  }

  private async _page(path: string, request: IncomingMessage, response: ServerResponse): Promise<string> {
    // Thrown rather than answered here, so `handle` gives it the common JSON form and log label.
    if (request.method !== 'GET' && request.method !== 'HEAD') throw new HttpAnswer(405, 'method');
    if (path === '/console') {
      response.statusCode = 308;
      response.setHeader('Location', '/console/');
      response.end();
      return 'console';
    }
    // The static part sees paths relative to the console: "/console/assets/a.js?v=1" is passed as
    // "/assets/a.js?v=1", query included. The redirect above guarantees a slash after the prefix.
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
    if (name === 'login') return this._login.login(request, response);
    if (name === 'invitation' || name === 'invitation/accept') {
      if (!isSameOrigin(request.headers, this._publicOrigin)) throw new HttpAnswer(403, 'origin');
      return this._accounts.handleLink(name, request, response);
    }
    // Every route is checked against its roles before anything of it runs.
    const { access, route, token } = await this._login.authorise(request, name, url.searchParams);
    const now = (this._options.now ?? Date.now)();
    // Listed once per request: the session's answer and its default application read the same list.
    let listed: Promise<string[]> | undefined;
    const apps = () => (listed ??= this._apps());
    const app = url.searchParams.get('app') ?? (await apps())[0] ?? '';
    const journal = (action: 'export' | 'erase' | 'setup' | 'withdraw', details: JournalDetails) =>
      this._journal.write(access.who, action, details, this._login.addressOf(request));
    switch (route) {
      case 'POST logout':
        this._live.end(token);
        return this._login.logout(request, response, access.who);
      case 'GET session': {
        const { unseenMinutes } = this._options;
        const session = { apps: await apps(), unseenMinutes, who: access.who, firstAccount: !access.account };
        return answerJson(response, 200, session, 'console/session');
      }
      case 'GET stores': {
        const stores = visibleStores(access.who, (await readEventSetup(this._options.firestore, app)).stores);
        return answerJson(response, 200, { stores: stores.map(({ id, name }) => ({ id, name })) }, 'console/stores');
      }
      case 'GET overview': {
        const figures = await figuresOf(this._figureSource(), app, figureViewOf(url.searchParams), now);
        return answerJson(response, 200, figures, 'console/overview');
      }
      case 'GET report.pdf': {
        const view = figureViewOf(url.searchParams);
        return sendReportPdf(response, this._figureSource(), app, view, now, await this._fonts(), (rows) =>
          journal('export', { which: 'report.pdf', app, ...viewDetails(view), rows }),
        );
      }
      case 'GET setup': {
        const setup = await consoleSetup(this._options.firestore, this.ledger, app);
        return answerJson(response, 200, setup, 'console/setup');
      }
      case 'GET tablets': {
        const { firestore, unseenMinutes } = this._options;
        const fleet = await tabletFleet(firestore, app, now, unseenMinutes, access.who.stores);
        if (access.who.stores === null) await this._alertWatch?.seen(app, fleet.alerts);
        return answerJson(response, 200, fleet, 'console/tablets');
      }
      case 'POST setup/store':
      case 'POST setup/store-hours':
      case 'POST setup/store-delete':
      case 'POST setup/tablet':
      case 'POST setup/warning': {
        const body = await readJson(request);
        await changeConsoleSetup(this._options.firestore, name, body);
        await journal('setup', setupDetails(name, body));
        return answerJson(response, 200, { ok: true }, `console/${name}`);
      }
      case 'GET settings':
        if (!isAppName(app)) throw new HttpAnswer(400, 'app');
        return answerJson(response, 200, await readEventSettings(this._options.firestore, app), 'console/settings');
      case 'POST settings': {
        const body = await readJson(request);
        if (typeof body['app'] !== 'string' || !isAppName(body['app'])) throw new HttpAnswer(400, 'app');
        const saved = await saveEventSettings(this._options.firestore, body['app'], body);
        await journal('setup', settingsDetails(body['app'], saved));
        return answerJson(response, 200, saved, 'console/settings-save');
      }
      case 'GET participations': {
        const page = Number(url.searchParams.get('page') ?? '0');
        const filter = await this._filterOf(app, url);
        const list = await participationListPage(
          this._options.firestore,
          await this.ledger.cells(app),
          app,
          filter,
          Number.isFinite(page) ? page : 0,
        );
        return answerJson(response, 200, { app, ...list }, 'console/participations');
      }
      case 'GET participations.csv': {
        const filter = await this._filterOf(app, url);
        const layout = csvLayoutOf(url.searchParams);
        return sendParticipationsCsv(response, this._options.firestore, app, filter, layout, now, (rows) =>
          journal('export', { which: 'participations.csv', app, layout, ...filterDetails(filter), rows }),
        );
      }
      case 'GET newsletter.csv': {
        // A wrong newsletter is refused before the filter is read.
        const newsletter = newsletterOf(url.searchParams);
        const layout = csvLayoutOf(url.searchParams);
        const filter = await this._filterOf(app, url);
        return sendNewsletterCsv(response, this._options.firestore, app, newsletter, filter, layout, now, (rows) =>
          journal('export', {
            which: `newsletter-${newsletter}.csv`,
            app,
            layout,
            ...filterDetails(filter),
            rows,
          }),
        );
      }
      case 'GET events':
        return this._live.open(token, access.session.expiresMs, response);
      default: {
        const call = { route, url, request, response, app, who: access.who, nowMs: now, journal };
        const label =
          (await this._privacy.handle(call)) ??
          (await handleWebhookRoute(this._options.firestore, call)) ??
          (await this._accounts.handle({ route, url, request, response, access, token }));
        if (label === null) throw new HttpAnswer(404, 'not_found');
        return label;
      }
    }
  }

  // The applications with participations or with tablets that reported (before the first game).
  private async _apps(): Promise<string[]> {
    const [sending, reporting] = await Promise.all([
      this.ledger.apps(),
      TabletHeartbeats.apps(this._options.firestore),
    ]);
    // The served applications are listed before their first participation or report, so that an
    // event's settings can be set ahead of it.
    return [...new Set([...sending, ...reporting, ...(this._options.apps ?? [])])].sort();
  }

  private _figureSource(): FigureSource {
    return { firestore: this._options.firestore, ledger: this.ledger };
  }

  // Read once, when the first report is asked for.
  private _fonts(): Promise<PdfFontFiles> {
    // Keeps the promise, not the files, so two reports asked for at the same moment share one
    // read.
    this._fontFiles ??= readPdfFontFiles();
    return this._fontFiles;
  }

  /**
   * Shared by the list and both CSV downloads. The view is parsed first, and the setup is read
   * from the store only when a store is chosen, as only then must it be turned into tablets;
   * otherwise `tablets` is null.
   */
  private async _filterOf(app: string, url: URL): Promise<ParticipationFilter> {
    const view = figureViewOf(url.searchParams);
    const setup = view.store === null ? null : await readEventSetup(this._options.firestore, app);
    return {
      view,
      tablets: setup === null ? null : viewTablets(view, setup),
      search: searchTerm(url),
      ...filterChoicesOf(url.searchParams),
    };
  }
}

// The list's search text, trimmed; control characters (a NUL matched every row, a tab alone was
// trimmed into "everything") are refused wherever they are, C1 controls such as U+0085 included.
function searchTerm(url: URL): string {
  const text = url.searchParams.get('q') ?? '';
  if (/\p{Cc}/u.test(text)) throw new HttpAnswer(400, 'search');
  return text.trim();
}
