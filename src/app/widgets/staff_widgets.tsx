import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { appColorScheme } from '../theme/app_colors';
import { useInkRipple } from './ink_ripple';
import { IconButton } from './icon_button';
import { ChevronRightIcon } from './staff_icons';
import { ensureWidgetStyles } from './widget_styles';

// The plain, theme-coloured controls of the staff screens (debug, pending submissions): a top
// bar, list tiles, switches, dividers and a small menu. Player screens never use them. Staff
// work standing, with a finger: every control is at least 48 × 48 and its text at least 20 px.

/** The staff screens' type: the device's own, in every weight (the app's fonts ship few weights). */
export const staffFontFamily = "Roboto, system-ui, 'Segoe UI', sans-serif";

/** The theme's hint colour: labels and secondary icons. */
export const staffHintColor = appColorScheme.onSurfaceVariant;

const text = (size: number, weight = 400, color: string = appColorScheme.onSurface): CSSProperties => ({
  fontFamily: staffFontFamily,
  fontSize: size,
  fontWeight: weight,
  lineHeight: 1.35,
  color,
});

/** Small type in the hint colour. */
export const staffSmallText = text(12, 400, staffHintColor);
/** Body type of the staff screens. */
export const staffBodyText = text(14);
/** Type of anything a finger taps. */
export const staffControlText = text(20, 500);
/** Smallest side of a tap target, in pixels. */
export const staffMinTarget = 48;

/** A top bar: an optional back arrow, the title and the actions on the right. */
export function StaffAppBar(props: { title: string; onBack?: () => void; actions?: ReactNode }) {
  return (
    <div
      data-key="staff-app-bar"
      style={{
        flex: 'none',
        height: 64,
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: '0 8px',
        background: appColorScheme.surfaceContainer,
        color: appColorScheme.onSurface,
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.4)',
        zIndex: 1,
      }}
    >
      {props.onBack ? (
        <IconButton
          dataKey="staff-back"
          tooltip="Retour"
          color={appColorScheme.onSurface}
          icon={<BackArrow />}
          minSize={staffMinTarget}
          onTap={props.onBack}
        />
      ) : (
        <div style={{ width: 12 }} />
      )}
      <div
        role="heading"
        aria-level={1}
        style={{
          ...text(24, 500),
          flex: 1,
          minWidth: 0,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {props.title}
      </div>
      {props.actions}
    </div>
  );
}

function BackArrow() {
  return (
    <svg
      width={24}
      height={24}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      aria-hidden
    >
      <path d="M19.5 12h-15M11 5.5L4.5 12l6.5 6.5" />
    </svg>
  );
}

/** Props of `StaffTile`. */
export interface StaffTileProps {
  leading?: ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  /** Lines the subtitle may take before it is cut with an ellipsis. */
  subtitleMaxLines?: number;
  trailing?: ReactNode;
  /** Shows a chevron after the content. */
  chevron?: boolean;
  onTap?: () => void;
  dataKey?: string;
  /** Makes the whole row a switch showing this value (its `trailing` is then only drawn). */
  switchValue?: boolean;
  /** The row's role when it is an entry of a menu. */
  role?: 'menuitem';
}

/** A list row: leading icon, title, subtitle, trailing control; the whole row is the tap target. */
export function StaffTile(props: StaffTileProps) {
  const ripple = useInkRipple(props.onTap !== undefined);
  const lines = props.subtitleMaxLines;
  const content = (
    <>
      {props.leading !== undefined && (
        <div style={{ width: 40, flex: 'none', display: 'flex', justifyContent: 'flex-start', color: staffHintColor }}>
          {props.leading}
        </div>
      )}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <div style={text(22, 500)}>{props.title}</div>
        {props.subtitle !== undefined && (
          <div
            style={{
              ...text(20, 400, staffHintColor),
              ...(lines !== undefined
                ? { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }
                : { overflowWrap: 'anywhere' }),
            }}
          >
            {props.subtitle}
          </div>
        )}
      </div>
      {props.trailing}
      {props.chevron && <ChevronRightIcon size={28} style={{ color: staffHintColor }} />}
    </>
  );
  const style: CSSProperties = {
    position: 'relative',
    overflow: 'hidden',
    display: 'flex',
    alignItems: 'center',
    gap: 12,
    width: '100%',
    minHeight: 72,
    padding: '10px 16px',
    boxSizing: 'border-box',
    border: 'none',
    background: 'transparent',
    textAlign: 'left',
    color: appColorScheme.onSurface,
  };
  if (props.onTap === undefined) {
    return (
      <div data-key={props.dataKey} style={style}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      data-key={props.dataKey}
      role={props.switchValue === undefined ? props.role : 'switch'}
      aria-checked={props.switchValue}
      onClick={props.onTap}
      onPointerDown={ripple.onPointerDown}
      style={{ ...style, cursor: 'pointer' }}
    >
      {content}
      {ripple.ripples}
    </button>
  );
}

/**
 * The look of a switch showing `value`. It is only drawn: the row that holds it is the control
 * (a button inside a button is not allowed), see `StaffTile.switchValue`.
 */
export function StaffSwitch(props: { value: boolean; dataKey?: string }) {
  const on = props.value;
  return (
    <span
      aria-hidden
      data-key={props.dataKey}
      data-on={on}
      style={{
        flex: 'none',
        boxSizing: 'border-box',
        width: 60,
        height: 36,
        borderRadius: 18,
        position: 'relative',
        border: `2px solid ${on ? appColorScheme.primary : appColorScheme.outline}`,
        background: on ? appColorScheme.primary : appColorScheme.surfaceContainer,
        transition: 'background 150ms linear',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: on ? 2 : 7,
          left: on ? 26 : 7,
          width: on ? 28 : 18,
          height: on ? 28 : 18,
          borderRadius: '50%',
          background: on ? appColorScheme.onPrimary : appColorScheme.outline,
          transition: 'all 150ms ease-out',
        }}
      />
    </span>
  );
}

/** A horizontal rule, 1 unit high by default. */
export function StaffDivider(props: { height?: number }) {
  return (
    <div aria-hidden style={{ flex: 'none', height: props.height ?? 1, background: 'rgba(198, 197, 208, 0.25)' }} />
  );
}

/** A section title between groups of tiles. */
export function StaffSectionTitle(props: { title: string }) {
  return (
    <div role="heading" aria-level={2} style={{ ...text(18, 600, appColorScheme.primary), padding: '16px 16px 4px' }}>
      {props.title}
    </div>
  );
}

/** One entry of a `StaffMenuButton`. */
export interface StaffMenuItem<T> {
  value: T;
  icon?: ReactNode;
  title: string;
  subtitle?: string;
}

/** An icon button that opens a small menu below the top bar; choosing an entry runs `onSelected`. */
export function StaffMenuButton<T>(props: {
  tooltip: string;
  icon: ReactNode;
  items: StaffMenuItem<T>[];
  onSelected: (value: T) => void;
  dataKey?: string;
}) {
  const [open, setOpen] = useState(false);
  useEffect(ensureWidgetStyles, []);
  return (
    <div style={{ position: 'relative' }}>
      <IconButton
        dataKey={props.dataKey}
        tooltip={props.tooltip}
        color={appColorScheme.onSurface}
        icon={props.icon}
        minSize={staffMinTarget}
        onTap={() => setOpen(true)}
      />
      {open && (
        <>
          <div
            data-key="staff-menu-barrier"
            onClick={() => setOpen(false)}
            style={{ position: 'fixed', inset: 0, zIndex: 800 }}
          />
          <div
            role="menu"
            style={{
              position: 'absolute',
              right: 0,
              top: 52,
              zIndex: 801,
              minWidth: 360,
              padding: '8px 0',
              borderRadius: 4,
              background: appColorScheme.surfaceContainer,
              boxShadow: '0 4px 12px rgba(0, 0, 0, 0.5)',
              animation: 'app-fade-in 120ms linear',
            }}
          >
            {props.items.map((item) => (
              <StaffTile
                key={String(item.value)}
                role="menuitem"
                dataKey={`menu-${String(item.value)}`}
                leading={item.icon}
                title={item.title}
                subtitle={item.subtitle}
                onTap={() => {
                  setOpen(false);
                  props.onSelected(item.value);
                }}
              />
            ))}
          </div>
        </>
      )}
    </div>
  );
}
