// Node only.
import { createHash, randomBytes } from 'node:crypto';
import type { ConsoleStateStore } from './console_state_store';

/** How long a console login lasts: one working day of an event, then the organiser logs in again. */
export const consoleSessionMs = 12 * 3_600_000;

/** Where the sessions are kept in the store: one document per session, named by its token's digest. */
export const consoleSessionsCollection = 'console/state/sessions';

// The last use of each session, apart from it: noting a use rewrites only this document, so a
// session ended meanwhile (a disabled account, a new password) is never written back.
const usesCollection = 'console/state/session-uses';

/**
 * The console's logged-in sessions, kept in the server's store: every server process over the same
 * database accepts a login made on another, and a restart keeps them. Only a digest of each token
 * is stored, so a copy of the database does not hand out valid cookies.
 */
export class ConsoleSessions {
  // When this process last noted each session's use.
  private readonly _noted = new Map<string, number>();

  constructor(
    private readonly _store: ConsoleStateStore,
    private readonly _now: () => number = Date.now,
    readonly lifetimeMs = consoleSessionMs,
  ) {}

  /** Starts a session of an account (null: the first login of a store without accounts) and gives the token for its cookie. */
  async create(accountId: string | null = null, browser = ''): Promise<string> {
    await this._prune();
    const token = randomBytes(32).toString('base64url');
    const now = this._now();
    await this._store.setDocument(sessionPath(token), {
      expiresMs: now + this.lifetimeMs,
      accountId,
      startedMs: now,
      lastUsedMs: now,
      browser: browser.slice(0, 120),
    });
    return token;
  }

  /** The token's live session, its last use noted now and then; null when there is none. */
  async read(token: string | null): Promise<StoredSession | null> {
    if (token === null || token === '') return null;
    const snapshot = await this._store.getDocument(sessionPath(token));
    const session = sessionOf(snapshot.ref.id, snapshot.data);
    if (session === null) return null;
    const now = this._now();
    if (!(now < session.expiresMs)) {
      await this._store.deleteDocuments([snapshot.ref.path]);
      return null;
    }
    if (now - (this._noted.get(session.id) ?? session.lastUsedMs) >= lastUseStepMs) {
      if (this._noted.size > 10_000) this._noted.clear();
      this._noted.set(session.id, now);
      await this._store.setDocument(`${usesCollection}/${session.id}`, {
        lastUsedMs: now,
        expiresMs: session.expiresMs,
      });
    }
    return session;
  }

  /** The live sessions of an account, oldest first. */
  async of(accountId: string | null): Promise<StoredSession[]> {
    const now = this._now();
    const uses = new Map(
      (await this._store.listDocuments(usesCollection)).map((snapshot) => [
        snapshot.ref.id,
        Number(snapshot.data?.['lastUsedMs'] ?? 0),
      ]),
    );
    return (await this._store.listDocuments(consoleSessionsCollection))
      .map((snapshot) => sessionOf(snapshot.ref.id, snapshot.data))
      .filter((session): session is StoredSession => session?.accountId === accountId && now < session.expiresMs)
      .map((session) => ({ ...session, lastUsedMs: Math.max(session.lastUsedMs, uses.get(session.id) ?? 0) }))
      .sort((a, b) => a.startedMs - b.startedMs);
  }

  /** Ends the sessions of an account, but the one of `keep` (a session id) when given. */
  async endAllOf(accountId: string | null, keep: string | null = null): Promise<void> {
    const ended = (await this.of(accountId)).filter((session) => session.id !== keep);
    if (ended.length > 0) await this._store.deleteDocuments(ended.flatMap((session) => pathsOf(session.id)));
  }

  /** Ends one session of an account by its id; another account's is left alone. */
  async endOne(accountId: string | null, id: string): Promise<boolean> {
    const found = (await this.of(accountId)).some((session) => session.id === id);
    if (found) await this._store.deleteDocuments(pathsOf(id));
    return found;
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
    if (token !== null && token !== '') await this._store.deleteDocuments(pathsOf(sessionIdOf(token)));
  }

  /** The number of live sessions. */
  async size(): Promise<number> {
    await this._prune();
    return this._store.countDocuments(consoleSessionsCollection);
  }

  // Sessions nobody logs out of would stay for ever: each login sweeps the expired ones.
  private async _prune(): Promise<void> {
    const now = this._now();
    const expired = [
      ...(await this._store.listDocuments(consoleSessionsCollection)),
      ...(await this._store.listDocuments(usesCollection)),
    ]
      .filter((snapshot) => !(now < Number(snapshot.data?.['expiresMs'])))
      .map((snapshot) => snapshot.ref.path);
    if (expired.length > 0) await this._store.deleteDocuments(expired);
  }
}

/** A live session as stored: its id is its token's digest, which gives no cookie. */
export interface StoredSession {
  readonly id: string;
  readonly expiresMs: number;
  readonly accountId: string | null;
  readonly startedMs: number;
  readonly lastUsedMs: number;
  readonly browser: string;
}

// The last use is written at most once a minute: not one write per call of the page.
const lastUseStepMs = 60_000;

function sessionOf(id: string, data: Record<string, unknown> | null): StoredSession | null {
  const expiresMs = data?.['expiresMs'];
  if (typeof expiresMs !== 'number') return null;
  const accountId = data?.['accountId'];
  const startedMs = Number(data?.['startedMs'] ?? expiresMs - consoleSessionMs);
  return {
    id,
    expiresMs,
    accountId: typeof accountId === 'string' ? accountId : null,
    startedMs,
    lastUsedMs: Number(data?.['lastUsedMs'] ?? startedMs),
    browser: typeof data?.['browser'] === 'string' ? data['browser'] : '',
  };
}

/** The session id of a token (the digest its document is named by). */
export function sessionIdOf(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

const sessionPathOf = (id: string) => `${consoleSessionsCollection}/${id}`;
const pathsOf = (id: string) => [sessionPathOf(id), `${usesCollection}/${id}`];

function sessionPath(token: string): string {
  return sessionPathOf(sessionIdOf(token));
}
