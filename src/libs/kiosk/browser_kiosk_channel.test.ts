/*
 * Drives the channel against a hand-made document that counts fullscreen requests and grants them
 * only during a simulated gesture. A pin asked during a gesture requests fullscreen at once;
 * outside one it stays pending until a tap or an unpin settles it. The tests therefore hold the
 * pending promise, trigger the tap or unpin, then await the promise and read the state back
 * through getModeInfo.
 */
import { describe, expect, it } from 'vitest';
import { BrowserKioskChannel } from './browser_kiosk_channel';

/**
 * The few document members the channel uses; `grants` decides whether fullscreen is allowed and
 * `gesture` whether the page is handling a user gesture (a browser refuses fullscreen otherwise).
 */
function fakeDocument(options: { grants: boolean; standalone?: boolean; enabled?: boolean }) {
  // A real event target, so the listeners the channel adds and removes decide whether a tap
  // reaches it.
  const events = new EventTarget();
  const doc = {
    gesture: false,
    requests: 0,
    fullscreenElement: null as object | null,
    fullscreenEnabled: options.enabled ?? true,
    defaultView: {
      matchMedia: (query: string) => ({
        matches: options.standalone === true && query === '(display-mode: standalone)',
      }),
      navigator: {
        userActivation: {
          // A getter, so the channel sees the flag as it stands at the moment of each event, not
          // its value when the document was built.
          get isActive() {
            return doc.gesture;
          },
        },
      },
    },
    documentElement: {
      requestFullscreen: async () => {
        // Counted before the refusal, so a declined request also shows up as one attempt.
        doc.requests++;
        if (!options.grants || !doc.gesture) throw new TypeError('Permissions check failed');
        doc.fullscreenElement = doc.documentElement;
      },
    },
    exitFullscreen: async () => {
      doc.fullscreenElement = null;
    },
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    /** A tap: the gesture lasts while its events are handled. */
    tap() {
      // Both events are dispatched synchronously with the flag set. The channel drops its
      // listeners for every gesture type on the first, so the click that follows pointerup does
      // not ask a second time.
      doc.gesture = true;
      events.dispatchEvent(new Event('pointerup'));
      events.dispatchEvent(new Event('click'));
      doc.gesture = false;
    },
  };
  return doc;
}

/**
 * A timer callback runs after the pending promise reactions, so anything that was going to be
 * answered or requested without a tap has happened by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BrowserKioskChannel', () => {
  it('pins with fullscreen during a gesture and unpins by leaving it', async () => {
    const doc = fakeDocument({ grants: true, standalone: true });
    const channel = new BrowserKioskChannel(doc as unknown as Document);
    expect(await channel.invokeMethod('getModeInfo')).toEqual({
      kioskOn: true,
      pinnedOn: false,
      pinnedSupported: true,
    });
    // Set by hand and left on, so the pin takes the direct path and no listener is registered.
    doc.gesture = true;
    await channel.invokeMethod('startPinnedMode');
    expect(await channel.invokeMethod('getModeInfo')).toMatchObject({ pinnedOn: true });
    await channel.invokeMethod('stopPinnedMode');
    expect(await channel.invokeMethod('getModeInfo')).toMatchObject({ pinnedOn: false });
  });

  it('asks outside a gesture only at the next tap, once for several requests, and answers after it', async () => {
    const doc = fakeDocument({ grants: true });
    const channel = new BrowserKioskChannel(doc as unknown as Document);
    let answered = 0;
    // The second call finds the promise of the first still waiting and shares it: two callers, one
    // set of listeners, one fullscreen request.
    const requests = [channel.invokeMethod('startPinnedMode'), channel.invokeMethod('startPinnedMode')];
    for (const request of requests) void request.then(() => answered++);
    await settle();
    // Not asked yet: the browser would refuse and say so on the console; nobody is answered yet.
    expect([doc.requests, answered]).toEqual([0, 0]);
    expect(await channel.invokeMethod('getModeInfo')).toMatchObject({ pinnedOn: false });
    doc.tap();
    await Promise.all(requests);
    expect(doc.requests).toBe(1);
    expect(await channel.invokeMethod('getModeInfo')).toMatchObject({ pinnedOn: true });
    // The listeners went with the first tap, so another one leaves the count at 1.
    doc.tap();
    expect(doc.requests).toBe(1);
  });

  it('answers a waiting request with the refusal of the tap that asked', async () => {
    const doc = fakeDocument({ grants: false });
    const channel = new BrowserKioskChannel(doc as unknown as Document);
    const request = channel.invokeMethod('startPinnedMode');
    // The tap can follow without an await because invokeMethod runs synchronously up to its first
    // await, by which point the listeners are in place.
    doc.tap();
    await request;
    expect([doc.requests, await channel.invokeMethod('getModeInfo')]).toMatchObject([1, { pinnedOn: false }]);
  });

  it('forgets a waiting request when asked to unpin, and answers it', async () => {
    const doc = fakeDocument({ grants: true });
    const channel = new BrowserKioskChannel(doc as unknown as Document);
    const request = channel.invokeMethod('startPinnedMode');
    // Unpinning removes the listeners and settles the waiting promise; without that, the await
    // below would hang and the later tap would pin the page after all.
    await channel.invokeMethod('stopPinnedMode');
    await request;
    doc.tap();
    await settle();
    expect(doc.requests).toBe(0);
  });

  it('takes a refused fullscreen request as a refusal, not a failure', async () => {
    const doc = fakeDocument({ grants: false });
    const channel = new BrowserKioskChannel(doc as unknown as Document);
    doc.gesture = true;
    // A refusal resolves with null just like a granted pin, so the caller learns the outcome only
    // from the next getModeInfo.
    await expect(channel.invokeMethod('startPinnedMode')).resolves.toBeNull();
    expect(await channel.invokeMethod('getModeInfo')).toEqual({
      kioskOn: false,
      pinnedOn: false,
      pinnedSupported: true,
    });
  });

  it('reports no support when fullscreen is disabled, and refuses unknown methods by name', async () => {
    const channel = new BrowserKioskChannel(fakeDocument({ grants: true, enabled: false }) as unknown as Document);
    expect(await channel.invokeMethod('getModeInfo')).toMatchObject({ pinnedSupported: false });
    await expect(channel.invokeMethod('reboot')).rejects.toThrow('quillon_kiosk: method not implemented: reboot');
  });
});
