/*
 * Checks, as tables of header values, which requests count as sent by the console's own pages and
 * which Host headers name its public origin. No server is involved: both functions take plain
 * header objects, and null stands for a console without a public origin.
 */
import { describe, expect, it } from 'vitest';
import { isPublicHost, isSameOrigin } from './origin_check';

describe('origin check', () => {
  it.each<[string, string | null, string, string, boolean]>([
    // [case, public origin, Host, Origin, same origin]
    ['a public origin on the default port', 'https://c.example.org', 'c.example.org', 'https://c.example.org', true],
    ['its default port written', 'https://c.example.org', 'c.example.org:443', 'https://c.example.org', true],
    [
      'an explicit port, Host with it',
      'https://c.example.org:8443',
      'c.example.org:8443',
      'https://c.example.org:8443',
      true,
    ],
    // nginx's `proxy_set_header Host $host` drops the port.
    [
      'an explicit port, Host without it',
      'https://c.example.org:8443',
      'c.example.org',
      'https://c.example.org:8443',
      true,
    ],
    [
      'an explicit port, Host with another',
      'https://c.example.org:8443',
      'c.example.org:9443',
      'https://c.example.org:8443',
      false,
    ],
    [
      'an explicit port, Origin without it',
      'https://c.example.org:8443',
      'c.example.org:8443',
      'https://c.example.org',
      false,
    ],
    ['a host name in capitals', 'https://c.example.org', 'C.Example.ORG', 'https://c.example.org', true],
    ['another host pointing here', 'https://c.example.org', 'evil.example', 'https://c.example.org', false],
    [
      'a Host that hides another behind a user part',
      'https://c.example.org',
      'evil@c.example.org',
      'https://c.example.org',
      false,
    ],
    ['no public origin, the same host and port', null, '127.0.0.1:8787', 'http://127.0.0.1:8787', true],
    [
      'no public origin, an IPv4-mapped address',
      null,
      '[::ffff:127.0.0.1]:8787',
      'http://[::ffff:127.0.0.1]:8787',
      true,
    ],
    [
      'no public origin, a mapped address spelled apart',
      null,
      '[::ffff:127.0.0.1]:8787',
      'http://[::ffff:7f00:1]:8787',
      true,
    ],
    ['no public origin, another port', null, '127.0.0.1:8787', 'http://127.0.0.1:9999', false],
    ['no public origin, another site', null, '127.0.0.1:8787', 'http://evil.example', false],
  ])('%s: %s', (_case, publicOrigin, host, origin, same) => {
    // No sec-fetch-site header is given, so the result rests on Host and Origin alone.
    expect(isSameOrigin({ host, origin }, publicOrigin)).toBe(same);
  });

  it.each<[string, string, boolean]>([
    ['c.example.org', 'https://c.example.org:8443', true],
    ['c.example.org:8443', 'https://c.example.org:8443', true],
    ['c.example.org:443', 'https://c.example.org:8443', false],
    ['c.example.org:443', 'https://c.example.org', true],
    ['127.0.0.1:8787', 'https://c.example.org', false],
  ])('takes the Host %s for the public origin %s: %s', (host, publicOrigin, taken) => {
    expect(isPublicHost({ host }, publicOrigin)).toBe(taken);
  });
});
