import type { DocumentSnapshotLocalDb } from '../../libs/docstore';
import type { ConsoleStateStore } from './console_state_store';

/** When a key's failures make it wait. */
export interface StrikeRules {
  /** Failures in a row allowed before the first wait. */
  readonly limit: number;
  readonly firstWaitMs: number;
  /** Each failure after the limit doubles the wait, up to this. */
  readonly longestWaitMs: number;
  /** Quiet time after a wait ends after which the failures are forgotten. */
  readonly forgetMs: number;
}

/** The strikes of one key: numbered documents, the last of which says how many failures in a row it ends. */
export interface StrikeChain {
  /** Takes the next strike, or gives how long the key must wait first. */
  take(now: number): Promise<{ path: string } | { waitMs: number }>;
  /** A strike that turned out a success: the failures before it no longer count. */
  forget(path: string): Promise<void>;
  /** How long the key must wait now. */
  waitMs(now: number): Promise<number>;
}

// Numbers padded so that the store's path order is their order.
const strikeName = (index: number) => `s${String(index).padStart(12, '0')}`;
// Attempts racing for the same number try again a few times, then are told to wait a second.
const takeRounds = 8;

interface Strike {
  readonly index: number;
  readonly atMs: number;
  /** Failures in a row this strike ends; 0 for a success. */
  readonly streak: number;
}

/**
 * A counter of failures that several processes can share without a lock: the n-th attempt creates
 * strike n, and the store's create-if-absent lets exactly one attempt take each number. Whether
 * an attempt may take the next number depends only on the last strike, so two attempts that both
 * read the same last strike cannot both pass: the loser reads again and finds the winner's.
 */
export function strikeChain(store: ConsoleStateStore, collection: string, rules: StrikeRules): StrikeChain {
  const waitAfter = (streak: number) =>
    streak < rules.limit ? 0 : Math.min(rules.firstWaitMs * 2 ** (streak - rules.limit), rules.longestWaitMs);
  const read = async () => (await store.listDocuments(collection)).map(strikeOf);
  const state = (last: Strike | undefined, now: number) => {
    if (last === undefined || last.streak === 0) return { waitMs: 0, streak: 0 };
    const wait = waitAfter(last.streak);
    if (now - last.atMs >= wait + rules.forgetMs) return { waitMs: 0, streak: 0 };
    return { waitMs: Math.max(0, last.atMs + wait - now), streak: last.streak };
  };
  return {
    async take(now) {
      for (let round = 0; round < takeRounds; round++) {
        const strikes = await read();
        const last = strikes.at(-1);
        const { waitMs, streak } = state(last, now);
        if (waitMs > 0) return { waitMs };
        const path = `${collection}/${strikeName((last?.index ?? -1) + 1)}`;
        // Strikes are not deleted here: an attempt whose read was late could take a number again
        // once freed. The sweep drops them long after any read of them (`sweepableStrikes`).
        if (await store.createDocument(path, { atMs: now, streak: streak + 1 })) return { path };
      }
      return { waitMs: 1000 };
    },
    async forget(path) {
      const snapshot = await store.getDocument(path);
      if (snapshot.exists) await store.setDocument(path, { atMs: Number(snapshot.data?.['atMs'] ?? 0), streak: 0 });
    },
    async waitMs(now) {
      return state((await read()).at(-1), now).waitMs;
    },
  };
}

function strikeOf(snapshot: DocumentSnapshotLocalDb): Strike {
  return {
    index: Number(snapshot.ref.id.slice(1)),
    atMs: Number(snapshot.data?.['atMs'] ?? 0),
    streak: Number(snapshot.data?.['streak'] ?? 0),
  };
}

/**
 * Of the strikes of every chain (`paths` with their times), the ones that can go: those below the
 * last of their chain once older than `staleMs` (no attempt still holds a read of them), and whole
 * chains quiet for a day (their key is forgotten long since).
 */
export function sweepableStrikes(
  strikes: readonly { readonly path: string; readonly atMs: number }[],
  now: number,
  staleMs: number,
): string[] {
  const chainOf = (path: string) => path.slice(0, path.lastIndexOf('/'));
  const last = new Map<string, string>();
  for (const { path } of strikes) {
    const chain = chainOf(path);
    if ((last.get(chain) ?? '') < path) last.set(chain, path);
  }
  return strikes
    .filter(({ path, atMs }) => atMs < now - dayMs || (atMs < now - staleMs && last.get(chainOf(path)) !== path))
    .map(({ path }) => path);
}

const dayMs = 86_400_000;
