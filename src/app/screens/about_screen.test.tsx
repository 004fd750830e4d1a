/*
 * Drives the about screen's title by long press against a fake kiosk bridge and checks both the
 * pinned flag and the snack bar. Bridge calls queue up until answerKiosk releases them, which lets
 * a test leave the screen while an answer is still due.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gameState, renderApp } from './screen_test_support';

// The hosting shell's kiosk bridge, whose answers the test releases by hand.
const device = { pinned: true, waiting: [] as (() => void)[] };
window.QuillonKioskBridge = {
  invoke: (method: string) =>
    new Promise((resolve) =>
      device.waiting.push(() => {
        // The flag drops when the answer is released, not when the call is made, so a pending call
        // leaves the tablet pinned.
        if (method === 'stopPinnedMode') device.pinned = false;
        resolve(method === 'getModeInfo' ? { kioskOn: true, pinnedOn: device.pinned, pinnedSupported: true } : null);
      }),
    ),
};

/** Answers every call the kiosk has pending, and those they lead to. */
async function answerKiosk(): Promise<void> {
  // One answer may trigger another call, hence several rounds; five is a fixed bound, and rounds
  // with an empty queue do nothing.
  for (let round = 0; round < 5; round++) {
    // splice(0) empties the queue before the answers run, so calls made in response wait for the
    // next round.
    for (const answer of device.waiting.splice(0)) answer();
    // Advancing by zero lets promise callbacks run inside act, so follow-up calls are queued and
    // React updates are applied.
    await act(() => vi.advanceTimersByTimeAsync(0));
  }
}

async function longPressTitle(): Promise<void> {
  const title = document.querySelector('[data-key="about-unpin"]')!;
  fireEvent.pointerDown(title, { button: 0, clientX: 1, clientY: 1 });
  // The press is held for 600 ms of fake time before the pointer is released.
  await act(() => vi.advanceTimersByTimeAsync(600));
  fireEvent.pointerUp(title);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  device.pinned = true;
  device.waiting = [];
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('AboutScreen', () => {
  it('unpins on a long press of its title and says so', async () => {
    const app = renderApp('/about', gameState());
    await longPressTitle();
    await answerKiosk();
    expect(device.pinned).toBe(false);
    expect(app.messenger.current?.message.text).toBe('Mode kiosque désactivé.');
  });

  it('says nothing when it is gone before the tablet answers', async () => {
    const app = renderApp('/about', gameState());
    await longPressTitle();
    // Leaves after the press but before any answer, so the unpinning finishes with its screen
    // gone: it still takes effect, but no message appears.
    act(() => app.router.go('/'));
    await answerKiosk();
    expect(device.pinned).toBe(false);
    expect(app.messenger.current).toBeUndefined();
  });
});
