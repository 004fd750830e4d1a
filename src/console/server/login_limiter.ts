import { isIPv4, isIPv6 } from 'node:net';

/** Failed logins allowed from one address within `windowMs` before it is blocked. */
export const loginFailureLimit = 5;

/** Failed logins allowed from all addresses together within `windowMs`; beyond, every login waits. */
export const loginGlobalFailureLimit = 30;

/** Logins of one address read at once; more wait for their turn (a caller retries). */
export const loginConcurrentPerAddress = 2;

/** Addresses followed at most; beyond, the oldest is forgotten (a flood of addresses cannot grow memory). */
const maxAddresses = 10_000;

/** A login let through: say how it ended once the password was checked. */
export interface LoginAttempt {
  /** The right password: the address's failures are forgotten, this attempt included. */
  succeeded(): void;
  /** Wrong password, or a body that could not be read: the attempt stays counted. */
  failed(): void;
}

/**
 * Slows down password guessing. An attempt counts as a failure from the moment it arrives, before
 * its body is read, and is taken back only when it proves right: guesses sent together cannot all
 * pass the check before the first is counted. After `limit` failures within a minute from one
 * address (IPv6 addresses by /64, the block one host is given), every login from it is refused for
 * a minute, right password or not; when failures from all addresses together pass the global limit,
 * every login waits until the oldest of them leaves the window.
 */
export class LoginLimiter {
  private readonly _failures = new Map<string, number[]>();
  private readonly _blockedUntil = new Map<string, number>();
  private readonly _reading = new Map<string, number>();
  private _allFailures: number[] = [];

  constructor(
    private readonly _now: () => number = Date.now,
    readonly limit = loginFailureLimit,
    readonly windowMs = 60_000,
    readonly blockMs = 60_000,
    readonly globalLimit = loginGlobalFailureLimit,
    readonly concurrentPerAddress = loginConcurrentPerAddress,
  ) {}

  /** Lets one login of `address` go on, or gives the milliseconds to wait before trying again. */
  begin(address: string): LoginAttempt | { waitMs: number } {
    const key = addressBucket(address);
    const now = this._now();
    const waitMs = Math.max(this._blockWait(key, now), this._globalWait(now));
    if (waitMs > 0) return { waitMs };
    const reading = this._reading.get(key) ?? 0;
    if (reading >= this.concurrentPerAddress) return { waitMs: 1000 };
    this._reading.set(key, reading + 1);
    const startedBlock = this._countFailure(key, now);
    let settled = false;
    const settle = (success: boolean) => {
      if (settled) return;
      settled = true;
      const left = (this._reading.get(key) ?? 1) - 1;
      if (left > 0) this._reading.set(key, left);
      else this._reading.delete(key);
      if (!success) return;
      this._failures.delete(key);
      // The right password at the limit: the block it started was counted for nothing.
      if (startedBlock) this._blockedUntil.delete(key);
      const at = this._allFailures.lastIndexOf(now);
      if (at >= 0) this._allFailures.splice(at, 1);
    };
    return { succeeded: () => settle(true), failed: () => settle(false) };
  }

  /** Milliseconds `address` must still wait; 0 when it may try. */
  waitMs(address: string): number {
    const now = this._now();
    return Math.max(this._blockWait(addressBucket(address), now), this._globalWait(now));
  }

  private _blockWait(key: string, now: number): number {
    const until = this._blockedUntil.get(key);
    if (until === undefined) return 0;
    if (until > now) return until - now;
    this._blockedUntil.delete(key);
    return 0;
  }

  private _globalWait(now: number): number {
    this._allFailures = this._allFailures.filter((at) => now - at < this.windowMs);
    if (this._allFailures.length < this.globalLimit) return 0;
    return this._allFailures[0] + this.windowMs - now;
  }

  // The one that reaches the limit starts the block (and says so).
  private _countFailure(key: string, now: number): boolean {
    this._allFailures.push(now);
    const recent = (this._failures.get(key) ?? []).filter((at) => now - at < this.windowMs);
    recent.push(now);
    this._failures.delete(key);
    const blocks = recent.length >= this.limit;
    if (blocks) this._blockedUntil.set(key, now + this.blockMs);
    else this._failures.set(key, recent);
    this._bound(this._failures);
    this._bound(this._blockedUntil);
    return blocks;
  }

  private _bound(map: Map<string, unknown>): void {
    // Maps keep insertion order, and a touched address is re-inserted: the first key is the oldest.
    while (map.size > maxAddresses) map.delete(map.keys().next().value!);
  }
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
