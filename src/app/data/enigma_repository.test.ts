/*
 * Checks that the game data is loaded once and shared, that a failed load is not remembered, and
 * that the default loader fetches the right address. The loader and the memo are static, so both
 * are reset after each test, along with the stubbed `fetch`. Some tests replace the loader to
 * control its timing or outcome; the others keep the default one and replace `fetch` beneath it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QstyEnigma, QstyGameData } from '../../common/data';
import { EnigmaRepository } from './enigma_repository';

const gameData = new QstyGameData(new Map([['yoga', new QstyEnigma('r', 'Yoga', 'yog')]]), 'a', 'b', 'c', 'd');
const defaultLoader = EnigmaRepository.loader;

describe('EnigmaRepository.load', () => {
  afterEach(() => {
    EnigmaRepository.loader = defaultLoader;
    EnigmaRepository._memo = undefined;
    vi.unstubAllGlobals();
  });

  it('shares one pending load between concurrent callers and later ones', async () => {
    let release!: (data: QstyGameData) => void;
    // The promise stays open until `release` is called, so both loads below start while the first
    // is still pending.
    const pending = new Promise<QstyGameData>((resolve) => (release = resolve));
    const loader = vi.fn(() => pending);
    EnigmaRepository.loader = loader;
    const first = EnigmaRepository.load();
    const second = EnigmaRepository.load();
    release(gameData);
    expect(await first).toBe(gameData);
    expect(await second).toBe(gameData);
    expect(await EnigmaRepository.load()).toBe(gameData);
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('unreadable'))],
    [
      'throws at once',
      (): Promise<QstyGameData> => {
        throw new Error('unreadable');
      },
    ],
  ])('retries after a loader that %s, giving every caller of the failed attempt its error', async (_, failing) => {
    // The first call fails and later ones resolve, so two calls in total show that the concurrent
    // callers shared one failed attempt.
    const loader = vi.fn(failing).mockImplementationOnce(failing).mockResolvedValue(gameData);
    EnigmaRepository.loader = loader;
    const results = await Promise.allSettled([EnigmaRepository.load(), EnigmaRepository.load()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(await EnigmaRepository.load()).toBe(gameData);
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('fetches the asset under the base URL and reports a failed read with its status', async () => {
    const fetchMock = vi.fn(async () => new Response('missing', { status: 404 }));
    vi.stubGlobal('fetch', fetchMock);
    await expect(EnigmaRepository.load()).rejects.toThrow(/packages\/questa2026_common\/data\/data\.json \(HTTP 404\)/);
    expect(fetchMock).toHaveBeenCalledWith('/packages/questa2026_common/data/data.json');
  });

  it('fails the load on bad content and caches nothing from it', async () => {
    // Each load gets its own Response, because a body can be read only once; the second load
    // succeeds only if the first failure left nothing in the memo.
    const fetchMock = vi
      .fn()
      .mockResolvedValueOnce(new Response('{"universes": 1}'))
      .mockResolvedValueOnce(
        new Response('{"universes": {}, "resetLink": "r", "startLink": "s", "doneLink": "d", "clearLink": "c"}'),
      );
    vi.stubGlobal('fetch', fetchMock);
    await expect(EnigmaRepository.load()).rejects.toThrow('"universes" must be an object');
    expect((await EnigmaRepository.load()).startLink).toBe('s');
  });
});
