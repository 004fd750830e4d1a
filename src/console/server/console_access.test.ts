import { describe, expect, it } from 'vitest';
import { ConsolePassword } from './console_password';
import { ConsoleSessions, consoleSessionMs } from './console_sessions';
import { addressBucket, LoginLimiter } from './login_limiter';
import { isPublicHost, isSameOrigin } from './origin_check';

// A clock the test moves by hand.
function clock(start = 1_000_000) {
  let now = start;
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

// One login through the limiter that turns out wrong; throws when it was not let through.
function failOnce(limiter: LoginLimiter, address = 'a'): void {
  const attempt = limiter.begin(address);
  if ('waitMs' in attempt) throw new Error(`refused for ${attempt.waitMs} ms`);
  attempt.failed();
}

describe('login limiter', () => {
  it('blocks an address for a minute at its fifth failure within a minute, and only that address', () => {
    const time = clock();
    const limiter = new LoginLimiter(time.now);
    for (let i = 0; i < 4; i++) {
      failOnce(limiter);
      time.advance(10_000);
    }
    expect(limiter.waitMs('a')).toBe(0);
    failOnce(limiter);
    expect(limiter.waitMs('a')).toBe(60_000);
    expect(limiter.begin('a')).toEqual({ waitMs: 60_000 });
    expect(limiter.waitMs('b')).toBe(0);
    time.advance(59_999);
    expect(limiter.waitMs('a')).toBe(1);
    time.advance(1);
    expect(limiter.waitMs('a')).toBe(0);
  });

  it.each([
    ['failures spread over more than a minute', [0, 15_000, 15_000, 15_000, 15_001], 0],
    ['five failures inside one minute', [0, 14_999, 15_000, 15_000, 15_000], 60_000],
  ])('counts only %s', (_name, gaps, wait) => {
    const time = clock();
    const limiter = new LoginLimiter(time.now);
    for (const gap of gaps) {
      time.advance(gap);
      failOnce(limiter);
    }
    expect(limiter.waitMs('a')).toBe(wait);
  });

  it('forgets the failures of an address that logs in, at its fifth attempt too', () => {
    const time = clock();
    const limiter = new LoginLimiter(time.now);
    for (let i = 0; i < 4; i++) failOnce(limiter);
    const right = limiter.begin('a');
    if ('waitMs' in right) throw new Error('refused');
    right.succeeded();
    failOnce(limiter);
    expect(limiter.waitMs('a')).toBe(0);
  });

  it('counts an attempt from its arrival and reads only two of one address at once', () => {
    const limiter = new LoginLimiter(clock().now);
    const first = limiter.begin('a');
    const second = limiter.begin('a');
    // Bodies not read yet: a third waits its turn instead of joining them.
    expect(limiter.begin('a')).toEqual({ waitMs: 1000 });
    if ('waitMs' in first || 'waitMs' in second) throw new Error('refused');
    first.failed();
    second.failed();
    for (let i = 0; i < 3; i++) failOnce(limiter);
    expect(limiter.waitMs('a')).toBe(60_000);
  });

  it('slows every address once failures from all of them pile up', () => {
    const time = clock();
    const limiter = new LoginLimiter(time.now, 5, 60_000, 60_000, 30);
    // 10 addresses x 3 guesses: none of them blocked alone, 30 failures together.
    for (let i = 0; i < 30; i++) failOnce(limiter, `10.0.0.${i % 10}`);
    expect(limiter.begin('10.9.9.9')).toEqual({ waitMs: 60_000 });
    time.advance(60_000);
    expect(limiter.waitMs('10.9.9.9')).toBe(0);
  });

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

  it('blocks a whole IPv6 /64 together', () => {
    const limiter = new LoginLimiter(clock().now);
    for (let i = 1; i <= 5; i++) failOnce(limiter, `2001:db8:1:2::${i}`);
    expect(limiter.waitMs('2001:db8:1:2:aaaa::7')).toBe(60_000);
    expect(limiter.waitMs('2001:db8:1:3::1')).toBe(0);
  });
});

describe('console sessions', () => {
  it('lasts twelve hours from the login, then is refused and forgotten', () => {
    const time = clock();
    const sessions = new ConsoleSessions(time.now);
    const token = sessions.create();
    time.advance(consoleSessionMs - 1);
    expect(sessions.isValid(token)).toBe(true);
    time.advance(1);
    expect(sessions.isValid(token)).toBe(false);
    expect(sessions.size).toBe(0);
  });

  it('ends at logout without touching other sessions, and refuses unknown tokens', () => {
    const sessions = new ConsoleSessions();
    const [a, b] = [sessions.create(), sessions.create()];
    expect(a).not.toBe(b);
    sessions.end(a);
    expect([sessions.isValid(a), sessions.isValid(b)]).toEqual([false, true]);
    expect(sessions.isValid(null)).toBe(false);
    expect(sessions.isValid(`${b}x`)).toBe(false);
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

  const publicOrigin = 'https://console.example.org';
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

  it.each([
    ['11 characters', 'hunter2hunt', 11],
    ['12 spaces', ' '.repeat(12), 0],
    ['short text padded with spaces', '   hunter2   ', 7],
  ])('refuses %s without echoing it', (_name, text, counted) => {
    expect(() => ConsolePassword.of(text)).toThrow(
      `setting QSTY_CONSOLE_PASSWORD must be at least 12 characters besides surrounding spaces (got ${counted} characters)`,
    );
    expect(() => ConsolePassword.of(text)).not.toThrow(/hunter/);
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
