/*
 * Draws a pill-shaped button as a native button element inside a padded wrapper whose gradient
 * shows as a thin rim. Whether `onTap` is given decides the interactive side: click handler, long
 * press, ripple, cursor and full opacity all depend on it. A pointer press feeds both the ripple
 * and the long-press tracker. Once a hold has fired, the tracker's capture handler swallows the
 * click that follows, so one gesture does not run both callbacks.
 */
import type { ReactNode } from 'react';
import { AppScale } from '../theme/app_scale';
import { AppTextStyles } from '../theme/app_text_styles';
import { AppColors } from '../theme/app_colors';
import { useInkRipple } from './ink_ripple';
import { useLongPress } from './use_long_press';

/** Props of `SolidPillButton`. */
export interface SolidPillButtonProps {
  label: string;
  /** Absent: the button is disabled (half opacity, taps ignored). */
  onTap?: () => void;
  /**
   * Runs after a 500 ms hold; ignored while `onTap` is absent.
   */
  onLongPress?: () => void;
  /** Trailing icon, 4 units after the label. */
  icon?: ReactNode;
  /** The small label style. */
  small?: boolean;
  scale?: AppScale;
  dataKey?: string;
  /** A tap was taken and its action waits (for the stored game, say): dimmed, marked busy. */
  busy?: boolean;
}

/**
 * Painted on the wrapper, whose padding of one scaled unit leaves only this edge visible around
 * the button.
 */
const ring =
  'linear-gradient(to bottom, rgba(183,199,255,0.451) 0%, rgba(183,199,255,0.078) 50%, rgba(183,199,255,0.451) 100%)';

/** The app's pill-shaped action button. */
export function SolidPillButton(props: SolidPillButtonProps) {
  const scale = props.scale ?? AppScale.neutral;
  // `busy` plays no part here: it changes the opacity, cursor and `aria-busy`, while clicks still
  // reach `onTap`.
  const enabled = props.onTap !== undefined;
  // Passing undefined yields an empty handler object, so the spread below then adds nothing to the
  // button.
  const longPress = useLongPress(enabled ? props.onLongPress : undefined);
  const ripple = useInkRipple(enabled);
  const u = (n: number) => scale.px(n);
  return (
    <div
      style={{
        display: 'inline-flex',
        maxWidth: '100%',
        padding: u(1),
        borderRadius: 999,
        background: ring,
        boxShadow: `0 ${u(3)}px ${u(6)}px rgba(0, 0, 0, 0.278)`,
        opacity: !enabled ? 0.5 : props.busy === true ? 0.7 : 1,
        transition: 'opacity 150ms linear',
        boxSizing: 'border-box',
      }}
    >
      <button
        type="button"
        data-key={props.dataKey}
        aria-disabled={!enabled}
        aria-busy={props.busy === true ? true : undefined}
        onClick={enabled ? props.onTap : undefined}
        {...longPress}
        onPointerDown={(e) => {
          ripple.onPointerDown(e);
          // This handler follows the `longPress` spread and so replaces its `onPointerDown`;
          // without this call the hold timer would never start.
          longPress.onPointerDown?.(e);
        }}
        style={{
          position: 'relative',
          overflow: 'hidden',
          flex: '1 1 auto',
          minWidth: 0,
          minHeight: u(61),
          padding: `${u(8)}px ${u(40)}px`,
          border: 'none',
          borderRadius: 999,
          background: AppColors.pillBlue,
          cursor: !enabled ? 'default' : props.busy === true ? 'progress' : 'pointer',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: u(4),
          color: '#FFFFFF',
          WebkitTapHighlightColor: 'transparent',
          userSelect: 'none',
          touchAction: 'pan-x pan-y',
        }}
      >
        <span
          style={{
            ...scale.text(props.small ? AppTextStyles.buttonLabelSmall : AppTextStyles.buttonLabel),
            textAlign: 'center',
          }}
        >
          {props.label}
        </span>
        {props.icon}
        {ripple.ripples}
      </button>
    </div>
  );
}
