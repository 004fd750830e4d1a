import { useEffect, useRef, type ReactNode } from 'react';
import { installKioskPageGuard } from '../../libs/kiosk';
import { bounded } from '../../libs/common_utils';
import { AppColors } from '../theme/app_colors';
import type { AppSize } from '../theme/app_scale';
import { AvailableSizeBox, AvailableSizeProvider, useAvailableSize, useElementSize } from '../theme/available_size';
import { AppBackground } from './app_background';
import { AppKioskCorner } from './app_kiosk_corner';
import { DelayedDisplay, decelerateEasing } from './delayed_display';

/** Narrowest and widest width-to-height ratios drawn without letterboxing. */
export const minFrameRatio = 0.36;
export const maxFrameRatio = 0.75;

/** Props of `AppScaffold`. */
export interface AppScaffoldProps {
  children: ReactNode;
  /** A top bar above the content (staff screens). */
  appBar?: ReactNode;
  /** Wrap the content in `AppBackground`. */
  withBackground?: boolean;
  /** Passed to `AppBackground`: show the footer band. */
  withFooter?: boolean;
  /** Fade and slide the content in when shown. */
  animateIn?: boolean;
  /** Passed to `AppBackground`. */
  onFooterLongPress?: () => void;
}

/** The frame's size inside the available space: the whole space, or a centred portrait box. */
export function appFrameSize(space: AppSize): { size: AppSize; letterboxed: boolean } {
  const ratio = space.width / space.height;
  const allowed = bounded(ratio, minFrameRatio, maxFrameRatio);
  if (ratio === allowed) return { size: space, letterboxed: false };
  // Too wide: full height; too narrow: full width.
  return ratio > allowed
    ? { size: { width: space.height * allowed, height: space.height }, letterboxed: true }
    : { size: { width: space.width, height: space.width / allowed }, letterboxed: true };
}

/** The screen frame: portrait letterbox, optional top bar, kiosk corner, background and entrance. */
export function AppScaffold(props: AppScaffoldProps) {
  const ref = useRef<HTMLDivElement>(null);
  // Every screen is drawn in this frame: the page is a kiosk's from the first one on.
  useEffect(() => installKioskPageGuard(), []);
  const space = useElementSize(ref, useAvailableSize());
  const { size, letterboxed } = appFrameSize(space);

  let body = props.children;
  if (props.animateIn) {
    body = (
      <DelayedDisplay delayMs={0} fadeDurationMs={350} slideCurve={decelerateEasing} slideOffset={{ dx: 0, dy: 0.08 }}>
        {body}
      </DelayedDisplay>
    );
  }
  if (props.withBackground) {
    body = (
      <AppBackground withFooter={props.withFooter ?? false} onFooterLongPress={props.onFooterLongPress}>
        {body}
      </AppBackground>
    );
  }

  return (
    <div
      ref={ref}
      data-letterboxed={letterboxed || undefined}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: letterboxed ? '#000000' : AppColors.screenBackground,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        data-app-frame=""
        style={{
          position: 'relative',
          flex: 'none',
          width: letterboxed ? size.width : '100%',
          height: letterboxed ? size.height : '100%',
          overflow: 'hidden',
          background: AppColors.screenBackground,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <AvailableSizeProvider size={size}>
          {props.appBar}
          <AvailableSizeBox
            style={{ position: 'relative', flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}
          >
            {body}
          </AvailableSizeBox>
          <AppKioskCorner />
        </AvailableSizeProvider>
      </div>
    </div>
  );
}
