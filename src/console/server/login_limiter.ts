// Node only.
import { createHash, randomUUID } from 'node:crypto';
import { isIPv4, isIPv6 } from 'node:net';
import type { ConsoleStateStore } from './console_state_store';
import { strikeChain, sweepableStrikes, type StrikeRules } from './strike_chain';

/** Failed logins of one account, or one address, before it must wait. */
export const loginFailureLimit = 5;

/** Logins checked within a minute from all addresses together; beyond, each login is slowed. */
export const loginGlobalFailureLimit = 30;

/** Logins of one address read at once by one server process; more wait for their turn (a caller retries). */
export const loginConcurrentPerAddress = 2;

/** Where the login counters are kept: one collection per account or address (named by a digest). */
export const loginFailuresRoot = 'console/login';

/** Where the logins of each minute are counted for the global cap. */
const globalRoot = 'console/login-global';

/** The waits of a key after `limit` failures: the first, doubling at each failure after, up to the last. */
export const loginStrikeRules: StrikeRules = {
  limit: loginFailureLimit,
  firstWaitMs: 60_000,
  longestWaitMs: 15 * 60_000,
  // A key quiet this long after its wait ended starts again from nothing.
  forgetMs: 15 * 60_000,
};

// How long a login waits beyond the global cap, and how often a process sweeps old minutes.
const globalDelayMs = 2000;
const sweepEveryMs = 10 * 60_000;

/** A login let through by its address: then its account, once the body names it. */
export interface LoginAttempt {
  /**
   * Counts the attempt against the account (`key`: its folded e-mail, '' for the first account's
   * password), or gives the wait when the account must wait; then how long the global cap slows it.
   */
  forAccount(key: string): Promise<{ waitMs: number } | { delayMs: number }>;
  /** The right password: the address's and the account's failures are forgotten. */
  succeeded(): Promise<void>;
  /** Wrong password, or a body that could not be read: the attempt stays counted. */
  failed(): Promise<void>;
}

/**
 * Slows down password guessing. An attempt counts as a failure from the moment it arrives, before
 * its body is read, against its address, then against the account its body names, before the
 * password is checked; a success takes it back. Each count is one atomic creation in the store (a
 * numbered strike that only one attempt, of any process, can take), so guesses sent together, to
 * one process or several, cannot pass the check before the earlier ones are counted: after
 * `limit` failures an account, or an address (IPv6 addresses by /64), waits a minute, then twice
 * as long after each further failure, up to 15 minutes. Beyond the global cap every login is
 * slowed by a delay instead of refused, so that a flood cannot lock the team out.
 */
export class LoginLimiter {
  private readonly _reading = new Map<string, number>();
  private _lastSweep = -Infinity;

  constructor(
    private readonly _store: ConsoleStateStore,
    private readonly _now: () => number = Date.now,
    readonly rules: StrikeRules = loginStrikeRules,
    readonly globalLimit = loginGlobalFailureLimit,
    readonly concurrentPerAddress = loginConcurrentPerAddress,
  ) {}

  /** Lets one login of `address` go on, or gives the milliseconds to wait before trying again. */
  async begin(address: string): Promise<LoginAttempt | { waitMs: number }> {
    const bucket = addressBucket(address);
    const reading = this._reading.get(bucket) ?? 0;
    if (reading >= this.concurrentPerAddress) return { waitMs: 1000 };
    this._reading.set(bucket, reading + 1);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      const left = (this._reading.get(bucket) ?? 1) - 1;
      if (left > 0) this._reading.set(bucket, left);
      else this._reading.delete(bucket);
    };
    const chain = (key: string) => strikeChain(this._store, `${loginFailuresRoot}/${digest(key)}`, this.rules);
    const addressChain = chain(`address ${bucket}`);
    let addressStrike: string;
    try {
      const taken = await addressChain.take(this._now());
      if ('waitMs' in taken) {
        release();
        return taken;
      }
      addressStrike = taken.path;
    } catch (failure) {
      release();
      throw failure;
    }
    const strikes: { forget(): Promise<void> }[] = [{ forget: () => addressChain.forget(addressStrike) }];
    let settled = false;
    const settle = async (forget: boolean) => {
      if (settled) return;
      settled = true;
      release();
      if (forget) for (const strike of strikes) await strike.forget();
    };
    return {
      forAccount: async (key) => {
        const accountChain = chain(`account ${key}`);
        const taken = await accountChain.take(this._now());
        if ('waitMs' in taken) return taken;
        strikes.push({ forget: () => accountChain.forget(taken.path) });
        const global = await this._countGlobally();
        strikes.push(global);
        return { delayMs: global.over ? globalDelayMs : 0 };
      },
      succeeded: () => settle(true),
      failed: () => settle(false),
    };
  }

  /** Milliseconds `address` must still wait; 0 when it may try. */
  async waitMs(address: string): Promise<number> {
    const chain = strikeChain(
      this._store,
      `${loginFailuresRoot}/${digest(`address ${addressBucket(address)}`)}`,
      this.rules,
    );
    return chain.waitMs(this._now());
  }

  // Added first and counted after: attempts racing each other can only be counted too many, never too few.
  private async _countGlobally(): Promise<{ over: boolean; forget(): Promise<void> }> {
    const now = this._now();
    const minute = `${globalRoot}/${Math.floor(now / 60_000)}`;
    const path = `${minute}/${randomUUID()}`;
    await this._store.setDocument(path, { atMs: now });
    const count = await this._store.countDocuments(minute);
    if (now - this._lastSweep >= sweepEveryMs) {
      this._lastSweep = now;
      await this._sweep(minute);
    }
    return {
      over: count > this.globalLimit,
      forget: async () => {
        await this._store.deleteDocuments([path]);
      },
    };
  }

  // Old minutes of the global count, and the strikes no count reads any more (an unknown e-mail
  // tried once would otherwise stay for ever).
  private async _sweep(current: string): Promise<void> {
    const old: string[] = [];
    await this._store.scanDocuments(`${globalRoot}/`, (snapshots) => {
      for (const snapshot of snapshots) if (!snapshot.ref.path.startsWith(`${current}/`)) old.push(snapshot.ref.path);
    });
    const strikes: { path: string; atMs: number }[] = [];
    await this._store.scanDocuments(`${loginFailuresRoot}/`, (snapshots) => {
      for (const snapshot of snapshots)
        strikes.push({ path: snapshot.ref.path, atMs: Number(snapshot.data?.['atMs'] ?? 0) });
    });
    old.push(...sweepableStrikes(strikes, this._now(), this.rules.longestWaitMs + this.rules.forgetMs));
    if (old.length > 0) await this._store.deleteDocuments(old);
  }
}

// Neither addresses nor e-mails are kept in clear: a digest names each one's collection.
function digest(key: string): string {
  return createHash('sha256').update(key).digest('base64url');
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
