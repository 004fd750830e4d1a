// Node only.
import { createHash, randomUUID } from 'node:crypto';
import type { ConsoleStateStore } from './console_state_store';

/** Failed logins allowed from one address within `windowMs` before it is blocked. */
export const loginFailureLimit = 5;

/** Where failed logins are kept: a collection per address (named by its digest), a document per failure. */
export const loginFailuresRoot = 'console/login';

// How often at most a failure also sweeps the old failures of every other address.
const sweepEveryMs = 10 * 60_000;

/**
 * Slows down password guessing: after `limit` failed logins within a minute from one address, every
 * login from it is refused for a minute, right password or not. The failures are kept in the
 * server's store, so that every server process over the same database counts the same attempts.
 */
export class LoginLimiter {
  private _lastSweep = -Infinity;

  constructor(
    private readonly _store: ConsoleStateStore,
    private readonly _now: () => number = Date.now,
    readonly limit = loginFailureLimit,
    readonly windowMs = 60_000,
    readonly blockMs = 60_000,
  ) {}

  /** Milliseconds the address must still wait; 0 when it may try. */
  async waitMs(address: string): Promise<number> {
    const times = (await this._failures(address)).map((failure) => failure.atMs).sort((a, b) => a - b);
    // A block starts at the failure that makes `limit` within the window; the latest one counts.
    let blockedUntil = -Infinity;
    for (let i = this.limit - 1; i < times.length; i++) {
      if (times[i] - times[i - this.limit + 1] < this.windowMs) blockedUntil = times[i] + this.blockMs;
    }
    return Math.max(0, blockedUntil - this._now());
  }

  /** Counts a failed login. */
  async recordFailure(address: string): Promise<void> {
    const now = this._now();
    const collection = failuresOf(address);
    await this._store.setDocument(`${collection}/${randomUUID()}`, { atMs: now });
    // A failure older than both the window and the block can neither start nor hold one.
    const old = (await this._failures(address)).filter((failure) => failure.atMs <= now - this._keepMs());
    if (old.length > 0) await this._store.deleteDocuments(old.map((failure) => failure.path));
    if (now - this._lastSweep >= sweepEveryMs) {
      this._lastSweep = now;
      await this._sweep(now);
    }
  }

  /** A successful login forgets the address's failures. */
  async recordSuccess(address: string): Promise<void> {
    const failures = await this._failures(address);
    if (failures.length > 0) await this._store.deleteDocuments(failures.map((failure) => failure.path));
  }

  private _keepMs(): number {
    return Math.max(this.windowMs, this.blockMs);
  }

  private async _failures(address: string): Promise<{ path: string; atMs: number }[]> {
    return (await this._store.listDocuments(failuresOf(address))).map((snapshot) => ({
      path: snapshot.ref.path,
      atMs: Number(snapshot.data?.['atMs'] ?? 0),
    }));
  }

  // Addresses that never come back (a flood of them) would leave their failures for ever.
  private async _sweep(now: number): Promise<void> {
    const old: string[] = [];
    await this._store.scanDocuments(`${loginFailuresRoot}/`, (snapshots) => {
      for (const snapshot of snapshots) {
        if (Number(snapshot.data?.['atMs'] ?? 0) <= now - this._keepMs()) old.push(snapshot.ref.path);
      }
    });
    if (old.length > 0) await this._store.deleteDocuments(old);
  }
}

// Addresses are not kept in clear: a digest names each one's collection.
function failuresOf(address: string): string {
  return `${loginFailuresRoot}/${createHash('sha256').update(address).digest('base64url')}`;
}
