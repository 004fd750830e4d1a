/*
 * Checks what guards the console's login: the limiter of wrong passwords, the sessions, the origin
 * check and the password itself. The limiter and session tests run once for each kind of store,
 * with a new store per test, and build two instances over the same store where they need to stand
 * for two server processes. Time-dependent cases pass in a clock moved by hand, so that limits can
 * be tested to the millisecond without waiting. The origin and password tests need no store.
 */
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { DocumentStore } from '../../libs/local_backend/document_store';
import { FirebaseLocal } from '../../libs/local_backend/firebase_local';
import { FirestoreServiceLocalDb } from '../../libs/local_backend/firestore_service_local_db';
import { PgDocumentStore } from '../../libs/pg_store';
import { sdbNodeFactory } from '../../libs/sdb/node';
import { ConsolePassword } from './console_password';
import { ConsoleSessions, consoleSessionMs, consoleSessionsCollection } from './console_sessions';
import { addressBucket, LoginLimiter } from './login_limiter';
import { isPublicHost, isSameOrigin } from './origin_check';

// A clock the test moves by hand.
function clock(start = 1_000_000) {
  // The returned functions share this variable, so a limiter that was given now sees each later
  // advance.
  let now = start;
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

// One login through the limiter that turns out wrong; throws when it was not let through.
async function failOnce(limiter: LoginLimiter, address = 'a'): Promise<void> {
  // begin gives either a wait or an attempt to be settled with failed or succeeded. Throwing on a
  // wait keeps a refused login from being taken for a counted failure.
  const attempt = await limiter.begin(address);
  if ('waitMs' in attempt) throw new Error(`refused for ${attempt.waitMs} ms`);
  await attempt.failed();
}

// Two server processes over one database: each has its own limiter and sessions over the same
// store. SQLite in memory, and a new database of the run's PostgreSQL cluster for each test.
const clusterUrl = inject('pgClusterUrl');
/**
 * Numbers the PostgreSQL databases access0, access1 and so on, so that no test meets the rows of
 * another.
 */
let databases = 0;
async function freshStore(kind: 'SQLite' | 'PostgreSQL'): Promise<DocumentStore> {
  // With no cluster at hand even a PostgreSQL request would get SQLite, though the suite below
  // doesn't ask for it then.
  if (kind === 'SQLite' || clusterUrl === null)
    return FirestoreServiceLocalDb.overFactory(sdbNodeFactory()).firestore(new FirebaseLocal().initializeApp());
  const name = `access${databases++}`;
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  // The admin connection is closed whether or not the database could be created.
  await admin.query(`CREATE DATABASE ${name}`).finally(() => admin.end());
  // The cluster URL has to end in /postgres, since only that ending is swapped for the new
  // database's name.
  return PgDocumentStore.fromUrl(clusterUrl.replace(/\/postgres$/, `/${name}`));
}

describe.each(clusterUrl === null ? ['SQLite' as const] : (['SQLite', 'PostgreSQL'] as const))('over %s', (kind) => {
  let store: DocumentStore;
  beforeEach(async () => {
    store = await freshStore(kind);
  });
  afterEach(() => store.close());

  describe('login limiter', () => {
    it('blocks an address for a minute at its fifth failure within a minute, and only that address', async () => {
      const time = clock();
      const limiter = new LoginLimiter(store, time.now);
      // Failures fall at 0, 10, 20 and 30 s, and the fifth at 40 s. The block counts from that
      // fifth one and ends at 100 s, so at 99.999 s there is 1 ms left.
      for (let i = 0; i < 4; i++) {
        await failOnce(limiter);
        time.advance(10_000);
      }
      expect(await limiter.waitMs('a')).toBe(0);
      await failOnce(limiter);
      expect(await limiter.waitMs('a')).toBe(60_000);
      expect(await limiter.begin('a')).toEqual({ waitMs: 60_000 });
      expect(await limiter.waitMs('b')).toBe(0);
      time.advance(59_999);
      expect(await limiter.waitMs('a')).toBe(1);
      time.advance(1);
      expect(await limiter.waitMs('a')).toBe(0);
    });

    // Each gap passes before its failure. The first row puts the fifth failure 60,001 ms after the
    // first, which no longer counts, leaving four. The second row puts it at 59,999 ms, so all
    // five count and the block starts.
    it.each([
      ['failures spread over more than a minute', [0, 15_000, 15_000, 15_000, 15_001], 0],
      ['five failures inside one minute', [0, 14_999, 15_000, 15_000, 15_000], 60_000],
    ])('counts only %s', async (_name, gaps, wait) => {
      const time = clock();
      const limiter = new LoginLimiter(store, time.now);
      for (const gap of gaps) {
        time.advance(gap);
        await failOnce(limiter);
      }
      expect(await limiter.waitMs('a')).toBe(wait);
    });

    it('forgets the failures of an address that logs in, at its fifth attempt too', async () => {
      const time = clock();
      const limiter = new LoginLimiter(store, time.now);
      for (let i = 0; i < 4; i++) await failOnce(limiter);
      // Four failures are on record and this is the fifth attempt. Its success clears them, so the
      // failure that follows is the first of a new count and not the fifth.
      const right = await limiter.begin('a');
      if ('waitMs' in right) throw new Error('refused');
      await right.succeeded();
      await failOnce(limiter);
      expect(await limiter.waitMs('a')).toBe(0);
    });

    it('counts an attempt from its arrival and reads only two of one address at once', async () => {
      const limiter = new LoginLimiter(store, clock().now);
      // Started together, before any of them is settled, so the third finds two attempts still
      // open.
      const [first, second, third] = await Promise.all([limiter.begin('a'), limiter.begin('a'), limiter.begin('a')]);
      // Bodies not read yet: a third waits its turn instead of joining them.
      expect(third).toEqual({ waitMs: 1000 });
      if ('waitMs' in first || 'waitMs' in second) throw new Error('refused');
      await first.failed();
      await second.failed();
      // Two settled failures and these three make five. Had the refused third attempt been counted
      // as well, the block would have come one earlier and failOnce would throw in the last round.
      for (let i = 0; i < 3; i++) await failOnce(limiter);
      expect(await limiter.waitMs('a')).toBe(60_000);
    });

    it('slows every address once failures from all of them pile up', async () => {
      const time = clock();
      // The last argument, 30, is the limit for failures of all addresses together; 5 is the limit
      // for one address.
      const limiter = new LoginLimiter(store, time.now, 5, 60_000, 60_000, 30);
      // 10 addresses x 3 guesses: none of them blocked alone, 30 failures together.
      for (let i = 0; i < 30; i++) await failOnce(limiter, `10.0.0.${i % 10}`);
      // This address has never failed, so the wait can only come from the shared count.
      expect(await limiter.begin('10.9.9.9')).toEqual({ waitMs: 60_000 });
      time.advance(60_000);
      expect(await limiter.waitMs('10.9.9.9')).toBe(0);
    });

    // An IPv6 address is reduced to its first four groups, in lower case and without leading
    // zeros. The "::" is expanded before the cut, so 2001:db8::1 gives 2001:db8:0:0, and a zone
    // such as %eth0 is dropped. An IPv4-mapped address shares the bucket of the plain IPv4 one.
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
      // Five different addresses fail once each, and only their common bucket brings them to five.
      // The second check below differs in the fourth group and so stays free.
      for (let i = 1; i <= 5; i++) await failOnce(limiter, `2001:db8:1:2::${i}`);
      expect(await limiter.waitMs('2001:db8:1:2:aaaa::7')).toBe(60_000);
      expect(await limiter.waitMs('2001:db8:1:3::1')).toBe(0);
    });

    it('counts the failures made through every process over the store, keeping no address in clear', async () => {
      const time = clock();
      const [one, two] = [new LoginLimiter(store, time.now), new LoginLimiter(store, time.now)];
      // The first limiter takes three failures and the second two. Neither reaches five alone, so
      // the block shows that they count together.
      for (let i = 0; i < 5; i++) await failOnce(i % 2 === 0 ? one : two, '203.0.113.7');
      expect([await one.waitMs('203.0.113.7'), await two.waitMs('203.0.113.7')]).toEqual([60_000, 60_000]);
      const paths: string[] = [];
      await store.scanDocuments('console/', (snapshots) => {
        paths.push(...snapshots.map((s) => s.ref.path));
      });
      // One document for each failure, and none of their paths may contain the address.
      expect(paths).toHaveLength(5);
      expect(paths.join(' ')).not.toContain('203.0.113.7');
    });
  });

  describe('console sessions', () => {
    it('lasts twelve hours from the login, then is refused and forgotten', async () => {
      const time = clock();
      const sessions = new ConsoleSessions(store, time.now);
      const token = await sessions.create();
      // The limit is exclusive: a session is good 1 ms before its twelve hours are up and refused
      // exactly when they are.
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
      // A real token with one character added must fail, so a matching beginning is not enough.
      expect(await sessions.isValid(`${b}x`)).toBe(false);
    });

    it('is valid in every process over the store, which holds only digests of the tokens', async () => {
      const [one, two] = [new ConsoleSessions(store), new ConsoleSessions(store)];
      const token = await one.create();
      expect(await two.isValid(token)).toBe(true);
      const stored = await store.listDocuments(consoleSessionsCollection);
      expect(stored).toHaveLength(1);
      // Paths and data are searched together, so the token may appear neither as a document id nor
      // in a field.
      expect(JSON.stringify(stored.map((s) => [s.ref.path, s.data]))).not.toContain(token);
      await two.end(token);
      expect(await one.isValid(token)).toBe(false);
    });
  });
});

describe('origin check', () => {
  // Without a public origin, the host and port of Origin must equal the Host header. The scheme is
  // not compared, since behind a TLS proxy the server can't see it. A cross-site Sec-Fetch-Site
  // refuses even a matching pair, and a file page is refused although its empty host equals the
  // empty Host.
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
  // With a public origin set, Origin and Host must each fit it; agreeing with one another is no
  // longer enough, as the rebinding case shows.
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
    // This check looks at Host alone, so it holds for the plain http and wrong Origin rows that
    // isSameOrigin refuses.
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

  // The count is taken after trimming: twelve spaces count as 0, and the padded "hunter2" as 7
  // although the text is longer.
  it.each([
    ['11 characters', 'hunter2hunt', 11],
    ['12 spaces', ' '.repeat(12), 0],
    ['short text padded with spaces', '   hunter2   ', 7],
  ])('refuses %s without echoing it', (_name, text, counted) => {
    expect(() => ConsolePassword.of(text)).toThrow(
      `setting QSTY_CONSOLE_PASSWORD must be at least 12 characters besides surrounding spaces (got ${counted} characters)`,
    );
    // An error is still thrown here; the assertion is that its message contains nothing of the
    // password.
    expect(() => ConsolePassword.of(text)).not.toThrow(/hunter/);
  });

  it('generates a different long password each time, that then matches', () => {
    const a = ConsolePassword.generate();
    const b = ConsolePassword.generate();
    // Four groups of four characters joined by hyphens make 19 in all, above the minimum of 12.
    // The digits 0 and 1 don't occur.
    expect(a.text).toMatch(/^[a-z2-9]{4}(-[a-z2-9]{4}){3}$/);
    expect(a.text).not.toBe(b.text);
    expect(a.password.matches(a.text)).toBe(true);
    expect(a.password.matches(b.text)).toBe(false);
  });
});
