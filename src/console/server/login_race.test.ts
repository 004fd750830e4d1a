import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Questa2026HttpServer } from '../../common/server/questa2026_http_server';
import { startConsoleTestServer } from '../../../tools/harness/console_test_server';

const password = 'the right console password';
let server: Questa2026HttpServer;

beforeEach(async () => {
  server = await startConsoleTestServer({ password });
});
afterEach(() => server.close());

/**
 * A login whose headers go out at once and whose body follows when `body` is called; resolves
 * with the status. `from` is the loopback address it is sent from.
 */
function slowLogin(text: string, from = '127.0.0.1'): { body: () => void; status: Promise<number> } {
  const url = new URL('console/api/login', server.url);
  const payload = JSON.stringify({ password: text });
  let send = () => undefined as void;
  const status = new Promise<number>((resolve, reject) => {
    const call = request(
      url,
      {
        method: 'POST',
        localAddress: from,
        headers: { Origin: url.origin, 'Content-Type': 'application/json', 'Content-Length': payload.length },
      },
      (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    call.on('error', reject);
    call.flushHeaders();
    send = () => {
      if (!call.writableEnded) call.end(payload);
    };
  });
  return { body: () => send(), status };
}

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
    for (let i = 0; i < 3; i++) {
      const next = slowLogin('a wrong guess');
      next.body();
      expect(await next.status).toBe(401);
    }
    const right = slowLogin(password);
    right.body();
    expect(await right.status).toBe(429);
  });

  it('caps the guesses of many addresses together', async () => {
    // 40 loopback addresses x 5 guesses, each address below its own limit until its fifth.
    const statuses: Promise<number>[] = [];
    for (let n = 0; n < 5; n++) {
      for (let i = 2; i < 42; i++) {
        const guess = slowLogin('a wrong guess', `127.0.0.${i}`);
        guess.body();
        statuses.push(guess.status);
      }
      await Promise.all(statuses);
    }
    expect(counts(await Promise.all(statuses))[401]).toBe(30);
    const right = slowLogin(password, '127.0.0.99');
    right.body();
    expect(await right.status).toBe(429);
  });
});
