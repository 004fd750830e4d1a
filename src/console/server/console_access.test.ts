import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FirebaseLocal } from '../../libs/local_backend/firebase_local';
import type { DocumentStore } from '../../libs/local_backend/document_store';
import { FirestoreServiceLocalDb } from '../../libs/local_backend/firestore_service_local_db';
import { sdbNodeFactory } from '../../libs/sdb/node';
import { ConsolePassword } from './console_password';
import { ConsoleSessions, consoleSessionMs, consoleSessionsCollection } from './console_sessions';
import { LoginLimiter } from './login_limiter';
import { isSameOrigin } from './origin_check';

// A clock the test moves by hand.
function clock(start = 1_000_000) {
  let now = start;
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

// Two server processes over one database: each has its own limiter and sessions over the same store.
let store: DocumentStore;
beforeEach(async () => {
  store = await FirestoreServiceLocalDb.overFactory(sdbNodeFactory()).firestore(new FirebaseLocal().initializeApp());
});
afterEach(() => store.close());

describe('login limiter', () => {
  it('blocks an address for a minute at its fifth failure within a minute, and only that address', async () => {
    const time = clock();
    const limiter = new LoginLimiter(store, time.now);
    for (let i = 0; i < 4; i++) {
      await limiter.recordFailure('a');
      time.advance(10_000);
    }
    expect(await limiter.waitMs('a')).toBe(0);
    await limiter.recordFailure('a');
    expect(await limiter.waitMs('a')).toBe(60_000);
    expect(await limiter.waitMs('b')).toBe(0);
    time.advance(59_999);
    expect(await limiter.waitMs('a')).toBe(1);
    time.advance(1);
    expect(await limiter.waitMs('a')).toBe(0);
  });

  it.each([
    ['failures spread over more than a minute', [0, 15_000, 15_000, 15_000, 15_001], 0],
    ['five failures inside one minute', [0, 14_999, 15_000, 15_000, 15_000], 60_000],
  ])('counts only %s', async (_name, gaps, wait) => {
    const time = clock();
    const limiter = new LoginLimiter(store, time.now);
    for (const gap of gaps) {
      time.advance(gap);
      await limiter.recordFailure('a');
    }
    expect(await limiter.waitMs('a')).toBe(wait);
  });

  it('forgets the failures of an address that logs in', async () => {
    const time = clock();
    const limiter = new LoginLimiter(store, time.now);
    for (let i = 0; i < 4; i++) await limiter.recordFailure('a');
    await limiter.recordSuccess('a');
    await limiter.recordFailure('a');
    expect(await limiter.waitMs('a')).toBe(0);
  });

  it('counts the failures made through every process over the store, keeping no address in clear', async () => {
    const time = clock();
    const [one, two] = [new LoginLimiter(store, time.now), new LoginLimiter(store, time.now)];
    for (let i = 0; i < 5; i++) await (i % 2 === 0 ? one : two).recordFailure('203.0.113.7');
    expect([await one.waitMs('203.0.113.7'), await two.waitMs('203.0.113.7')]).toEqual([60_000, 60_000]);
    const paths: string[] = [];
    await store.scanDocuments('console/', (snapshots) => {
      paths.push(...snapshots.map((s) => s.ref.path));
    });
    expect(paths).toHaveLength(5);
    expect(paths.join(' ')).not.toContain('203.0.113.7');
  });

  it('sweeps the old failures of addresses that never came back', async () => {
    const time = clock();
    const limiter = new LoginLimiter(store, time.now);
    for (let i = 0; i < 3; i++) await limiter.recordFailure(`198.51.100.${i}`);
    time.advance(11 * 60_000);
    await limiter.recordFailure('198.51.100.9');
    const paths: string[] = [];
    await store.scanDocuments('console/', (snapshots) => {
      paths.push(...snapshots.map((s) => s.ref.path));
    });
    expect(paths).toHaveLength(1);
  });
});

describe('console sessions', () => {
  it('lasts twelve hours from the login, then is refused and forgotten', async () => {
    const time = clock();
    const sessions = new ConsoleSessions(store, time.now);
    const token = await sessions.create();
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

  it('is valid in every process over the store, which holds only digests of the tokens', async () => {
    const [one, two] = [new ConsoleSessions(store), new ConsoleSessions(store)];
    const token = await one.create();
    expect(await two.isValid(token)).toBe(true);
    const stored = await store.listDocuments(consoleSessionsCollection);
    expect(stored).toHaveLength(1);
    expect(JSON.stringify(stored.map((s) => [s.ref.path, s.data]))).not.toContain(token);
    await two.end(token);
    expect(await one.isValid(token)).toBe(false);
  });
});

describe('origin check', () => {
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
});

describe('console password', () => {
  it('accepts only the exact text', () => {
    const password = ConsolePassword.of('correct horse battery');
    expect(password.matches('correct horse battery')).toBe(true);
    expect(password.matches('correct horse batter')).toBe(false);
    expect(password.matches('')).toBe(false);
  });

  it('refuses a short setting without echoing it', () => {
    expect(() => ConsolePassword.of('hunter2hunt')).toThrow(
      'setting QSTY_CONSOLE_PASSWORD must be at least 12 characters (got 11 characters)',
    );
    expect(() => ConsolePassword.of('hunter2hunt')).not.toThrow(/hunter/);
  });

  it('generates a different long password each time, that then matches', () => {
    const a = ConsolePassword.generate();
    const b = ConsolePassword.generate();
    expect(a.text).toMatch(/^[a-z2-9]{4}(-[a-z2-9]{4}){3}$/);
    expect(a.text).not.toBe(b.text);
    expect(a.password.matches(a.text)).toBe(true);
    expect(a.password.matches(b.text)).toBe(false);
  });
});
