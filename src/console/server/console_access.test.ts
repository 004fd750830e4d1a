/*
 * Checks the console's login defences: the limiter that counts wrong logins, the session store,
 * the origin check and the console password. The limiter and session tests run on SQLite, and
 * again on PostgreSQL when the run provides a cluster, with a store of its own for each test. A
 * login goes through begin with its address, then forAccount with its account, then failed or
 * succeeded. Two limiters or two session objects over one store play two server processes. Where
 * time matters, a hand-moved clock is passed in as a function, so waits of minutes or hours take
 * no real time.
 */
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { DocumentStore } from '../../libs/docstore';
import { FirebaseLocal, FirestoreServiceLocalDb } from '../../libs/local_backend';
import { PgDocumentStore } from '../../libs/docstore/node';
import { sdbNodeFactory } from '../../libs/sdb/node';
import { ConsolePassword } from './console_password';
import { ConsoleSessions, consoleSessionMs, consoleSessionsCollection } from './console_sessions';
import { addressBucket, LoginLimiter } from './login_limiter';
import { isPublicHost, isSameOrigin } from './origin_check';

// A clock the test moves by hand.
function clock(start = 1_000_000) {
  // The limiter and the sessions are handed the now function below, which reads this variable at
  // each call, so one advance moves time for everything built on the same clock.
  let now = start;
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

// One login through the limiter that turns out wrong; throws when it was not let through.
async function failOnce(limiter: LoginLimiter, address = 'a', account = 'x@example.org'): Promise<void> {
  // The address is asked first and the account second, so one call leaves a failure against both.
  // A test that wants only one of the two to reach five failures varies the other argument.
  const attempt = await limiter.begin(address);
  if ('waitMs' in attempt) throw new Error(`address refused for ${attempt.waitMs} ms`);
  const gate = await attempt.forAccount(account);
  // Reported before the account's answer is looked at, so an attempt refused at the account is
  // closed as well before the helper throws. An attempt left open would keep one of the two places
  // an address has at once.
  await attempt.failed();
  if ('waitMs' in gate) throw new Error(`account refused for ${gate.waitMs} ms`);
}

// Two server processes over one database: each has its own limiter and sessions over the same
// store. SQLite in memory, and a new database of the run's PostgreSQL cluster for each test.
const clusterUrl = inject('pgClusterUrl');
let databases = 0;
async function freshStore(kind: 'SQLite' | 'PostgreSQL'): Promise<DocumentStore> {
  // A null cluster URL leads to SQLite whatever the kind, which also narrows clusterUrl to a
  // string for the lines below.
  if (kind === 'SQLite' || clusterUrl === null)
    return FirestoreServiceLocalDb.overFactory(sdbNodeFactory()).firestore(new FirebaseLocal().initializeApp());
  const name = `access${databases++}`;
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  // CREATE DATABASE takes no bind parameters, so the name goes into the text; it is only a fixed
  // prefix and the counter. The admin connection is ended whether or not the statement succeeds,
  // and a failure still rejects.
  await admin.query(`CREATE DATABASE ${name}`).finally(() => admin.end());
  // Swaps the database named at the end of the URL: /postgres becomes /access0 for the first
  // store. The pattern is anchored to the end, so a cluster URL that finishes in anything else is
  // left unchanged, and every store would then open the same database.
  return PgDocumentStore.fromUrl(clusterUrl.replace(/\/postgres$/, `/${name}`));
}

describe.each(clusterUrl === null ? ['SQLite' as const] : (['SQLite', 'PostgreSQL'] as const))('over %s', (kind) => {
  let store: DocumentStore;
  beforeEach(async () => {
    store = await freshStore(kind);
  });
  afterEach(() => store.close());

  describe('login limiter', () => {
    it('makes an address wait a minute at its fifth failure, then twice as long at each one after, up to 15 minutes', async () => {
      const time = clock();
      const limiter = new LoginLimiter(store, time.now);
      for (let i = 0; i < 4; i++) {
        // A new account for each failure keeps every account at a single strike, so the wait
        // measured is the address's alone.
        await failOnce(limiter, 'a', `account${i}@example.org`);
        time.advance(10_000);
      }
      expect(await limiter.waitMs('a')).toBe(0);
      const waits: number[] = [];
      // Failure n makes the address wait 60_000 × 2^(n − 5) ms, cut at 900_000: n = 6 gives
      // 120_000 and n = 8 gives 480_000, while n = 9 would give 960_000 and so stays at 900_000.
      for (let n = 5; n <= 10; n++) {
        await failOnce(limiter, 'a', `account${n}@example.org`);
        const wait = await limiter.waitMs('a');
        waits.push(wait);
        expect(await limiter.begin('a')).toEqual({ waitMs: wait });
        // Moves exactly to the end of the wait, where the next attempt must already be let
        // through. No quiet time is added on top, since a quarter of an hour of it would reset the
        // count.
        time.advance(wait);
      }
      expect(waits).toEqual([60_000, 120_000, 240_000, 480_000, 900_000, 900_000]);
      expect(await limiter.waitMs('b')).toBe(0);
    });

    it('makes an account wait whatever address its guesses come from, and only that account', async () => {
      const limiter = new LoginLimiter(store, clock().now);
      // Five addresses with one failure each: no address comes near its own limit, while the
      // account collects all five.
      for (let i = 0; i < 5; i++) await failOnce(limiter, `10.0.0.${i}`, 'x@example.org');
      const next = await limiter.begin('10.0.1.1');
      if ('waitMs' in next) throw new Error('address refused');
      expect(await next.forAccount('x@example.org')).toEqual({ waitMs: 60_000 });
      await next.failed();
      const other = await limiter.begin('10.0.1.2');
      if ('waitMs' in other) throw new Error('address refused');
      // An account's answer holds either waitMs, a refusal, or delayMs, the time by which a login
      // that is let through gets slowed. Zero means it goes ahead at once.
      expect(await other.forAccount('y@example.org')).toEqual({ delayMs: 0 });
    });

    // The last column is the address's wait at the end. Success: 4 failures, a right login, 1
    // failure, so only 1 counts and the wait is 0. Quiet: 5 failures, the 60_000 ms wait and 15
    // minutes more, then 4 failures, again below five. None: 4 + 1 failures make five, hence
    // 60_000, which shows that the other two rows really forgot something.
    it.each([
      ['a success', 'success', 0],
      ['a quiet quarter of an hour after the wait', 'quiet', 0],
      ['nothing', 'none', 60_000],
    ])('forgets the failures after %s', async (_name, between, wait) => {
      const time = clock();
      const limiter = new LoginLimiter(store, time.now);
      for (let i = 0; i < 4; i++) await failOnce(limiter);
      if (between === 'success') {
        const right = await limiter.begin('a');
        if ('waitMs' in right) throw new Error('refused');
        await right.forAccount('x@example.org');
        await right.succeeded();
      } else if (between === 'quiet') {
        await failOnce(limiter);
        time.advance(60_000 + 15 * 60_000);
      }
      for (let i = 0; i < (between === 'quiet' ? 4 : 1); i++) await failOnce(limiter);
      expect(await limiter.waitMs('a')).toBe(wait);
    });

    it('counts an attempt from its arrival and reads only two of one address at once', async () => {
      const limiter = new LoginLimiter(store, clock().now);
      // The three calls start together, before any attempt is reported, so the limit of two has to
      // hold against attempts still open and not only against recorded failures.
      const [first, second, third] = await Promise.all([limiter.begin('a'), limiter.begin('a'), limiter.begin('a')]);
      // Bodies not read yet: a third waits its turn instead of joining them.
      expect(third).toEqual({ waitMs: 1000 });
      if ('waitMs' in first || 'waitMs' in second) throw new Error('refused');
      // Neither attempt reached forAccount, yet both count against the address: these 2 and the 3
      // below make the five that bring a wait of 60_000.
      await first.failed();
      await second.failed();
      for (let i = 0; i < 3; i++) await failOnce(limiter, 'a', `other${i}@example.org`);
      expect(await limiter.waitMs('a')).toBe(60_000);
    });

    it('slows, never refuses, every login once the logins of all addresses pass the cap in a minute', async () => {
      // Starts on a whole minute, so all thirty logins fall in the same one and the later advance
      // of 60_000 lands at the start of the next. The default start lies 40 seconds into a minute.
      const time = clock(60_000 * 1000);
      const limiter = new LoginLimiter(store, time.now);
      // 10 addresses x 3 accounts: none of them waiting alone, 30 logins together.
      for (let i = 0; i < 30; i++) await failOnce(limiter, `10.0.0.${i % 10}`, `account${i % 3}-${i}@example.org`);
      const late = await limiter.begin('10.9.9.9');
      if ('waitMs' in late) throw new Error('refused');
      expect(await late.forAccount('z@example.org')).toEqual({ delayMs: 2000 });
      await late.failed();
      time.advance(60_000);
      const next = await limiter.begin('10.9.9.8');
      if ('waitMs' in next) throw new Error('refused');
      expect(await next.forAccount('z2@example.org')).toEqual({ delayMs: 0 });
    });

    // An IPv6 address is expanded before its first four groups are kept, so 2001:db8::1 gives
    // 2001:db8:0:0. Letter case, leading zeros and the zone after % make no difference. An IPv4
    // address written in IPv6 form shares the bucket of the plain IPv4 one, so the two spellings
    // cannot be counted apart.
    it.each([
      ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
      ['2001:db8:1:2:ffff::1', '2001:db8:1:2::/64'],
      ['2001:DB8:0001:0002::9', '2001:db8:1:2::/64'],
      ['2001:db8::1', '2001:db8:0:0::/64'],
      ['::1', '0:0:0:0::/64'],
      ['fe80::1%eth0', 'fe80:0:0:0::/64'],
      ['::ffff:127.0.0.2', '127.0.0.2'],
      ['127.0.0.2', '127.0.0.2'],
    ])('counts %s in the bucket %s', (address, bucket) => {
      expect(addressBucket(address)).toBe(bucket);
    });

    it('blocks a whole IPv6 /64 together', async () => {
      const limiter = new LoginLimiter(store, clock().now);
      // Each failure has its own address and its own account, so nothing but the shared /64 can
      // add them up to five.
      for (let i = 1; i <= 5; i++) await failOnce(limiter, `2001:db8:1:2::${i}`, `a${i}@example.org`);
      expect(await limiter.waitMs('2001:db8:1:2:aaaa::7')).toBe(60_000);
      expect(await limiter.waitMs('2001:db8:1:3::1')).toBe(0);
    });

    it('counts the failures made through every process over the store, keeping no address or e-mail in clear', async () => {
      const time = clock();
      const [one, two] = [new LoginLimiter(store, time.now), new LoginLimiter(store, time.now)];
      // The first limiter sees failures 0, 2 and 4, the second 1 and 3. Neither reaches five by
      // itself, so the 60_000 below can only come from the count they share in the store.
      for (let i = 0; i < 5; i++) await failOnce(i % 2 === 0 ? one : two, '203.0.113.7', 'who@example.org');
      expect([await one.waitMs('203.0.113.7'), await two.waitMs('203.0.113.7')]).toEqual([60_000, 60_000]);
      const stored: string[] = [];
      await store.scanDocuments('console/', (snapshots) => {
        stored.push(...snapshots.map((s) => JSON.stringify([s.ref.path, s.data])));
      });
      expect(stored.join(' ')).not.toMatch(/203\.0\.113|who@/);
    });

    it('sweeps the strikes no count reads any more, and the global count of past minutes', async () => {
      const time = clock();
      await failOnce(new LoginLimiter(store, time.now), '10.0.0.1', 'tried-once@example.org');
      time.advance(23 * 3_600_000);
      const twice = new LoginLimiter(store, time.now);
      await failOnce(twice, '10.0.0.3', 'twice@example.org');
      time.advance(60_000);
      await failOnce(twice, '10.0.0.3', 'twice@example.org');
      const lastOfTwice = time.now();
      // The clock is now 24 hours and 1 minute past the first login, so its strikes are over a day
      // old. The two failures of the second address are 61 and 60 minutes old, and only the later
      // one survives.
      time.advance(3_600_000);
      // A new process sweeps at its first login: a day-old key whole, and the strikes before the last of a key.
      await failOnce(new LoginLimiter(store, time.now), '10.0.0.2', 'now@example.org');
      const left: number[] = [];
      await store.scanDocuments('console/', (snapshots) => {
        left.push(...snapshots.map((snapshot) => Number(snapshot.data?.['atMs'])));
      });
      // Five documents stay: the address and account strikes of the last repeated failure, then
      // the address strike, account strike and global count of the login just made. Both sides go
      // through the same default sort, which compares numbers as text, so its order does not
      // matter. A document without atMs would appear as NaN and fail the comparison.
      expect(left.sort()).toEqual([lastOfTwice, lastOfTwice, time.now(), time.now(), time.now()].sort());
    });

    it('lets no more than the global cap through unslowed when logins race on two processes', async () => {
      // The clock starts on a whole minute and never moves, so all sixty logins belong to one
      // global count. Each has its own address and account, which leaves the global cap as the
      // only limit in play.
      const time = clock(60_000 * 2000);
      const processes = [new LoginLimiter(store, time.now), new LoginLimiter(store, time.now)];
      const delays = await Promise.all(
        Array.from({ length: 60 }, async (_, i) => {
          const attempt = await processes[i % 2].begin(`10.2.0.${i}`);
          if ('waitMs' in attempt) throw new Error('refused');
          const gate = await attempt.forAccount(`racer${i}@example.org`);
          await attempt.failed();
          if ('waitMs' in gate) throw new Error('account refused');
          return gate.delayMs;
        }),
      );
      // Counted after being added, racing logins can only be slowed too many, never too few.
      expect(delays.filter((delay) => delay === 0).length).toBeLessThanOrEqual(30);
      expect(delays.filter((delay) => delay > 0).length).toBeGreaterThanOrEqual(30);
    });

    it('lets at most five of 200 guesses at one account through, made together on two processes from 200 addresses', async () => {
      const time = clock();
      const processes = [new LoginLimiter(store, time.now), new LoginLimiter(store, time.now)];
      const outcomes = await Promise.all(
        Array.from({ length: 200 }, async (_, i) => {
          const attempt = await processes[i % 2].begin(`10.1.${i >> 8}.${i & 255}`);
          if ('waitMs' in attempt) return 'address';
          const gate = await attempt.forAccount('target@example.org');
          await attempt.failed();
          return 'waitMs' in gate ? 'waits' : 'checked';
        }),
      );
      // Exactly five, not at most five: a race must neither let a sixth guess through nor refuse
      // one of the first five. With 195 waiting, the total of 200 leaves none refused for its
      // address.
      expect(outcomes.filter((outcome) => outcome === 'checked')).toHaveLength(5);
      expect(outcomes.filter((outcome) => outcome === 'waits')).toHaveLength(195);
      // Another round, the first strikes long read: still none through.
      const again = await processes[0].begin('10.9.0.1');
      if ('waitMs' in again) throw new Error('address refused');
      // The 195 refused guesses were reported as failed too, yet the wait is still that of five
      // failures: a guess refused at the account does not lengthen it.
      expect(await again.forAccount('target@example.org')).toEqual({ waitMs: 60_000 });
    });
  });

  describe('console sessions', () => {
    it('lasts twelve hours from the login, then is refused and forgotten', async () => {
      const time = clock();
      const sessions = new ConsoleSessions(store, time.now);
      const token = await sessions.create();
      // The session still holds one millisecond before its end and is refused at the exact end, so
      // the last instant is excluded.
      time.advance(consoleSessionMs - 1);
      expect(await sessions.isValid(token)).toBe(true);
      time.advance(1);
      expect(await sessions.isValid(token)).toBe(false);
      expect(await sessions.size()).toBe(0);
    });

    it('ends at logout without touching other sessions, and refuses unknown tokens', async () => {
      const sessions = new ConsoleSessions(store);
      const [a, b] = [await sessions.create(), await sessions.create()];
      expect(a).not.toBe(b);
      await sessions.end(a);
      expect([await sessions.isValid(a), await sessions.isValid(b)]).toEqual([false, true]);
      expect(await sessions.isValid(null)).toBe(false);
      expect(await sessions.isValid(`${b}x`)).toBe(false);
    });

    it('notes a use apart from the session, which ending it then leaves with nothing to write back', async () => {
      const time = clock();
      const sessions = new ConsoleSessions(store, time.now);
      const token = await sessions.create('account-1', 'Chrome 131 · Linux');
      const started = time.now();
      time.advance(61_000);
      await sessions.read(token);
      expect((await sessions.of('account-1')).map((s) => [s.startedMs, s.lastUsedMs])).toEqual([[started, time.now()]]);
      const [stored] = await store.listDocuments(consoleSessionsCollection);
      // The session's own document still carries the start time, while the listing above shows the
      // later use. The use is therefore kept in a record of its own, and noting it cannot bring
      // back a session that another process ends at the same moment.
      expect(stored.data?.['lastUsedMs']).toBe(started);
      await sessions.endAllOf('account-1');
      const left: string[] = [];
      await store.scanDocuments('console/state/', (snapshots) => {
        left.push(...snapshots.map((s) => s.ref.path));
      });
      // Ending the account's sessions has to remove the record of use along with the session; a
      // leftover of either would be listed here.
      expect(left).toEqual([]);
    });

    it('is valid in every process over the store, which holds only digests of the tokens', async () => {
      const [one, two] = [new ConsoleSessions(store), new ConsoleSessions(store)];
      const token = await one.create();
      expect(await two.isValid(token)).toBe(true);
      const stored = await store.listDocuments(consoleSessionsCollection);
      expect(stored).toHaveLength(1);
      expect(JSON.stringify(stored.map((s) => [s.ref.path, s.data]))).not.toContain(token);
      // Ended through the other process than the one that created it, so a session remembered only
      // in memory would still pass the check below.
      await two.end(token);
      expect(await one.isValid(token)).toBe(false);
    });
  });
});

describe('origin check', () => {
  // Without a configured public origin, the Origin's host and port must equal the Host header. The
  // scheme is not compared, because behind a TLS proxy the page is https while the server itself
  // speaks http. A Sec-Fetch-Site of cross-site refuses even a matching pair, and a file page is
  // refused although its empty host equals the empty Host.
  it.each([
    ['the page of the server', { origin: 'http://127.0.0.1:8787', host: '127.0.0.1:8787' }, true],
    ['the page behind a TLS proxy', { origin: 'https://console.example.org', host: 'console.example.org' }, true],
    ['a fetch marked same-origin', { origin: 'http://h:1', host: 'h:1', 'sec-fetch-site': 'same-origin' }, true],
    ['another site', { origin: 'http://evil.example', host: '127.0.0.1:8787' }, false],
    ['another port of the same host', { origin: 'http://127.0.0.1:5173', host: '127.0.0.1:8787' }, false],
    ['a request without Origin', { host: '127.0.0.1:8787' }, false],
    ['an opaque origin', { origin: 'null', host: '127.0.0.1:8787' }, false],
    [
      'a cross-site fetch with a forged Origin',
      { origin: 'http://h:1', host: 'h:1', 'sec-fetch-site': 'cross-site' },
      false,
    ],
    ['a file page', { origin: 'file://', host: '' }, false],
  ])('%s', (_name, headers, expected) => {
    expect(isSameOrigin(headers)).toBe(expected);
  });

  const publicOrigin = 'https://console.example.org';
  // A request whose Origin and Host merely agree with each other is no longer enough: both must
  // match the configured origin, scheme included.
  it.each([
    ['the public page', { origin: publicOrigin, host: 'console.example.org' }, true],
    [
      'a spoofed Host equal to the Origin (DNS rebinding)',
      { origin: 'http://evil.example', host: 'evil.example' },
      false,
    ],
    ['the public host over plain http', { origin: 'http://console.example.org', host: 'console.example.org' }, false],
    ['the public Origin sent to another Host', { origin: publicOrigin, host: '127.0.0.1:8787' }, false],
    ['the public Host with another Origin', { origin: 'https://evil.example', host: 'console.example.org' }, false],
  ])('with a public origin: %s', (_name, headers, expected) => {
    expect(isSameOrigin(headers, publicOrigin)).toBe(expected);
    // isPublicHost looks at the Host alone, so the plain http row and the row with another Origin
    // are false for isSameOrigin and true here.
    expect(isPublicHost(headers, publicOrigin)).toBe(headers.host === 'console.example.org');
  });
});

describe('console password', () => {
  it('accepts only the exact text', () => {
    const password = ConsolePassword.of('correct horse battery');
    expect(password.matches('correct horse battery')).toBe(true);
    expect(password.matches('correct horse batter')).toBe(false);
    expect(password.matches('')).toBe(false);
  });

  // The last column is the length after trimming, which is what the minimum applies to: the padded
  // text has 13 characters in all but counts as 7, and twelve spaces count as 0.
  it.each([
    ['11 characters', 'hunter2hunt', 11],
    ['12 spaces', ' '.repeat(12), 0],
    ['short text padded with spaces', '   hunter2   ', 7],
  ])('refuses %s without echoing it', (_name, text, counted) => {
    expect(() => ConsolePassword.of(text)).toThrow(
      `setting QSTY_CONSOLE_PASSWORD must be at least 12 characters besides surrounding spaces (got ${counted} characters)`,
    );
    // The message may give the length but never the text, since a startup error tends to end up in
    // logs.
    expect(() => ConsolePassword.of(text)).not.toThrow(/hunter/);
  });

  it('generates a different long password each time, that then matches', () => {
    const a = ConsolePassword.generate();
    const b = ConsolePassword.generate();
    // Four groups of four, 16 characters without the hyphens. The digits 0 and 1 are left out of
    // the alphabet.
    expect(a.text).toMatch(/^[a-z2-9]{4}(-[a-z2-9]{4}){3}$/);
    expect(a.text).not.toBe(b.text);
    expect(a.password.matches(a.text)).toBe(true);
    expect(a.password.matches(b.text)).toBe(false);
  });
});
