// Node only.
import { createHash, randomUUID } from 'node:crypto';
import { isIPv4, isIPv6 } from 'node:net';
import type { ConsoleStateStore } from './console_state_store';

/** Failed logins allowed from one address within `windowMs` before it is blocked. */
export const loginFailureLimit = 5;

/** Failed logins allowed from all addresses together within `windowMs`; beyond, every login waits. */
export const loginGlobalFailureLimit = 30;

/** Logins of one address read at once by one server process; more wait for their turn (a caller retries). */
export const loginConcurrentPerAddress = 2;

/** Where failed logins are kept: a collection per address bucket (named by its digest), a document per failure. */
export const loginFailuresRoot = 'console/login';

// How often at most a login also sweeps the old failures of every address.
const sweepEveryMs = 10 * 60_000;

/** A login let through: say how it ended once the password was checked. */
export interface LoginAttempt {
  /** The right password: the address's failures are forgotten, this attempt included. */
  succeeded(): Promise<void>;
  /** Wrong password, or a body that could not be read: the attempt stays counted. */
  failed(): Promise<void>;
}

interface Failure {
  readonly path: string;
  readonly atMs: number;
}

/**
 * Slows down password guessing. An attempt counts as a failure from the moment it arrives, before
 * its body is read, and is taken back only when it proves right: guesses sent together cannot all
 * pass the check before the first is counted. After `limit` failures within a minute from one
 * address (IPv6 addresses by /64, the block one host is given), every login from it is refused for
 * a minute, right password or not; when failures from all addresses together pass the global limit,
 * every login waits until the oldest of them leaves the window. The failures are kept in the
 * server's store, so that every server process over the same database counts the same attempts.
 */
export class LoginLimiter {
  private readonly _reading = new Map<string, number>();
  private _lastSweep = -Infinity;

  constructor(
    private readonly _store: ConsoleStateStore,
    private readonly _now: () => number = Date.now,
    readonly limit = loginFailureLimit,
    readonly windowMs = 60_000,
    readonly blockMs = 60_000,
    readonly globalLimit = loginGlobalFailureLimit,
    readonly concurrentPerAddress = loginConcurrentPerAddress,
  ) {}

  /** Lets one login of `address` go on, or gives the milliseconds to wait before trying again. */
  async begin(address: string): Promise<LoginAttempt | { waitMs: number }> {
    const collection = failuresOf(address);
    const key = collection;
    const reading = this._reading.get(key) ?? 0;
    if (reading >= this.concurrentPerAddress) return { waitMs: 1000 };
    this._reading.set(key, reading + 1);
    const done = () => {
      const left = (this._reading.get(key) ?? 1) - 1;
      if (left > 0) this._reading.set(key, left);
      else this._reading.delete(key);
    };
    let path: string;
    try {
      const now = this._now();
      const waitMs = Math.max(this._blockWait(await this._failures(collection), now), await this._globalWait(now));
      if (waitMs > 0) {
        done();
        return { waitMs };
      }
      path = `${collection}/${randomUUID()}`;
      await this._store.setDocument(path, { atMs: now });
    } catch (failure) {
      done();
      throw failure;
    }
    let settled = false;
    return {
      succeeded: async () => {
        if (settled) return;
        settled = true;
        done();
        // This attempt and those before it: a block this one started was counted for nothing.
        const failures = await this._failures(collection);
        await this._store.deleteDocuments([path, ...failures.map((failure) => failure.path)]);
      },
      failed: async () => {
        if (settled) return;
        settled = true;
        done();
        await this._prune(collection);
      },
    };
  }

  /** Milliseconds `address` must still wait; 0 when it may try. */
  async waitMs(address: string): Promise<number> {
    const now = this._now();
    return Math.max(this._blockWait(await this._failures(failuresOf(address)), now), await this._globalWait(now));
  }

  // A block starts at the failure that makes `limit` within the window; the latest one counts.
  private _blockWait(failures: readonly Failure[], now: number): number {
    const times = failures.map((failure) => failure.atMs).sort((a, b) => a - b);
    let until = -Infinity;
    for (let i = this.limit - 1; i < times.length; i++) {
      if (times[i] - times[i - this.limit + 1] < this.windowMs) until = times[i] + this.blockMs;
    }
    return Math.max(0, until - now);
  }

  private async _globalWait(now: number): Promise<number> {
    const recent: number[] = [];
    const old: string[] = [];
    await this._store.scanDocuments(`${loginFailuresRoot}/`, (snapshots) => {
      for (const snapshot of snapshots) {
        const atMs = Number(snapshot.data?.['atMs'] ?? 0);
        if (now - atMs < this.windowMs) recent.push(atMs);
        else if (atMs <= now - this._keepMs()) old.push(snapshot.ref.path);
      }
    });
    // The same read sweeps the failures too old to count, now and then.
    if (old.length > 0 && now - this._lastSweep >= sweepEveryMs) {
      this._lastSweep = now;
      await this._store.deleteDocuments(old);
    }
    if (recent.length < this.globalLimit) return 0;
    return Math.min(...recent) + this.windowMs - now;
  }

  // A failure older than both the window and the block can neither start nor hold one.
  private async _prune(collection: string): Promise<void> {
    const now = this._now();
    const old = (await this._failures(collection)).filter((failure) => failure.atMs <= now - this._keepMs());
    if (old.length > 0) await this._store.deleteDocuments(old.map((failure) => failure.path));
  }

  private _keepMs(): number {
    return Math.max(this.windowMs, this.blockMs);
  }

  private async _failures(collection: string): Promise<Failure[]> {
    return (await this._store.listDocuments(collection)).map((snapshot) => ({
      path: snapshot.ref.path,
      atMs: Number(snapshot.data?.['atMs'] ?? 0),
    }));
  }
}

// Addresses are not kept in clear: a digest of the bucket names each one's collection.
function failuresOf(address: string): string {
  return `${loginFailuresRoot}/${createHash('sha256').update(addressBucket(address)).digest('base64url')}`;
}

/**
 * The bucket an address counts in: an IPv4 address itself (also when written as IPv6-mapped), the
 * /64 prefix of an IPv6 address, since one host is commonly given a whole /64.
 */
export function addressBucket(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped !== null) return mapped[1];
  if (isIPv4(address) || !isIPv6(address)) return address;
  const [head, tail = ''] = address.split('%')[0].toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
