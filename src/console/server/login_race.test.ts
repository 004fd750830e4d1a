/*
 * Races logins against a real test server to check that the limiter counts an attempt before its
 * password is checked. Each login sends its headers first and its body only when told, so a test
 * can hold many attempts open at once and then release them together. The three cases isolate the
 * address count, the account count and the global cap in turn, by choosing which addresses and
 * accounts the guesses share.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addConsoleTestAccount,
  slowConsoleLogin,
  startConsoleTestServer,
  type ConsoleTestServer,
} from '../../../tools/harness/console_test_server';

const password = 'the right console password';
let server: ConsoleTestServer;

beforeEach(async () => {
  server = await startConsoleTestServer({ password });
});
afterEach(() => server.close());

const slowLogin = (text: string, from = '127.0.0.1', email?: string) =>
  slowConsoleLogin(server.url, { email, password: text }, from);

/**
 * Tallies statuses, so [401, 429, 429] gives { 401: 1, 429: 2 }. A status that never came has no
 * key, so comparing the whole object also rules out unexpected ones.
 */
const counts = (statuses: number[]) =>
  statuses.reduce<Record<number, number>>((all, status) => ({ ...all, [status]: (all[status] ?? 0) + 1 }), {});

describe('login limiter under a race', () => {
  it('counts guesses whose bodies come late, and still refuses the right password after them', async () => {
    const guesses = Array.from({ length: 40 }, () => slowLogin('a wrong guess, sent slowly'));
    // Every header is in before any body.
    await new Promise((resolve) => setTimeout(resolve, 200));
    for (const guess of guesses) guess.body();
    const statuses = await Promise.all(guesses.map((guess) => guess.status));
    // Two are read at once; the others are turned away before their bodies are read.
    expect(counts(statuses)).toEqual({ 401: 2, 429: 38 });
    // The two guesses read above stay counted, so these three bring the address to its limit of
    // five. Each is awaited before the next, or the cap of two read at once could answer 429
    // instead.
    for (let i = 0; i < 3; i++) {
      const next = slowLogin('a wrong guess');
      next.body();
      expect(await next.status).toBe(401);
    }
    const right = slowLogin(password);
    right.body();
    expect(await right.status).toBe(429);
  });

  it('lets at most five of 200 late guesses at one account be checked, and another account still logs in', async () => {
    await addConsoleTestAccount(server, { email: 'target@example.org', password, role: 'organisateur' });
    await addConsoleTestAccount(server, { email: 'other@example.org', password, role: 'lecture' });
    // One guess per loopback address: only the account's count can hold them back.
    const guesses = Array.from({ length: 200 }, (_, i) =>
      slowLogin('a wrong guess', `127.0.${1 + (i >> 8)}.${(i & 255) + 1}`, 'target@example.org'),
    );
    await new Promise((resolve) => setTimeout(resolve, 300));
    for (const guess of guesses) guess.body();
    expect(counts(await Promise.all(guesses.map((guess) => guess.status)))).toEqual({ 401: 5, 429: 195 });
    // An address not used above, so a refusal here can only come from the account's five strikes.
    const right = slowLogin(password, '127.0.9.1', 'target@example.org');
    right.body();
    expect(await right.status).toBe(429);
    const other = slowLogin(password, '127.0.9.2', 'other@example.org');
    other.body();
    expect(await other.status).toBe(200);
  });

  it('slows every login once the guesses of many addresses pass the cap, and lets the right password in', async () => {
    await addConsoleTestAccount(server, { email: 'owner@example.org', password, role: 'proprietaire' });
    // 40 loopback addresses x 1 guess each at accounts of their own: 40 logins in the minute.
    const statuses: Promise<number>[] = [];
    for (let i = 2; i < 42; i++) {
      const guess = slowLogin('a wrong guess', `127.0.0.${i}`, `guess${i}@example.org`);
      guess.body();
      statuses.push(guess.status);
    }
    expect(counts(await Promise.all(statuses))).toEqual({ 401: 40 });
    // The 40 guesses already exceed the global cap of 30, so this login is delayed by 2000 ms; the
    // check below leaves 100 ms of slack.
    const started = Date.now();
    const right = slowLogin(password, '127.0.0.99', 'owner@example.org');
    right.body();
    expect(await right.status).toBe(200);
    // Held back, not refused.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
  });
});
