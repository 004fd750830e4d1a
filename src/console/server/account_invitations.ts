// Node only.
import { createHash, randomBytes } from 'node:crypto';
import { HttpAnswer } from './console_http';
import type { ConsoleStateStore } from './console_state_store';

/** How long an invitation (or a password reset) link stays valid. */
export const invitationLifetimeMs = 48 * 3_600_000;

const invitationsCollection = 'console/invitations';
// A used link's digest is taken here first: of two acceptances racing, one goes through.
const usedCollection = 'console/invitations-used';

/** Where an invitation link opens the console: the token rides in the fragment, which no request carries. */
export const invitationPagePath = '/console/invitation';

/** One invitation as stored. */
export interface Invitation {
  readonly accountId: string;
  readonly expiresMs: number;
  /** A first invitation, or a new password for an account that had one. */
  readonly kind: 'invite' | 'reset';
}

/**
 * Single-use links that let an account choose its password, kept as digests of their tokens: a
 * copy of the database hands out no valid link. A new link for an account ends its older ones.
 */
export class AccountInvitations {
  constructor(
    private readonly _store: ConsoleStateStore,
    private readonly _now: () => number = Date.now,
  ) {}

  /** A new link token for the account. */
  async issue(accountId: string, kind: Invitation['kind']): Promise<string> {
    await this.endAllOf(accountId);
    const token = randomBytes(24).toString('base64url');
    await this._store.setDocument(pathOf(token), { accountId, kind, expiresMs: this._now() + invitationLifetimeMs });
    return token;
  }

  /** The live invitation of a token; refuses (410) one used, expired or unknown. */
  async read(token: unknown): Promise<Invitation> {
    if (typeof token !== 'string' || !/^[\w-]{16,64}$/.test(token)) throw new HttpAnswer(410, 'invitation');
    const data = (await this._store.getDocument(pathOf(token))).data;
    const expiresMs = Number(data?.['expiresMs']);
    if (typeof data?.['accountId'] !== 'string' || !(this._now() < expiresMs)) throw new HttpAnswer(410, 'invitation');
    return { accountId: data['accountId'], expiresMs, kind: data['kind'] === 'reset' ? 'reset' : 'invite' };
  }

  /** Uses the token's invitation once; refuses (410) it when used already, by this process or another. */
  async use(token: string): Promise<Invitation> {
    const invitation = await this.read(token);
    if (!(await this._store.createDocument(`${usedCollection}/${digest(token)}`, { expiresMs: invitation.expiresMs })))
      throw new HttpAnswer(410, 'invitation');
    await this._store.deleteDocuments([pathOf(token)]);
    await this._prune();
    return invitation;
  }

  /** Ends every link of an account (it was disabled, or a new link replaces them). */
  async endAllOf(accountId: string): Promise<void> {
    const paths = (await this._store.listDocuments(invitationsCollection))
      .filter((snapshot) => snapshot.data?.['accountId'] === accountId)
      .map((snapshot) => snapshot.ref.path);
    if (paths.length > 0) await this._store.deleteDocuments(paths);
  }

  // Used and expired links hold nothing useful once past their time.
  private async _prune(): Promise<void> {
    const now = this._now();
    const old = [
      ...(await this._store.listDocuments(invitationsCollection)),
      ...(await this._store.listDocuments(usedCollection)),
    ]
      .filter((snapshot) => !(now < Number(snapshot.data?.['expiresMs'])))
      .map((snapshot) => snapshot.ref.path);
    if (old.length > 0) await this._store.deleteDocuments(old);
  }
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

const pathOf = (token: string) => `${invitationsCollection}/${digest(token)}`;
