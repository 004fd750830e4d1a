/** Failed logins allowed from one address within `windowMs` before it is blocked. */
export const loginFailureLimit = 5;

/** Addresses followed at most; beyond, the oldest is forgotten (a flood of addresses cannot grow memory). */
const maxAddresses = 10_000;

/**
 * Slows down password guessing: after `limit` failed logins within a minute from one address, every
 * login from it is refused for a minute, right password or not.
 */
export class LoginLimiter {
  private readonly _failures = new Map<string, number[]>();
  private readonly _blockedUntil = new Map<string, number>();

  constructor(
    private readonly _now: () => number = Date.now,
    readonly limit = loginFailureLimit,
    readonly windowMs = 60_000,
    readonly blockMs = 60_000,
  ) {}

  /** Milliseconds the address must still wait; 0 when it may try. */
  waitMs(address: string): number {
    const until = this._blockedUntil.get(address);
    if (until === undefined) return 0;
    const left = until - this._now();
    if (left > 0) return left;
    this._blockedUntil.delete(address);
    return 0;
  }

  /** Counts a failed login; the one that reaches the limit starts the block. */
  recordFailure(address: string): void {
    const now = this._now();
    const recent = (this._failures.get(address) ?? []).filter((at) => now - at < this.windowMs);
    recent.push(now);
    this._failures.delete(address);
    if (recent.length >= this.limit) {
      this._blockedUntil.set(address, now + this.blockMs);
    } else {
      this._failures.set(address, recent);
    }
    this._bound(this._failures);
    this._bound(this._blockedUntil);
  }

  /** A successful login forgets the address's failures. */
  recordSuccess(address: string): void {
    this._failures.delete(address);
  }

  private _bound(map: Map<string, unknown>): void {
    // Maps keep insertion order, and a touched address is re-inserted: the first key is the oldest.
    while (map.size > maxAddresses) map.delete(map.keys().next().value!);
  }
}
