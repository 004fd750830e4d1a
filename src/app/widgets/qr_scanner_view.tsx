import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { debugLog } from '../../libs/common_utils/debug_log';
import { AppTextStyles } from '../theme/app_text_styles';
import { useAppScale } from '../theme/available_size';

/** Why the camera could not be used. */
export type QrScannerErrorKind = 'permissionDenied' | 'unsupported' | 'other';

/** What a decoder reports for one frame: the codes seen, each with its text when it has one. */
export interface QrCapture {
  readonly barcodes: readonly { readonly rawValue?: string | null }[];
}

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

type CameraStatus = { kind: 'starting' } | { kind: 'running' } | { kind: 'failed'; error: QrScannerErrorKind };

/**
 * The back camera's preview with a frame overlay, decoding QR codes; one code is handled at a
 * time (`onCode` is awaited). The camera is released when the view goes.
 */
export function QrScannerView(props: { onCode: (raw: string) => Promise<void> | void }): ReactNode {
  const video = useRef<HTMLVideoElement>(null);
  const onCode = useRef(props.onCode);
  onCode.current = props.onCode;
  const [status, setStatus] = useState<CameraStatus>({ kind: 'starting' });

  useEffect(() => {
    // The element as mounted: on removal the ref is already cleared when the cleanup runs.
    const preview = video.current;
    let alive = true;
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let busy = false;
    let last: { text: string; seenAt: number } | undefined;

    const onDetect = async (capture: QrCapture) => {
      if (busy) return;
      const text = capture.barcodes[0]?.rawValue;
      if (text === undefined || text === null) return;
      const now = Date.now();
      if (last !== undefined && last.text === text && now - last.seenAt < sameCodeQuietMs) {
        last = { text, seenAt: now };
        return;
      }
      last = { text, seenAt: now };
      busy = true;
      try {
        await onCode.current(text);
      } finally {
        if (alive) busy = false;
      }
    };

    const decodeLoop = (decoder: FrameDecoder) => {
      const step = async () => {
        const element = video.current;
        if (!alive) return;
        // Frames are not decoded while a code is in progress.
        if (element !== null && !busy && element.readyState >= element.HAVE_CURRENT_DATA) {
          try {
            const barcodes = await decoder.detect(element);
            if (alive) await onDetect({ barcodes });
          } catch (error) {
            debugLog(`scanner: ${String(error)}`);
          }
        }
        if (alive) timer = setTimeout(() => void step(), decodeIntervalMs);
      };
      void step();
    };

    const start = async () => {
      const devices = navigator.mediaDevices;
      if (devices?.getUserMedia === undefined)
        throw Object.assign(new Error('no camera API'), { name: 'NotSupportedError' });
      const opened = await devices.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' } } });
      if (!alive) {
        opened.getTracks().forEach((track) => track.stop());
        return;
      }
      stream = opened;
      const element = video.current;
      if (element === null) return;
      element.srcObject = opened;
      await element.play().catch(() => undefined);
      const decoder = await loadDecoder();
      if (!alive) return;
      setStatus({ kind: 'running' });
      decodeLoop(decoder);
    };

    start().catch((error: unknown) => {
      debugLog(
        `scanner: camera failed (${error instanceof Error ? `${error.name}: ${error.message}` : String(error)})`,
      );
      if (alive) setStatus({ kind: 'failed', error: errorKindOf(error) });
    });

    return () => {
      alive = false;
      clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
      if (preview !== null) preview.srcObject = null;
    };
  }, []);

  return (
    <div data-key="qr-scanner" data-status={status.kind} style={scannerBox}>
      <video
        ref={video}
        muted
        playsInline
        autoPlay
        // One pixel past each edge: the video is drawn on whole pixels and would leave a dark seam
        // inside a box of fractional width.
        style={{
          position: 'absolute',
          inset: -1,
          width: 'calc(100% + 2px)',
          height: 'calc(100% + 2px)',
          objectFit: 'cover',
          display: 'block',
        }}
      />
      {status.kind === 'running' && <ScanFrameOverlay />}
      {status.kind === 'starting' && <ScannerMessage icon={<CameraIcon />} text="Démarrage de la caméra…" />}
      {status.kind === 'failed' && <ScannerMessage icon={<CameraIcon crossed />} text={failureText[status.error]} />}
    </div>
  );
}

const scannerBox: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  borderRadius: 16,
  overflow: 'hidden',
  background: '#000000',
};

/**
 * The scanner's area on a device without a camera: the scanner's own message, so the screen does
 * not look broken; its other controls (manual entry) stay where they are.
 */
export function QrScannerUnavailableView(): ReactNode {
  return (
    <div data-key="qr-scanner" data-status="failed" style={scannerBox}>
      <ScannerMessage icon={<CameraIcon crossed />} text={failureText.unsupported} />
    </div>
  );
}

const failureText: Record<QrScannerErrorKind, string> = {
  permissionDenied: "Autorisez l'accès à la caméra pour scanner le QR code.",
  unsupported: "La caméra n'est pas disponible sur cet appareil.",
  other: "Impossible d'ouvrir la caméra.",
};

function ScanFrameOverlay(): ReactNode {
  return (
    <div
      aria-hidden
      style={{
        position: 'absolute',
        left: '20%',
        top: '32.5%',
        width: '60%',
        height: '35%',
        boxSizing: 'border-box',
        border: '3px solid #FFFFFF',
        borderRadius: 20,
        pointerEvents: 'none',
      }}
    />
  );
}

const messageColour = 'rgba(0, 0, 0, 0.54)';

function ScannerMessage(props: { icon: ReactNode; text: string }): ReactNode {
  const scale = useAppScale();
  return (
    <div
      data-key="qr-scanner-message"
      role="status"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#D9D9D9',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: scale.px(12),
        padding: scale.px(24),
        boxSizing: 'border-box',
        // Large bold type: the fixed grey on light grey stays legible (3:1 is enough for it).
        ...scale.text(AppTextStyles.body, 18),
        color: messageColour,
        textAlign: 'center',
      }}
    >
      {props.icon}
      <div>{props.text}</div>
    </div>
  );
}

function CameraIcon(props: { crossed?: boolean }): ReactNode {
  const side = useAppScale().px(40);
  return (
    <svg
      width={side}
      height={side}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinejoin="round"
      aria-hidden
    >
      <path d="M3 8a2 2 0 0 1 2-2h2.5L9 4h6l1.5 2H19a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" />
      <circle cx="12" cy="12.5" r="3.5" />
      {props.crossed && <path d="M3 3l18 18" strokeLinecap="round" />}
    </svg>
  );
}
