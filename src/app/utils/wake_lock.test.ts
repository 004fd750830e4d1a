/*
 * Exercises the screen wake lock module against a fake page and fake lock sentinels, with no real
 * browser lock involved. A case that needs a page stubs the globals through `setup`, loads its own
 * copy of the module, starts holding, then switches visibility or releases a sentinel. Since
 * requests and releases finish asynchronously, cases let pending promises settle before reading
 * the status or the number of requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** A page whose visibility the test switches. */
class FakeDocument extends EventTarget {
  visibilityState: 'visible' | 'hidden' = 'visible';
  /**
   * The state changes before the event fires because the module's handler reads `visibilityState`
   * synchronously.
   */
  show(state: 'visible' | 'hidden') {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

/** A lock the "system" can take back, as a browser does when the page is hidden. */
class FakeSentinel extends EventTarget {
  released = false;
  async release() {
    // A second release dispatches nothing, so listeners hear of one loss per sentinel.
    if (this.released) return;
    this.released = true;
    this.dispatchEvent(new Event('release'));
  }
}

function setup(request: () => Promise<FakeSentinel>, visibility: 'visible' | 'hidden' = 'visible') {
  const doc = new FakeDocument();
  doc.visibilityState = visibility;
  const requestFn = vi.fn(request);
  vi.stubGlobal('document', doc);
  vi.stubGlobal('navigator', { wakeLock: { request: requestFn } });
  return { doc, requestFn };
}

/**
 * Status and listeners live at module level; without the reset, a case would start from the
 * previous one's status instead of 'pending'.
 */
async function freshModule() {
  vi.resetModules();
  return import('./wake_lock');
}

/**
 * A zero timer runs after the queued promise callbacks, so a whole request or release chain has
 * finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('holdScreenWakeLock', () => {
  it('holds the lock, reports its loss on hide and takes it again when shown', async () => {
    const sentinels: FakeSentinel[] = [];
    const { doc, requestFn } = setup(async () => {
      const s = new FakeSentinel();
      sentinels.push(s);
      return s;
    });
    const m = await freshModule();
    const seen: string[] = [];
    m.subscribeWakeLockStatus(() => seen.push(m.wakeLockStatus()));

    m.holdScreenWakeLock();
    await settle();
    expect(m.wakeLockStatus()).toBe('held');

    doc.show('hidden');
    await sentinels[0].release();
    await settle();
    expect(m.wakeLockStatus()).toBe('released');
    expect(requestFn).toHaveBeenCalledTimes(1);

    doc.show('visible');
    await settle();
    expect(m.wakeLockStatus()).toBe('held');
    expect(requestFn).toHaveBeenCalledTimes(2);
    // The initial 'pending' is absent because listeners hear only changes.
    expect(seen).toEqual(['held', 'released', 'held']);
  });

  it('waits for a hidden page to be shown before asking', async () => {
    const { doc, requestFn } = setup(async () => new FakeSentinel(), 'hidden');
    const m = await freshModule();
    m.holdScreenWakeLock();
    await settle();
    expect(requestFn).not.toHaveBeenCalled();
    expect(m.wakeLockStatus()).toBe('pending');
    doc.show('visible');
    await settle();
    expect(m.wakeLockStatus()).toBe('held');
  });

  it('asks once while a request is still open, and not again while held', async () => {
    let answer: (s: FakeSentinel) => void = () => undefined;
    // The request stays open until `answer` is called; holding starts it synchronously, so
    // `answer` is already the real resolver below.
    const { doc, requestFn } = setup(() => new Promise((resolve) => (answer = resolve)));
    const m = await freshModule();
    m.holdScreenWakeLock();
    doc.show('visible');
    doc.show('visible');
    answer(new FakeSentinel());
    await settle();
    // The open request blocked the earlier shows; here the unreleased sentinel does.
    doc.show('visible');
    await settle();
    expect(requestFn).toHaveBeenCalledTimes(1);
    expect(m.wakeLockStatus()).toBe('held');
  });

  it.each([
    ['NotAllowedError', 'refused'],
    ['AbortError', 'failed'],
  ])("reads a %s as %s, logs the browser's words and tries again on the next show", async (name, expected) => {
    let refuse = true;
    const { doc } = setup(async () => {
      if (refuse) throw Object.assign(new Error('Wake Lock permission request denied'), { name });
      return new FakeSentinel();
    });
    const m = await freshModule();
    const lines: string[] = [];
    // Imported after the reset so that the sink lands in the same `common_utils` instance the
    // fresh module logs to.
    const { setDebugLogSink } = await import('../../libs/common_utils');
    const undo = setDebugLogSink((line) => lines.push(line));
    m.holdScreenWakeLock();
    await settle();
    undo();
    expect(m.wakeLockStatus()).toBe(expected);
    expect(lines).toEqual([`wake lock: ${name}: Wake Lock permission request denied`]);
    refuse = false;
    doc.show('visible');
    await settle();
    expect(m.wakeLockStatus()).toBe('held');
  });

  it('releases on stop and no longer takes the lock back', async () => {
    const sentinel = new FakeSentinel();
    const { doc, requestFn } = setup(async () => sentinel);
    const m = await freshModule();
    const stop = m.holdScreenWakeLock();
    // The sentinel must have arrived before stopping, since a lock granted after the stop is
    // released without any status change.
    await settle();
    stop();
    await settle();
    expect(sentinel.released).toBe(true);
    expect(m.wakeLockStatus()).toBe('released');
    doc.show('visible');
    await settle();
    expect(requestFn).toHaveBeenCalledTimes(1);
  });

  it('reports a browser without wake lock as unsupported', async () => {
    // No document is stubbed: the module returns before touching it, and sets the status
    // synchronously, so nothing needs settling.
    vi.stubGlobal('navigator', {});
    const m = await freshModule();
    m.holdScreenWakeLock();
    expect(m.wakeLockStatus()).toBe('unsupported');
  });
});
