/*
 * Checks the portrait letterboxing, the hidden long-press zones and the debug corner by rendering
 * `AppScaffold` in the test app and driving it with synthetic events and a hand-moved clock. A
 * fake kiosk bridge on `window` records the methods called in `device`, which the zone tests read
 * to see whether a press reached the kiosk. Position matters as much as time: a mocked
 * `getBoundingClientRect` places the zones, and the presses aim at coordinates inside or under
 * them.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppScaffold, appFrameSize } from './app_scaffold';
import { DebugCorner } from './debug_corner';
import { renderInTestApp } from './test_app_frame';

// The hosting shell's kiosk bridge: the plugin client finds it on first use.
const device = { pinned: false, calls: [] as string[] };
// Installed once for all the tests. `invoke` looks `device` up at each call, so resetting its
// fields in `beforeEach` is enough. `pinnedOn` follows the last start or stop, and methods other
// than `getModeInfo` answer null.
window.QuillonKioskBridge = {
  invoke: async (method: string) => {
    device.calls.push(method);
    if (method === 'startPinnedMode') device.pinned = true;
    if (method === 'stopPinnedMode') device.pinned = false;
    return method === 'getModeInfo' ? { kioskOn: true, pinnedOn: device.pinned, pinnedSupported: true } : null;
  },
};

// happy-dom lays nothing out: give the hidden zones the rectangles the frame would.
const rects: Record<string, DOMRect> = {
  'kiosk-corner': new DOMRect(736, 0, 64, 64),
  'kiosk-footer-toggle': new DOMRect(0, 1152, 300, 128),
};

beforeEach(() => {
  device.pinned = false;
  device.calls = [];
  // Needs a plain `function`: an arrow would not receive the measured element as `this`. Elements
  // without a listed `data-key` get an empty rectangle at the origin.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return rects[this.dataset.key ?? ''] ?? new DOMRect(0, 0, 0, 0);
  });
});
// Tests turn fake timers on themselves; restoring real ones here also covers a test that fails
// halfway.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function key(name: string): HTMLElement {
  const el = document.querySelector<HTMLElement>(`[data-key="${name}"]`);
  if (!el) throw new Error(`no element keyed ${name}`);
  return el;
}

describe('appFrameSize', () => {
  // Ratios are held to 0.36–0.75. 1280 × 800 is 1.6, too wide, so the width becomes 800 × 0.75 =
  // 600. 300 × 1000 is 0.3, too narrow, so the height becomes 300 / 0.36 ≈ 833.33. 360 × 1000 sits
  // exactly on the lower bound and stays whole.
  it.each([
    [800, 1280, 800, 1280, false],
    [1280, 800, 600, 800, true],
    [300, 1000, 300, 833.33, true],
    [360, 1000, 360, 1000, false],
  ])('%i × %i gives a %i × %d frame (letterboxed %s)', (w, h, fw, fh, letterboxed) => {
    const frame = appFrameSize({ width: w, height: h });
    expect(frame.size.width).toBeCloseTo(fw, 1);
    expect(frame.size.height).toBeCloseTo(fh, 1);
    expect(frame.letterboxed).toBe(letterboxed);
  });
});

/** A home page whose top-right corner holds a button, as the header's map button does. */
function home(onCornerButton: () => void) {
  return () => (
    <AppScaffold withBackground withFooter>
      <button type="button" onClick={onCornerButton} data-key="under-corner">
        map
      </button>
    </AppScaffold>
  );
}

/**
 * Plays one press as a browser would: down, `ms` of waiting, up, then the click. The click is
 * fired even after a long press, so a test can tell whether it was swallowed. Fake timers must
 * already be on, because the clock is advanced by hand.
 */
async function hold(target: HTMLElement, x: number, y: number, ms: number) {
  fireEvent.pointerDown(target, { button: 0, clientX: x, clientY: y });
  await act(async () => vi.advanceTimersByTime(ms));
  fireEvent.pointerUp(target, { clientX: x, clientY: y });
  fireEvent.click(target, { clientX: x, clientY: y });
  // Let the kiosk operations' reads settle.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

describe('the hidden kiosk zones', () => {
  it('lets a tap through the kiosk corner to the button under it', async () => {
    vi.useFakeTimers();
    const onCornerButton = vi.fn();
    const app = renderInTestApp(home(onCornerButton));
    await act(() => app.router.ready);
    await hold(key('under-corner'), 760, 20, 100);
    expect(onCornerButton).toHaveBeenCalledTimes(1);
    expect(device.calls).toEqual([]);
  });

  it('pins on a long press of the kiosk corner, swallowing the tap, and says so', async () => {
    vi.useFakeTimers();
    const onCornerButton = vi.fn();
    const app = renderInTestApp(home(onCornerButton));
    await act(() => app.router.ready);
    await hold(key('under-corner'), 760, 20, 500);
    expect(onCornerButton).not.toHaveBeenCalled();
    // The order matters: the mode is read, pinning is requested, then the mode is read again, when
    // the fake reports `pinnedOn: true`.
    expect(device.calls).toEqual(['getModeInfo', 'startPinnedMode', 'getModeInfo']);
    expect(screen.getByRole('status')).toHaveTextContent('Mode kiosque activé.');
  });

  it('toggles on a long press of the footer left of the cross, and ignores a tap there', async () => {
    vi.useFakeTimers();
    const app = renderInTestApp(home(() => {}));
    await act(() => app.router.ready);
    const footer = key('app-footer');
    await hold(footer, 40, 1200, 200);
    expect(device.calls).toEqual([]);
    await hold(footer, 40, 1200, 600);
    expect(device.pinned).toBe(true);
    expect(screen.getByRole('status')).toHaveTextContent('Mode kiosque activé.');
    // The same press again must undo the first. `getByRole` throws on two matches, so the next
    // check also proves that the activation message has gone.
    await hold(footer, 40, 1200, 600);
    expect(device.pinned).toBe(false);
    expect(screen.getByRole('status')).toHaveTextContent('Mode kiosque désactivé.');
  });

  it('does not react from a page covered by another', async () => {
    vi.useFakeTimers();
    const app = renderInTestApp(home(() => {}));
    await act(() => app.router.ready);
    await act(async () => void app.router.push('/about'));
    // Same point as the corner tests and longer than the 500 ms that pins there, so neither place
    // nor duration explains the empty call list.
    await hold(screen.getByText('about page'), 760, 20, 600);
    expect(device.calls).toEqual([]);
  });
});

describe('the debug corner and overlay', () => {
  function corner() {
    return (
      <AppScaffold withBackground withFooter>
        <DebugCorner />
      </AppScaffold>
    );
  }

  it('opens the debug screen after the 2, 3, 1 rhythm and half a second of silence', async () => {
    vi.useFakeTimers();
    const app = renderInTestApp(corner);
    await act(() => app.router.ready);
    // The clicks land at 0, 300, 1000, 1300, 1600 and 2300 ms: the 700 ms gaps split them into
    // groups of 2, 3 and 1. The location is still "/" right after the last click, since the
    // silence has yet to pass.
    for (const gap of [0, 300, 700, 300, 300, 700]) {
      await act(async () => vi.advanceTimersByTime(gap));
      fireEvent.click(key('debug-corner'));
    }
    expect(app.router.location).toBe('/');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    expect(app.router.location).toBe('/zorbixdebug');
  });

  it('in debug mode opens at the first tap, and the overlay shows the location and history', async () => {
    const app = renderInTestApp(corner, { debugMode: true, location: '/game' });
    await act(() => app.router.ready);
    expect(key('debug-location')).toHaveTextContent('/game');
    expect(key('debug-history-back')).toBeDisabled();
    expect(key('debug-history-forward')).toBeDisabled();
    await act(async () => fireEvent.click(key('debug-corner')));
    expect(app.router.location).toBe('/zorbixdebug');
    // Being able to pop shows that the debug screen was pushed over "/game" rather than put in its
    // place.
    expect(app.router.canPop()).toBe(true);
  });

  it('has no overlay outside debug mode', async () => {
    const app = renderInTestApp(corner);
    await act(() => app.router.ready);
    expect(document.querySelector('[data-key="debug-menu"]')).toBeNull();
  });
});
