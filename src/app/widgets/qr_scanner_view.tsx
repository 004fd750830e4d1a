import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppTextStyles } from '../theme/app_text_styles';
import { useAppScale } from '../theme/available_size';
import { QrScannerSession, type QrCameraStatus, type QrScannerErrorKind } from './qr_scanner_core';

/**
 * The back camera's preview with a frame overlay, decoding QR codes; one code is handled at a
 * time (`onCode` is awaited). The camera is released when the view goes.
 */
export function QrScannerView(props: { onCode: (raw: string) => Promise<void> | void }): ReactNode {
  const video = useRef<HTMLVideoElement>(null);
  const onCode = useRef(props.onCode);
  onCode.current = props.onCode;
  const [status, setStatus] = useState<QrCameraStatus>({ kind: 'starting' });

  useEffect(() => {
    const session = new QrScannerSession(() => video.current, {
      onCode: (raw) => onCode.current(raw),
      onStatus: setStatus,
    });
    return () => session.stop();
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
