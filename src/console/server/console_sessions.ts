// Node only.
import { createHash, randomBytes } from 'node:crypto';
import type { ConsoleStateStore } from './console_state_store';

/** How long a console login lasts: one working day of an event, then the organiser logs in again. */
export const consoleSessionMs = 12 * 3_600_000;

/** Where the sessions are kept in the store: one document per session, named by its token's digest. */
export const consoleSessionsCollection = 'console/state/sessions';

/**
 * The console's logged-in sessions, kept in the server's store: every server process over the same
 * database accepts a login made on another, and a restart keeps them. Only a digest of each token
 * is stored, so a copy of the database does not hand out valid cookies.
 */
export class ConsoleSessions {
  constructor(
    private readonly _store: ConsoleStateStore,
    private readonly _now: () => number = Date.now,
    readonly lifetimeMs = consoleSessionMs,
  ) {}

  /** Starts a session and gives the token for its cookie. */
  async create(): Promise<string> {
    await this._prune();
    const token = randomBytes(32).toString('base64url');
    await this._store.setDocument(sessionPath(token), { expiresMs: this._now() + this.lifetimeMs });
    return token;
  }

  /** The end of the token's session, or null when it has ended, expired or never was. */
  async expiryOf(token: string | null): Promise<number | null> {
    if (token === null || token === '') return null;
    const snapshot = await this._store.getDocument(sessionPath(token));
    const expiry = snapshot.data?.['expiresMs'];
    if (typeof expiry !== 'number') return null;
    if (this._now() < expiry) return expiry;
    await this._store.deleteDocuments([snapshot.ref.path]);
    return null;
  }

  /** Whether the token belongs to a session that has not ended or expired. */
  async isValid(token: string | null): Promise<boolean> {
    return (await this.expiryOf(token)) !== null;
  }

  /** Ends the session of the token (logout); an unknown token is ignored. */
  async end(token: string | null): Promise<void> {
    if (token !== null && token !== '') await this._store.deleteDocuments([sessionPath(token)]);
  }

  /** The number of live sessions. */
  async size(): Promise<number> {
    await this._prune();
    return this._store.countDocuments(consoleSessionsCollection);
  }

  // Sessions nobody logs out of would stay for ever: each login sweeps the expired ones.
  private async _prune(): Promise<void> {
    const now = this._now();
    const expired = (await this._store.listDocuments(consoleSessionsCollection))
      .filter((snapshot) => !(now < Number(snapshot.data?.['expiresMs'])))
      .map((snapshot) => snapshot.ref.path);
    if (expired.length > 0) await this._store.deleteDocuments(expired);
  }
}

function sessionPath(token: string): string {
  return `${consoleSessionsCollection}/${createHash('sha256').update(token).digest('base64url')}`;
}
