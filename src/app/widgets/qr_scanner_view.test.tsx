/*
 * Runs the scanner view together with its real session and fakes just the browser beneath them:
 * the camera, the video element and the barcode detector. A test chooses the camera's answer with
 * setCamera, renders the view, then changes inView to decide what the next decoded frame contains.
 * Results are read from the rendered status and message and from the onCode calls. The decode loop
 * runs on real timers, hence the waits.
 */
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { QrScannerView } from './qr_scanner_view';

// What the stand-in for the browser's detector sees in the next frames.
let inView: string | undefined;

/**
 * Claiming qr_code support makes the session's loader pick this class and skip the bundled
 * decoder. The loader keeps one instance for later sessions, so what is seen lives in inView and
 * not in the instance.
 */
class FakeDetector {
  static async getSupportedFormats() {
    return ['qr_code'];
  }
  async detect() {
    return inView === undefined ? [] : [{ rawValue: inView }];
  }
}

function fakeStream() {
  const track = { stop: vi.fn() };
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream };
}

function setCamera(getUserMedia: (() => Promise<MediaStream>) | undefined): void {
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: getUserMedia === undefined ? undefined : { getUserMedia },
  });
}

const message = () => document.querySelector('[data-key="qr-scanner-message"]')?.textContent;
const status = () => document.querySelector('[data-key="qr-scanner"]')?.getAttribute('data-status');

beforeAll(() => {
  (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = FakeDetector;
  // The test DOM has no media pipeline: every video has a frame to decode.
  Object.defineProperty(HTMLMediaElement.prototype, 'readyState', { configurable: true, get: () => 4 });
  // The session decodes when readyState is at least HAVE_CURRENT_DATA; 4 against 2 passes for
  // every video.
  Object.defineProperty(HTMLMediaElement.prototype, 'HAVE_CURRENT_DATA', { configurable: true, get: () => 2 });
  HTMLMediaElement.prototype.play = () => Promise.resolve();
  const streams = new WeakMap<HTMLMediaElement, unknown>();
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
    configurable: true,
    get(this: HTMLMediaElement) {
      return streams.get(this) ?? null;
    },
    set(this: HTMLMediaElement, value: unknown) {
      streams.set(this, value);
    },
  });
});
beforeEach(() => {
  inView = undefined;
});
afterEach(cleanup);

describe('QrScannerView', () => {
  it.each([
    [
      'a refused permission',
      new DOMException('no', 'NotAllowedError'),
      "Autorisez l'accès à la caméra pour scanner le QR code.",
    ],
    [
      'no camera on the device',
      new DOMException('none', 'NotFoundError'),
      "La caméra n'est pas disponible sur cet appareil.",
    ],
    ['any other failure', new TypeError('broken'), "Impossible d'ouvrir la caméra."],
  ])('shows the start message, then in place of the preview the message for %s', async (_, error, text) => {
    let fail: (reason: unknown) => void = () => {};
    // The camera request stays pending so that the start message can be seen first. Rendering
    // starts the session, which runs this executor at once, so fail already holds the real reject
    // when it is called.
    setCamera(() => new Promise((_resolve, reject) => (fail = reject)));
    render(<QrScannerView onCode={() => {}} />);
    expect(message()).toBe('Démarrage de la caméra…');
    act(() => fail(error));
    await waitFor(() => expect(message()).toBe(text));
    expect(status()).toBe('failed');
  });

  it('says the camera is unavailable when the browser has no camera interface', async () => {
    setCamera(undefined);
    render(<QrScannerView onCode={() => {}} />);
    await waitFor(() => expect(message()).toBe("La caméra n'est pas disponible sur cet appareil."));
  });

  it('hands over one code at a time, reports a code held in view once, and releases the camera when removed', async () => {
    const { track, stream } = fakeStream();
    setCamera(async () => stream);
    let finish: () => void = () => {};
    const onCode = vi.fn((_code: string) => new Promise<void>((resolve) => (finish = resolve)));
    const view = render(<QrScannerView onCode={onCode} />);
    await waitFor(() => expect(status()).toBe('running'));
    expect(message()).toBeUndefined();

    inView = 'cyc482915';
    await waitFor(() => expect(onCode).toHaveBeenCalledTimes(1));
    // While the first code is in progress, frames are not read.
    inView = 'mus736041';
    // 300 ms covers more than three decode intervals of 80 ms, enough for a second call to show up
    // if frames were still being read.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(onCode).toHaveBeenCalledTimes(1);

    // The first code is back in view before finish() lets decoding resume. It was last seen
    // roughly 300 ms ago, under the 1500 ms quiet time, so it is not reported again.
    inView = 'cyc482915';
    act(() => finish());
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(onCode).toHaveBeenCalledTimes(1);

    // The quiet time applies to a repeated text; a different one is reported at the next decode.
    inView = 'mus736041';
    await waitFor(() => expect(onCode).toHaveBeenCalledTimes(2));
    expect(onCode.mock.calls.map(([code]) => code)).toEqual(['cyc482915', 'mus736041']);

    expect(track.stop).not.toHaveBeenCalled();
    // The second code's promise is still pending here, so the camera must be released without
    // waiting for onCode.
    view.unmount();
    expect(track.stop).toHaveBeenCalled();
  });
});
