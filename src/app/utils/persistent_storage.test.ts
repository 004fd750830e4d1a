/*
 * Checks how the browser's answers about persistent storage become a status, and how listeners
 * hear of it. Each test replaces navigator with a stub, loads the module anew, makes the request
 * and compares the resolved status.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

async function freshModule() {
  // Clears the module cache so that the import evaluates the module again; a status settled by an
  // earlier test would otherwise break the "pending" expectation.
  vi.resetModules();
  return import('./persistent_storage');
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('requestPersistentStorage', () => {
  // Storage that is already persistent counts as granted without calling persist; the other two
  // rows ask exactly once.
  it.each([
    { name: 'already persistent', persisted: true, persist: false, expected: 'granted', asked: false },
    { name: 'granted on request', persisted: false, persist: true, expected: 'granted', asked: true },
    { name: 'refused', persisted: false, persist: false, expected: 'denied', asked: true },
  ])('$name → $expected', async ({ persisted, persist, expected, asked }) => {
    const persistFn = vi.fn(async () => persist);
    vi.stubGlobal('navigator', { storage: { persisted: async () => persisted, persist: persistFn } });
    const m = await freshModule();
    const listener = vi.fn();
    m.subscribePersistentStorageStatus(listener);
    expect(m.persistentStorageStatus()).toBe('pending');

    expect(await m.requestPersistentStorage()).toBe(expected);
    expect(m.persistentStorageStatus()).toBe(expected);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(persistFn).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('reports a browser without the storage manager as unsupported', async () => {
    vi.stubGlobal('navigator', {});
    const m = await freshModule();
    expect(await m.requestPersistentStorage()).toBe('unsupported');
  });

  // The rejection must not reach the caller: the request still resolves, with "failed" kept apart
  // from a refusal's "denied".
  it('reads a throwing request as a failure', async () => {
    vi.stubGlobal('navigator', {
      storage: { persisted: async () => false, persist: async () => Promise.reject(new Error('blocked by policy')) },
    });
    const m = await freshModule();
    expect(await m.requestPersistentStorage()).toBe('failed');
  });

  it('stops calling a listener once unsubscribed', async () => {
    vi.stubGlobal('navigator', { storage: { persisted: async () => false, persist: async () => true } });
    const m = await freshModule();
    const listener = vi.fn();
    // Subscribes and, through the returned function, unsubscribes at once, before the status
    // changes.
    m.subscribePersistentStorageStatus(listener)();
    await m.requestPersistentStorage();
    expect(listener).not.toHaveBeenCalled();
  });
});
