import { debugLog } from '../../libs/common_utils';

/** Why the camera could not be used. */
export type QrScannerErrorKind = 'permissionDenied' | 'unsupported' | 'other';

/** What a decoder reports for one frame: the codes seen, each with its text when it has one. */
export interface QrCapture {
  readonly barcodes: readonly { readonly rawValue?: string | null }[];
}

/** Where the camera stands: starting, running (codes are decoded), or failed and why. */
export type QrCameraStatus = { kind: 'starting' } | { kind: 'running' } | { kind: 'failed'; error: QrScannerErrorKind };

interface FrameDecoder {
  detect(source: HTMLVideoElement): Promise<readonly { rawValue?: string | null }[]>;
}

// About 12 decodes a second: quick enough to feel instant, light enough for a tablet.
const decodeIntervalMs = 80;
// A code that stays in view is reported once; it counts as new after this long out of sight.
const sameCodeQuietMs = 1500;

/** True when the device has a camera the page may ask for (false on a desktop without one). */
export async function cameraAvailable(): Promise<boolean> {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (devices?.getUserMedia === undefined || devices.enumerateDevices === undefined) return false;
  try {
    return (await devices.enumerateDevices()).some((device) => device.kind === 'videoinput');
  } catch {
    return false;
  }
}

function errorKindOf(error: unknown): QrScannerErrorKind {
  const name = error instanceof Error ? error.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError')
    return 'permissionDenied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotSupportedError') return 'unsupported';
  return 'other';
}

type DetectorClass = new (options: { formats: string[] }) => FrameDecoder;

let decoderLoading: Promise<FrameDecoder> | undefined;

/** The browser's own detector when it reads QR codes, else the bundled ZXing one (never fetched from outside). */
function loadDecoder(): Promise<FrameDecoder> {
  decoderLoading ??= (async () => {
    const native = (
      globalThis as { BarcodeDetector?: DetectorClass & { getSupportedFormats?: () => Promise<string[]> } }
    ).BarcodeDetector;
    if (native?.getSupportedFormats !== undefined) {
      const formats = await native.getSupportedFormats().catch(() => [] as string[]);
      if (formats.includes('qr_code')) return new native({ formats: ['qr_code'] });
    }
    const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
      import('barcode-detector/ponyfill'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ]);
    prepareZXingModule({
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
    });
    return new BarcodeDetector({ formats: ['qr_code'] });
  })().catch((error: unknown) => {
    decoderLoading = undefined;
    throw error;
  });
  return decoderLoading;
}

/** What a scanner session reports to its view. */
export interface QrScannerCallbacks {
  /** A new code in view; the next one is decoded only once this settles. */
  onCode(raw: string): Promise<void> | void;
  onStatus(status: QrCameraStatus): void;
}

/**
 * One use of the back camera in `video`: opens it, decodes QR codes about 12 times a second and
 * hands one code at a time to `onCode`; `stop()` releases the camera.
 */
export class QrScannerSession {
  #alive = true;
  #stream: MediaStream | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #busy = false;
  #last: { text: string; seenAt: number } | undefined;

  constructor(
    private readonly _video: () => HTMLVideoElement | null,
    private readonly _callbacks: QrScannerCallbacks,
  ) {
    this._start().catch((error: unknown) => {
      debugLog(
        `scanner: camera failed (${error instanceof Error ? `${error.name}: ${error.message}` : String(error)})`,
      );
      if (this.#alive) this._callbacks.onStatus({ kind: 'failed', error: errorKindOf(error) });
    });
  }

  /** Stops decoding and releases the camera. */
  stop(): void {
    this.#alive = false;
    clearTimeout(this.#timer);
    this.#stream?.getTracks().forEach((track) => track.stop());
    const element = this._video();
    if (element !== null) element.srcObject = null;
  }

  private async _start(): Promise<void> {
    const devices = navigator.mediaDevices;
    if (devices?.getUserMedia === undefined)
      throw Object.assign(new Error('no camera API'), { name: 'NotSupportedError' });
    const opened = await devices.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' } } });
    if (!this.#alive) {
      opened.getTracks().forEach((track) => track.stop());
      return;
    }
    this.#stream = opened;
    const element = this._video();
    if (element === null) return;
    element.srcObject = opened;
    await element.play().catch(() => undefined);
    const decoder = await loadDecoder();
    if (!this.#alive) return;
    this._callbacks.onStatus({ kind: 'running' });
    void this._step(decoder);
  }

  private async _step(decoder: FrameDecoder): Promise<void> {
    const element = this._video();
    if (!this.#alive) return;
    // Frames are not decoded while a code is in progress.
    if (element !== null && !this.#busy && element.readyState >= element.HAVE_CURRENT_DATA) {
      try {
        const barcodes = await decoder.detect(element);
        if (this.#alive) await this._onDetect({ barcodes });
      } catch (error) {
        debugLog(`scanner: ${String(error)}`);
      }
    }
    if (this.#alive) this.#timer = setTimeout(() => void this._step(decoder), decodeIntervalMs);
  }

  private async _onDetect(capture: QrCapture): Promise<void> {
    if (this.#busy) return;
    const text = capture.barcodes[0]?.rawValue;
    if (text === undefined || text === null) return;
    const now = Date.now();
    const last = this.#last;
    this.#last = { text, seenAt: now };
    if (last !== undefined && last.text === text && now - last.seenAt < sameCodeQuietMs) return;
    this.#busy = true;
    try {
      await this._callbacks.onCode(text);
    } finally {
      if (this.#alive) this.#busy = false;
    }
  }
}
