// Node only.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { clientAddress, isHttps, type ForwardingPolicy } from './client_request';
import { answerJson, HttpAnswer, readJson } from './console_http';
import type { ConsolePassword } from './console_password';
import { ConsoleSessions } from './console_sessions';
import type { ConsoleStateStore } from './console_state_store';
import { LoginLimiter } from './login_limiter';
import { isSameOrigin } from './origin_check';
import { countConsoleLogin } from '../../common/server/server_metrics';

const cookieName = 'qsty_console';
// Readable by the page and holding nothing secret: it only spares a page without a session the
// refused call it would otherwise make first.
const hintCookieName = 'qsty_console_hint';

/** The console's login, logout and sessions, and the session cookie that carries them. */
export class ConsoleLogin {
  /** The live sessions. */
  readonly sessions: ConsoleSessions;
  private readonly _limiter: LoginLimiter;

  constructor(
    store: ConsoleStateStore,
    private readonly _password: ConsolePassword,
    private readonly _forwarding: ForwardingPolicy,
    private readonly _publicOrigin: string | null,
    now: () => number,
  ) {
    this.sessions = new ConsoleSessions(store, now);
    this._limiter = new LoginLimiter(store, now);
  }

  /** The session token of the request's cookie, null without one. */
  tokenOf(request: IncomingMessage): string | null {
    for (const part of (request.headers.cookie ?? '').split(';')) {
      const [name, ...value] = part.trim().split('=');
      if (name === cookieName && value.length > 0) return value.join('=');
    }
    return null;
  }

  /** `POST login`: a session and its cookie for the right password. */
  async login(request: IncomingMessage, response: ServerResponse): Promise<string> {
    if (request.method !== 'POST') throw new HttpAnswer(405, 'method');
    if (!isSameOrigin(request.headers, this._publicOrigin)) {
      countConsoleLogin('refused');
      throw new HttpAnswer(403, 'origin');
    }
    // Counted before the body is read: guesses whose bodies arrive late were all counted already.
    const attempt = await this._limiter.begin(clientAddress(request, this._forwarding));
    if ('waitMs' in attempt) {
      countConsoleLogin('limited');
      throw new HttpAnswer(429, 'too_many_attempts', attempt.waitMs);
    }
    let matches = false;
    try {
      const body = await readJson(request);
      matches = this._password.matches(typeof body['password'] === 'string' ? body['password'] : '');
    } finally {
      if (matches) await attempt.succeeded();
      else await attempt.failed();
    }
    countConsoleLogin(matches ? 'ok' : 'wrong_password');
    if (!matches) throw new HttpAnswer(401, 'password');
    const token = await this.sessions.create();
    response.setHeader('Set-Cookie', this._cookies(token, this.sessions.lifetimeMs / 1000, request));
    return answerJson(response, 200, { ok: true }, 'console/login');
  }

  /** `POST logout`: ends the session and clears its cookies. */
  async logout(request: IncomingMessage, response: ServerResponse): Promise<string> {
    await this.sessions.end(this.tokenOf(request));
    response.setHeader('Set-Cookie', this._cookies('', 0, request));
    return answerJson(response, 200, { ok: true }, 'console/logout');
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
