import { describe, expect, it } from 'vitest';
import { pgPoolConfig } from './pg_settings';

describe('PostgreSQL settings', () => {
  it.each([
    [
      'a whole URL',
      'postgres://u:p%40ss@db.local:6543/event',
      { host: 'db.local', port: 6543, user: 'u', password: 'p@ss', database: 'event' },
    ],
    ['a URL without user, port or database (the PG* variables fill them)', 'postgres://db.local', { host: 'db.local' }],
    ['a socket folder', 'postgresql:///event?host=/run/pg', { host: '/run/pg', database: 'event' }],
  ])('%s', (_label, url, expected) => {
    expect(pgPoolConfig(url)).toEqual({ ...expected, connectionTimeoutMillis: 5000, max: 16 });
  });

  it.each(['mysql://db/event', 'not a url'])('refuses %s', (url) => {
    expect(() => pgPoolConfig(url)).toThrow(/QSTY_DATABASE_URL must be a postgres:\/\/ URL/);
  });
});
