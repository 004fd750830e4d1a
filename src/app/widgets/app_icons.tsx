import type { CSSProperties, ReactNode } from 'react';

/** Common props of the app's line icons: size in pixels; colour through `currentColor`. */
export interface AppIconProps {
  size: number;
  style?: CSSProperties;
}

/** The 24×24 line-icon frame every app and staff icon draws in; the stroke is 2 px unless given. */
export function IconSvg(props: AppIconProps & { children: ReactNode; strokeWidth?: number }) {
  return (
    <svg
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={props.strokeWidth ?? 2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
      style={{ display: 'block', flexShrink: 0, ...props.style }}
    >
      {props.children}
    </svg>
  );
}

/** A close cross. */
export function CloseIcon(props: AppIconProps) {
  return (
    <IconSvg {...props} strokeWidth={2.4}>
      <path d="M6 6l12 12M18 6L6 18" />
    </IconSvg>
  );
}

/** A check mark. */
export function CheckIcon(props: AppIconProps) {
  return (
    <IconSvg {...props} strokeWidth={3}>
      <path d="M4.5 12.5l5 5L19.5 7" />
    </IconSvg>
  );
}

/** A small bug: the staff debug entry. */
export function BugIcon(props: AppIconProps) {
  return (
    <IconSvg {...props}>
      <rect x="7.5" y="8" width="9" height="12" rx="4.5" fill="currentColor" stroke="none" />
      <path d="M9.5 6.5a2.5 2.5 0 0 1 5 0M4 10.5l3.5 1.5M20 10.5L16.5 12M4 19l3.5-2M20 19l-3.5-2M3.5 15h4M20.5 15h-4" />
    </IconSvg>
  );
}

/** An arrow in a circle, pointing left (back) or right (forward). */
export function ArrowCircleIcon(props: AppIconProps & { direction: 'left' | 'right' }) {
  const d = props.direction === 'left' ? 'M16 12H8.5M11.5 8.5L8 12l3.5 3.5' : 'M8 12h7.5M12.5 8.5L16 12l-3.5 3.5';
  return (
    <IconSvg {...props}>
      <circle cx="12" cy="12" r="9.5" />
      <path d={d} />
    </IconSvg>
  );
}
