// Node only.
import { createHash, randomBytes } from 'node:crypto';

/** How long a console login lasts: one working day of an event, then the organiser logs in again. */
export const consoleSessionMs = 12 * 3_600_000;

/**
 * The console's logged-in sessions, in memory (a restart logs everybody out). Only a digest of each
 * token is kept, so a dump of the process does not hand out valid cookies.
 */
export class ConsoleSessions {
  private readonly _expiry = new Map<string, number>();

  constructor(
    private readonly _now: () => number = Date.now,
    readonly lifetimeMs = consoleSessionMs,
  ) {}

  /** Starts a session and gives the token for its cookie. */
  create(): string {
    this._prune();
    const token = randomBytes(32).toString('base64url');
    this._expiry.set(tokenKey(token), this._now() + this.lifetimeMs);
    return token;
  }

  /** Whether the token belongs to a session that has not ended or expired. */
  isValid(token: string | null): boolean {
    if (token === null) return false;
    const key = tokenKey(token);
    const expiry = this._expiry.get(key);
    if (expiry === undefined) return false;
    if (this._now() < expiry) return true;
    this._expiry.delete(key);
    return false;
  }

  /** Ends the session of the token (logout); an unknown token is ignored. */
  end(token: string | null): void {
    if (token !== null) this._expiry.delete(tokenKey(token));
  }

  /** The number of live sessions. */
  get size(): number {
    this._prune();
    return this._expiry.size;
  }

  private _prune(): void {
    const now = this._now();
    for (const [key, expiry] of this._expiry) if (now >= expiry) this._expiry.delete(key);
  }
}

function tokenKey(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}
