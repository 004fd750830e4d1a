import { useRef } from 'react';
import { startAppPinnedMode } from '../utils/app_kiosk';
import { useSnackBarMessenger } from './app_snack_bar';
import { showAppSnackBar } from '../utils/snack_bar_messenger';
import { useLongPressZone } from './use_long_press';

/** The hidden 64 × 64 zone at the top-right of every frame: a long press pins the app (never unpins). */
export function AppKioskCorner() {
  const ref = useRef<HTMLDivElement>(null);
  const messenger = useSnackBarMessenger();
  useLongPressZone(ref, () => {
    void startAppPinnedMode().then((pinned) => {
      showAppSnackBar(messenger, pinned ? 'Mode kiosque activé.' : 'Mode kiosque indisponible.');
    });
  });
  return (
    <div
      ref={ref}
      data-key="kiosk-corner"
      aria-hidden
      style={{ position: 'absolute', top: 0, right: 0, width: 64, height: 64, pointerEvents: 'none' }}
    />
  );
}
