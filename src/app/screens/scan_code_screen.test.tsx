/*
 * Drives the scanning screen on fake time, with manual entry in place of a camera. The tests open
 * the scanner over the home page and look at what its opener receives, which pages remain and
 * which message is shown. Typing a code holds the label for 550 ms, so it also moves the clock,
 * and that counts in the timings below.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pushScanCodeScreen, scanDismissMs, type ScanCodeValidator } from './scan_code_screen';
import { gameState, renderApp, testGameData, useShippedGameData, type RenderedApp } from './screen_test_support';

const key = (name: string) => document.querySelector(`[data-key="${name}"]`);

async function elapse(ms: number): Promise<void> {
  // Advancing inside act lets React apply the updates that the timers and promises cause.
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

// Manual entry: a long press on the label, then the dialog.
async function typeCode(text: string): Promise<void> {
  const label = key('scan-code-label')!;
  fireEvent.pointerDown(label, { button: 0, clientX: 1, clientY: 1 });
  await elapse(550);
  fireEvent.pointerUp(label);
  fireEvent.change(key('manual-code-field')!, { target: { value: text } });
  fireEvent.click(key('manual-code-validate')!);
  // No time passes, but the promises between the dialog and the validator get their turn.
  await elapse(0);
}

function openScanner(app: RenderedApp, onValidate?: ScanCodeValidator) {
  // Starts as a marker, because undefined is itself a result: a scanner closed without a code.
  let result: string | undefined = 'pending';
  act(() => {
    void pushScanCodeScreen(app.router.rootContext, { onValidate }).then((code) => (result = code));
  });
  // A getter, since the promise fills in the result after this function has returned.
  return () => result;
}

beforeEach(() => {
  // Date is faked along with the timers: the refusal memory compares Date.now() values while the
  // idle close uses setTimeout, and both must advance together.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  useShippedGameData();
});
afterEach(() => {
  // Unmounting comes first, so that the screen clears its idle timer on the same fake clock that
  // started it.
  cleanup();
  vi.useRealTimers();
});

describe('ScanCodeScreen', () => {
  it('ignores a refused code for 5 seconds, then asks again; a refusal restarts the idle close', async () => {
    const app = renderApp('/', gameState());
    const validator = vi.fn<ScanCodeValidator>(async () => 'Refusé.');
    const result = openScanner(app, validator);
    const code = testGameData.startLink;

    await elapse(1000);
    await typeCode(code);
    expect(validator).toHaveBeenCalledTimes(1);
    expect(app.messenger.current?.message.text).toBe('Refusé.');

    // Typing "sta" designates the same code: still within 5 seconds of the refusal.
    await elapse(2000);
    await typeCode(code.slice(0, 3));
    expect(validator).toHaveBeenCalledTimes(1);

    // The first refusal fell at about 1550 ms and the ignored entry at 4100. This one lands at
    // 7150, which is 5600 ms after the refusal, so the validator is asked again.
    await elapse(2500);
    await typeCode(code);
    expect(validator).toHaveBeenCalledTimes(2);
    const lastRefusal = Date.now();

    // Counted again from the last refusal, not from the opening.
    await elapse(scanDismissMs - (Date.now() - lastRefusal) - 100);
    // Some 37050 ms after the opening the screen is still there; the idle 30 seconds run from the
    // refusal at 7150 and end at 37150, within the next step.
    expect(key('scan-code-screen')).not.toBeNull();
    expect(result()).toBe('pending');
    await elapse(200);
    expect(key('scan-code-screen')).toBeNull();
    expect(result()).toBeUndefined();
    expect(app.router.pages).toHaveLength(1);
  });

  it('closes with the first code when it has no validator; a text that is no code is dropped', async () => {
    const app = renderApp('/', gameState());
    const result = openScanner(app);
    await typeCode('no such code');
    expect(key('scan-code-screen')).not.toBeNull();
    // Spaces and capitals do not matter, and the first letters are enough to designate the full
    // code.
    await typeCode(' CYC ');
    expect(result()).toBe('cyc482915');
  });

  it('leaves the screen as it was when manual entry is cancelled, and its back button closes it empty', async () => {
    const app = renderApp('/', gameState());
    const validator = vi.fn<ScanCodeValidator>(async () => undefined);
    const result = openScanner(app, validator);
    const label = key('scan-code-label')!;
    fireEvent.pointerDown(label, { button: 0, clientX: 1, clientY: 1 });
    await elapse(550);
    fireEvent.pointerUp(label);
    fireEvent.click(key('manual-code-cancel')!);
    await elapse(0);
    expect(validator).not.toHaveBeenCalled();
    expect(key('manual-code-dialog')).toBeNull();
    expect(key('scan-code-screen')).not.toBeNull();
    fireEvent.click(key('scan-code-back')!);
    await elapse(0);
    // No longer the marker: the opener was answered, with no code.
    expect(result()).toBeUndefined();
    expect(app.router.pages).toHaveLength(1);
  });

  it('takes its refusal message away with it when a later code is accepted', async () => {
    const app = renderApp('/', gameState());
    const validator = vi.fn<ScanCodeValidator>(async (screen, code) => {
      if (code !== testGameData.startLink) return "Ce QR code ne fait pas partie de l'aventure.";
      screen.close(code);
      return undefined;
    });
    const result = openScanner(app, validator);
    await typeCode('cyc');
    expect(app.messenger.current?.message.text).toBe("Ce QR code ne fait pas partie de l'aventure.");
    // The refusal memory is kept per code, so refusing the first one does not hold up this one.
    await typeCode(testGameData.startLink);
    expect(result()).toBe(testGameData.startLink);
    expect(app.messenger.current).toBeUndefined();
  });

  it('says so where the camera would be on a device without one, and manual entry still works', async () => {
    const app = renderApp('/', gameState());
    const result = openScanner(app);
    // Lets the camera check settle; until then the screen shows neither the camera nor the
    // message.
    await elapse(0);
    expect(key('qr-scanner-message')?.textContent).toBe("La caméra n'est pas disponible sur cet appareil.");
    await typeCode('cyc');
    expect(result()).toBe('cyc482915');
  });
});
