/*
 * Wraps a page in the background picture and stacks the content, an optional footer band and, in
 * debug mode, an overlay. The footer is a single picture with invisible controls laid over it, so
 * their places are computed from the width and must follow the artwork. The width measured at the
 * top sets the band's height, and that height in turn places the footer's zones and lifts the
 * overlay above the band. The menu, the debug page and the back button work through the optional
 * view context, which may be undefined.
 */
import { useRef, type ReactNode } from 'react';
import type { AppScale } from '../theme/app_scale';
import { AvailableSizeBox, useAppScale, useAvailableSize } from '../theme/available_size';
import { assetUrl } from '../utils/asset_url';
import { useAppDialogs } from './app_dialog';
import { useOptionalViewContext, useRouterLocation } from '../../libs/navigation';
import { debugPath } from '../route_paths';
import { pushPath } from '../utils/neglect_navigation';
import { ArrowCircleIcon, BugIcon } from './app_icons';
import { AppKioskFooterToggle } from './app_kiosk_footer_toggle';
import { showAppMenu } from './app_menu';
import { useAppDebugMode } from './use_app_debug_mode';
import { useLongPressZone } from './use_long_press';

/** Props of `AppBackground`. */
export interface AppBackgroundProps {
  /**
   * The content gets the height left above the footer; its box may shrink below its natural size
   * (`minHeight: 0`), so tall content does not push the footer off the page.
   */
  children: ReactNode;
  /** Show the footer band with its hidden controls. */
  withFooter: boolean;
  /** A long press on the right of the footer runs it (the scanner's forced validation). */
  onFooterLongPress?: () => void;
}

/** Horizontal centre of the logo cross, as a share of the width. */
const crossCentreX = 0.4709;
/** Vertical centre of the logo cross, as a share of the band height from its bottom. */
const crossCentreY = 0.5078;

/** The background picture, the footer band with the menu, kiosk and forced-validation zones, and the debug overlay. */
export function AppBackground(props: AppBackgroundProps) {
  const { width } = useAvailableSize();
  const debugMode = useAppDebugMode();
  // 0.16 is the footer picture's own ratio (256 / 1600), so the picture fills the band exactly: a
  // width of 400 gives a height of 64. Without a footer the height is 0, which puts the debug
  // overlay at the bottom edge.
  const footer = props.withFooter ? 0.16 * width : 0;
  return (
    <div
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundImage: `url("${assetUrl('assets/images/scaffold_bg_600x1304.jpg')}")`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
      }}
    >
      <AvailableSizeBox
        style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
      >
        {props.children}
      </AvailableSizeBox>
      {props.withFooter && <FooterBand width={width} height={footer} onFooterLongPress={props.onFooterLongPress} />}
      {debugMode && <DebugOverlay footer={footer} />}
    </div>
  );
}

/**
 * Draws the band and lays three zones over it from left to right: kiosk toggle, menu button and
 * forced validation. The picture ignores pointer events, and the menu button is transparent
 * because the cross in the picture is what the player sees.
 */
function FooterBand(props: { width: number; height: number; onFooterLongPress?: () => void }) {
  const { width: w, height: f } = props;
  const dialogs = useAppDialogs();
  const view = useOptionalViewContext();
  const side = 0.8 * f;
  // Turns the cross's centre into the left edge of a square button. With a width of 400 and a
  // height of 64, the side is 51.2 and the left edge 188.36 - 25.6 = 162.76. The kiosk toggle
  // takes everything left of that edge. The button ends at 213.96, before the forced validation
  // zone, which is 0.45 × 400 = 180 wide and starts at 220. Changing one of these shares can make
  // the zones overlap.
  const menuLeft = crossCentreX * w - side / 2;
  return (
    <div data-key="app-footer" style={{ position: 'relative', flex: `0 0 ${f}px`, width: '100%', overflow: 'hidden' }}>
      <img
        src={assetUrl('assets/images/bottom_logo_1600x256.jpg')}
        // Same candidates and size as the page's first frame (index.html), so one file is fetched.
        srcSet={`${assetUrl('assets/images/bottom_logo_800x128.jpg')} 800w, ${assetUrl('assets/images/bottom_logo_1600x256.jpg')} 1600w`}
        sizes="min(100vw, 75vh)"
        alt=""
        draggable={false}
        style={{
          position: 'absolute',
          left: 0,
          bottom: 0,
          width: '100%',
          height: 'auto',
          pointerEvents: 'none',
          display: 'block',
        }}
      />
      <button
        type="button"
        data-key="logo-cross-menu"
        aria-label="Menu"
        onClick={() => void showAppMenu(dialogs, view)}
        style={{
          position: 'absolute',
          left: menuLeft,
          bottom: crossCentreY * f - side / 2,
          width: side,
          height: side,
          padding: 0,
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
          WebkitTapHighlightColor: 'transparent',
        }}
      />
      <AppKioskFooterToggle
        style={{ position: 'absolute', left: 0, bottom: 0, width: Math.max(0, menuLeft), height: f }}
      />
      {props.onFooterLongPress && (
        <ForceValidateZone width={0.45 * w} height={f} onLongPress={props.onFooterLongPress} />
      )}
    </div>
  );
}

/**
 * Marks out the right part of the footer for the long press. It is mounted only when the page
 * gives a handler, so other pages have no such zone.
 */
function ForceValidateZone(props: { width: number; height: number; onLongPress: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  // The hook gets the element through the ref. The element itself has `pointerEvents: 'none'`, so
  // it is never the target of a touch and does not block what lies under it.
  useLongPressZone(ref, props.onLongPress);
  return (
    <div
      ref={ref}
      data-key="force-validate-hit"
      aria-hidden
      style={{
        position: 'absolute',
        right: 0,
        bottom: 0,
        width: props.width,
        height: props.height,
        pointerEvents: 'none',
      }}
    />
  );
}

/**
 * Shows the debug menu button, the history buttons and the current location just above the footer;
 * with a footer of 64 its bottom edge is 64 plus 4 scaled units. The width limit leaves 4 units
 * free on each side, and a long location is cut with an ellipsis rather than widening the row.
 */
function DebugOverlay(props: { footer: number }) {
  const view = useOptionalViewContext();
  const scale = useAppScale();
  const u = (n: number) => scale.px(n);
  // Without a router the location is an empty text.
  const location = useRouterLocation(view?.router) ?? '';
  // Without a view the bug button is still drawn but has no click handler.
  return (
    <div
      style={{
        position: 'absolute',
        left: u(4),
        bottom: props.footer + u(4),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: u(2),
        maxWidth: `calc(100% - ${u(8)}px)`,
      }}
    >
      <button
        type="button"
        data-key="debug-menu"
        title="Debug menu"
        aria-label="Debug menu"
        onClick={view ? () => void pushPath(view, debugPath) : undefined}
        style={iconButton(true, scale)}
      >
        <BugIcon size={u(18)} />
      </button>
      <div style={{ display: 'flex', alignItems: 'center', maxWidth: '100%', minWidth: 0 }}>
        <HistoryButton label="Précédent" forward={false} scale={scale} />
        <HistoryButton label="Suivant" forward scale={scale} />
        <div style={{ width: u(4), flexShrink: 0 }} />
        <div
          data-key="debug-location"
          style={{
            pointerEvents: 'none',
            fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
            fontSize: u(12),
            color: '#FFFFFF',
            background: 'rgba(0, 0, 0, 0.6)',
            borderRadius: u(4),
            padding: `${u(1)}px ${u(4)}px`,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            minWidth: 0,
          }}
        >
          {location}
        </div>
      </div>
    </div>
  );
}

/**
 * The forward button is drawn for symmetry with the back one but stays disabled, whatever the
 * router holds.
 */
function HistoryButton(props: { label: string; forward: boolean; scale: AppScale }) {
  const view = useOptionalViewContext();
  // There is no forward history in a page stack.
  const enabled = !props.forward && view !== undefined && view.router.canPop();
  // `canPop()` was read during rendering, so the button reflects the stack as it was then, not at
  // the moment of the tap. `enabled` also includes the check that `view` exists, which is why the
  // handler can use `view.router` directly.
  return (
    <button
      type="button"
      data-key={props.forward ? 'debug-history-forward' : 'debug-history-back'}
      title={props.label}
      aria-label={props.label}
      disabled={!enabled}
      onClick={enabled ? () => view.router.pop() : undefined}
      style={iconButton(enabled, props.scale)}
    >
      <ArrowCircleIcon size={props.scale.px(14)} direction={props.forward ? 'right' : 'left'} />
    </button>
  );
}

// The icons stay small; the finger gets the usual 48 × 48 around them.
function iconButton(enabled: boolean, scale: AppScale): React.CSSProperties {
  // The minimum size is in plain pixels and does not follow the scale. The bug icon with its
  // padding comes to only 18 + 2 × 4 = 26 units, so without the minimum the target would be much
  // smaller than a finger needs. `enabled` changes only the look here; the caller must disable the
  // button itself.
  return {
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    padding: scale.px(4),
    border: 'none',
    background: 'transparent',
    color: `rgba(255, 255, 255, ${enabled ? 0.5 : 0.2})`,
    cursor: enabled ? 'pointer' : 'default',
    display: 'flex',
  };
}
