/*
 * Checks how the release descriptor is fetched and how its address is made unique, without any
 * network. A fake client records each request, answers with a status and body chosen by the test,
 * and remembers whether it was closed. The loader takes that client through a factory, so a test
 * can look at it after the load has succeeded or failed.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient, HttpClientFactory, HttpClientRequest } from '../../libs/http';
import { AppReleaseRepository, _noCache } from './app_release_repository';

class FakeClient implements HttpClient {
  readonly requests: HttpClientRequest[] = [];
  closed = false;
  constructor(private readonly _answer: (request: HttpClientRequest) => { status: number; body: string }) {}

  async send(request: HttpClientRequest) {
    this.requests.push(request);
    const { status, body } = this._answer(request);
    return { statusCode: status, headers: {}, bodyBytes: new TextEncoder().encode(body) };
  }

  close(): void {
    this.closed = true;
  }
}

/**
 * Hands out the same client on every call; a new one each time would leave the test nothing to
 * inspect.
 */
function factoryOf(client: FakeClient): HttpClientFactory {
  return { newClient: () => client };
}

describe('_noCache', () => {
  const base = 'https://storage.test/v0/b/bucket/o/public%2Fapp%2Fq.json?alt=media';

  it('adds "t" beside alt=media and keeps the path encoded', () => {
    expect(_noCache(base, 1767605400123)).toBe(
      'https://storage.test/v0/b/bucket/o/public%2Fapp%2Fq.json?alt=media&t=1767605400123',
    );
  });

  it('replaces an earlier "t"', () => {
    expect(_noCache(`${base}&t=1`, 2)).toBe(`${base}&t=2`);
  });

  // The time is truncated, so 1000.2 and 1000.9 both give t=1000, while 1001 gives another
  // address.
  it('gives the same address within one millisecond and a new one a millisecond later', () => {
    expect(_noCache(base, 1000.2)).toBe(_noCache(base, 1000.9));
    expect(_noCache(base, 1000)).not.toBe(_noCache(base, 1001));
  });
});

describe('AppReleaseRepository._load', () => {
  it('GETs the descriptor past the cache and reads it', async () => {
    const client = new FakeClient(() => ({ status: 200, body: '{"version":"0.4.9","buildNumber":10}' }));
    const release = await AppReleaseRepository._load(factoryOf(client));
    expect(release.versionText).toBe('0.4.9+10');
    expect(client.requests).toHaveLength(1);
    expect(client.requests[0].method).toBe('GET');
    expect(new URL(client.requests[0].uri).searchParams.get('alt')).toBe('media');
    expect(new URL(client.requests[0].uri).searchParams.get('t')).toMatch(/^\d+$/);
    expect(client.closed).toBe(true);
  });

  // The failures arise at successive steps: the status while reading, then the parsing of the
  // body, then the building of the release from valid JSON. The client must be closed after each
  // of them.
  it.each([
    ['an error status', 404, 'not found', /failed with status 404/],
    ['a body that is not an object', 200, '["0.4.9"]', /is not a JSON object/],
    ['a body that is not JSON', 200, '<html>', /is not a JSON object/],
    ['a descriptor without version', 200, '{"buildNumber":3}', /"version" must be a text/],
  ])('fails on %s and still closes the client', async (_, status, body, message) => {
    const client = new FakeClient(() => ({ status, body }));
    await expect(AppReleaseRepository._load(factoryOf(client))).rejects.toThrow(message);
    expect(client.closed).toBe(true);
  });

  it('load() runs the replaceable loader', async () => {
    const saved = AppReleaseRepository.loader;
    AppReleaseRepository.loader = async () => {
      throw new Error('offline');
    };
    try {
      await expect(AppReleaseRepository.load()).rejects.toThrow('offline');
    } finally {
      // The loader is static and shared, so it is put back even when the expectation fails; later
      // tests would otherwise get the "offline" error.
      AppReleaseRepository.loader = saved;
    }
  });
});
