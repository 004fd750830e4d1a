/*
 * Lays an invisible zone over part of the footer and turns a long press there into a kiosk toggle,
 * then reports the outcome in a snack bar.
 */
import { useRef, type CSSProperties } from 'react';
import { toggleAppPinnedMode } from '../utils/app_kiosk';
import { useSnackBarMessenger } from './app_snack_bar';
import { showAppSnackBar } from '../utils/snack_bar_messenger';
import { useLongPressZone } from './use_long_press';

/** The footer zone left of the menu cross: a long press toggles the pinned mode. */
export function AppKioskFooterToggle(props: { style: CSSProperties }) {
  const ref = useRef<HTMLDivElement>(null);
  const messenger = useSnackBarMessenger();
  useLongPressZone(ref, () => {
    void toggleAppPinnedMode().then((pinned) => {
      // Strict comparisons keep three outcomes apart: a plain truthiness test would announce an
      // unavailable mode as "désactivé".
      const text =
        pinned === true
          ? 'Mode kiosque activé.'
          : pinned === false
            ? 'Mode kiosque désactivé.'
            : 'Mode kiosque indisponible.';
      showAppSnackBar(messenger, text);
    });
  });
  // `pointerEvents` comes after the spread, so the caller's style cannot override it.
  return <div ref={ref} data-key="kiosk-footer-toggle" aria-hidden style={{ ...props.style, pointerEvents: 'none' }} />;
}
