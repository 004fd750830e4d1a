// Node only.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ConsoleWho } from '../../common/api/console_records';
import { passwordMatches } from './account_password';
import { secondFactorChange } from './account_totp';
import { clientAddress, isHttps, type ForwardingPolicy } from './client_request';
import { ConsoleAccounts, foldEmail, whoOf, type ConsoleAccount } from './console_accounts';
import { answerJson, HttpAnswer, readJson } from './console_http';
import type { ConsoleJournal } from './console_journal';
import type { ConsolePassword } from './console_password';
import { ConsoleSessions, type StoredSession } from './console_sessions';
import type { ConsoleStateStore } from './console_state_store';
import { LoginLimiter } from './login_limiter';
import { checkRoute } from './console_routes';
import { isSameOrigin } from './origin_check';
import { countConsoleLogin } from '../../common/server/server_metrics';

const cookieName = 'qsty_console';
// The metric's label of each way a checked login ends (a fixed set: no e-mail, no account).
const loginOutcomes = { ok: 'ok', password: 'wrong_password', code: 'wrong_code' } as const;
// Readable by the page and holding nothing secret: it only spares a page without a session the
// refused call it would otherwise make first.
const hintCookieName = 'qsty_console_hint';

/** Who the session of the first login is, before the first account is named. */
export const firstLoginWho: ConsoleWho = { accountId: null, name: 'Propriétaire', role: 'proprietaire', stores: null };

/** A live session and what it may do. */
export interface SessionAccess {
  readonly session: StoredSession;
  readonly who: ConsoleWho;
  /** Its account, null for the first login. */
  readonly account: ConsoleAccount | null;
}

/** The console's login, logout and sessions, and the session cookie that carries them. */
export class ConsoleLogin {
  /** The live sessions. */
  readonly sessions: ConsoleSessions;
  readonly accounts: ConsoleAccounts;
  private readonly _limiter: LoginLimiter;

  constructor(
    store: ConsoleStateStore,
    private readonly _password: ConsolePassword,
    private readonly _forwarding: ForwardingPolicy,
    private readonly _publicOrigin: string | null,
    private readonly _journal: ConsoleJournal,
    private readonly _now: () => number,
  ) {
    this.sessions = new ConsoleSessions(store, _now);
    this.accounts = new ConsoleAccounts(store, _now);
    this._limiter = new LoginLimiter(store, _now);
  }

  /** The session token of the request's cookie, null without one. */
  tokenOf(request: IncomingMessage): string | null {
    for (const part of (request.headers.cookie ?? '').split(';')) {
      const [name, ...value] = part.trim().split('=');
      if (name === cookieName && value.length > 0) return value.join('=');
    }
    return null;
  }

  /** The client's address as the journal and the limiter see it. */
  addressOf(request: IncomingMessage): string {
    return clientAddress(request, this._forwarding);
  }

  /**
   * The token's session and what it may do; null when it ended, or when its account was disabled
   * or removed (read from the store at each call, so a change made on any process applies at once).
   */
  async accessOf(token: string | null): Promise<SessionAccess | null> {
    const session = await this.sessions.read(token);
    if (session === null) return null;
    if (session.accountId === null) {
      // The first login's sessions end once any account exists, however it was made.
      if (!(await this.accounts.any())) return { session, who: firstLoginWho, account: null };
      await this.sessions.end(token);
      return null;
    }
    const account = await this.accounts.get(session.accountId);
    if (account === null || account.disabled) {
      await this.sessions.end(token);
      return null;
    }
    return { session, who: whoOf(account), account };
  }

  /**
   * The session of a call of the API path `name`, once its method and origin are checked and the
   * route is one its role may call (refused with 401, 403, 404 or 405 otherwise).
   */
  async authorise(
    request: IncomingMessage,
    name: string,
    params: URLSearchParams,
  ): Promise<{ access: SessionAccess; route: string; token: string | null }> {
    const token = this.tokenOf(request);
    const access = await this.accessOf(token);
    if (access === null) throw new HttpAnswer(401, 'session');
    const reading = request.method === 'GET' || request.method === 'HEAD';
    if (!reading) {
      if (request.method !== 'POST') throw new HttpAnswer(405, 'method');
      if (!isSameOrigin(request.headers, this._publicOrigin)) throw new HttpAnswer(403, 'origin');
    }
    const route = `${reading ? 'GET' : 'POST'} ${name}`;
    checkRoute(route, access.who, params);
    return { access, route, token };
  }

  /** `GET login`: whether the login is the first one (the server's password) or an account's. */
  async loginForm(response: ServerResponse): Promise<string> {
    return answerJson(response, 200, { firstAccount: !(await this.accounts.any()) }, 'console/login-form');
  }

  /** `POST login`: a session and its cookie for the right e-mail, password and (when on) code. */
  async login(request: IncomingMessage, response: ServerResponse): Promise<string> {
    if (request.method === 'GET') return this.loginForm(response);
    if (request.method !== 'POST') throw new HttpAnswer(405, 'method');
    if (!isSameOrigin(request.headers, this._publicOrigin)) {
      countConsoleLogin('refused');
      throw new HttpAnswer(403, 'origin');
    }
    const address = this.addressOf(request);
    // Counted before the body is read: guesses whose bodies arrive late were all counted already.
    const attempt = await this._limiter.begin(address);
    if ('waitMs' in attempt) {
      countConsoleLogin('limited');
      await this._journal.write(null, 'login-locked', { by: 'address' }, address);
      throw new HttpAnswer(429, 'too_many_attempts', attempt.waitMs);
    }
    let account: ConsoleAccount | null = null;
    let outcome: 'ok' | 'password' | 'code' = 'password';
    try {
      const body = await readJson(request);
      const text = (name: string) => (typeof body[name] === 'string' ? body[name] : '');
      const first = !(await this.accounts.any());
      if (!first) account = await this.accounts.byEmail(text('email'));
      const gate = await attempt.forAccount(first ? '' : foldEmail(text('email')));
      const who = account === null ? null : whoOf(account);
      if ('waitMs' in gate) {
        countConsoleLogin('limited');
        await this._journal.write(who, 'login-locked', { by: 'account' }, address);
        throw new HttpAnswer(429, 'too_many_attempts', gate.waitMs);
      }
      if (gate.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, gate.delayMs));
      outcome = await this._check(first, account, text('password'), text('code'));
    } finally {
      if (outcome === 'ok') await attempt.succeeded();
      else await attempt.failed();
    }
    const who = account === null ? firstLoginWho : whoOf(account);
    countConsoleLogin(loginOutcomes[outcome]);
    if (outcome !== 'ok') {
      await this._journal.write(account === null ? null : who, 'login-failed', { reason: outcome }, address);
      throw new HttpAnswer(401, outcome === 'code' ? 'code' : 'password');
    }
    await this.startSession(request, response, account?.id ?? null);
    await this._journal.write(who, 'login', { secondFactor: account?.totp != null }, address);
    return answerJson(response, 200, { ok: true }, 'console/login');
  }

  /** Starts a session of the account and sets its cookies on `response`. */
  async startSession(request: IncomingMessage, response: ServerResponse, accountId: string | null): Promise<string> {
    const token = await this.sessions.create(accountId, browserOf(request.headers['user-agent']));
    response.setHeader('Set-Cookie', this._cookies(token, this.sessions.lifetimeMs / 1000, request));
    return token;
  }

  /** `POST logout`: ends the session and clears its cookies. */
  async logout(request: IncomingMessage, response: ServerResponse, who: ConsoleWho): Promise<string> {
    await this.sessions.end(this.tokenOf(request));
    response.setHeader('Set-Cookie', this._cookies('', 0, request));
    await this._journal.write(who, 'logout', {}, this.addressOf(request));
    return answerJson(response, 200, { ok: true }, 'console/logout');
  }

  // The first login knows only the server's password; an account, its own and then its code.
  private async _check(
    first: boolean,
    account: ConsoleAccount | null,
    password: string,
    code: string,
  ): Promise<'ok' | 'password' | 'code'> {
    if (first) return this._password.matches(password) ? 'ok' : 'password';
    // Checked even without an account, so that the time does not tell which e-mails have one.
    const matches = await passwordMatches(password, account?.password ?? null);
    if (!matches || account === null || account.disabled) return 'password';
    if (account.totp === null) return 'ok';
    const change = code === '' ? null : secondFactorChange(account, code, this._now());
    if (change === null) return 'code';
    await this.accounts.update(account, change);
    return 'ok';
  }

  private _cookies(token: string, maxAgeSeconds: number, request: IncomingMessage): string[] {
    const secure = isHttps(request, this._forwarding) ? '; Secure' : '';
    const attributes = `Path=/console/; SameSite=Strict; Max-Age=${maxAgeSeconds}${secure}`;
    return [
      `${cookieName}=${token}; HttpOnly; ${attributes}`,
      `${hintCookieName}=${token === '' ? '' : '1'}; ${attributes}`,
    ];
  }
}

/** A short name of the browser and system of a user agent ("Chrome 131 · Linux"), for the sessions list. */
export function browserOf(userAgent: string | undefined): string {
  const agent = userAgent ?? '';
  const browser =
    /(Edg|Firefox|Chrome|Version)\/(\d+)/.exec(agent)?.slice(1, 3) ?? (agent === '' ? null : [agent.slice(0, 40), '']);
  const name =
    browser === null
      ? 'Navigateur inconnu'
      : `${browser[0] === 'Version' ? 'Safari' : browser[0] === 'Edg' ? 'Edge' : browser[0]} ${browser[1]}`.trim();
  const system = /Android|iPhone|iPad|Windows|Mac OS X|Linux/.exec(agent)?.[0];
  return system === undefined ? name : `${name} · ${system === 'Mac OS X' ? 'macOS' : system}`;
}
