import { IconSvg, type AppIconProps } from './app_icons';

// Line icons of the staff screens (rules viewer, debug, pending submissions), drawn in the app's
// icon frame.

/** A magnifier with a plus. */
export function ZoomInIcon(props: AppIconProps) {
  return (
    <IconSvg {...props} strokeWidth={2.4}>
      <circle cx="10" cy="10" r="6.5" />
      <path d="M15 15l5.5 5.5M7 10h6M10 7v6" />
    </IconSvg>
  );
}

/** A magnifier with a minus. */
export function ZoomOutIcon(props: AppIconProps) {
  return (
    <IconSvg {...props} strokeWidth={2.4}>
      <circle cx="10" cy="10" r="6.5" />
      <path d="M15 15l5.5 5.5M7 10h6" />
    </IconSvg>
  );
}

/** A circular arrow: reload. */
export function RefreshIcon(props: AppIconProps) {
  return (
    <IconSvg {...props}>
      <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4v4h-4" />
    </IconSvg>
  );
}

/** Two chasing arrows: synchronise. */
export function SyncIcon(props: AppIconProps) {
  return (
    <IconSvg {...props}>
      <path d="M5 12a7 7 0 0 1 12-4.9M19 12a7 7 0 0 1-12 4.9M17 3.5v3.8h-3.8M7 20.5v-3.8h3.8" />
    </IconSvg>
  );
}

/** Three vertical dots: more actions. */
export function MoreVertIcon(props: AppIconProps) {
  return (
    <IconSvg {...props}>
      <circle cx="12" cy="5.5" r="1.4" fill="currentColor" stroke="none" />
      <circle cx="12" cy="12" r="1.4" fill="currentColor" stroke="none" />
      <circle cx="12" cy="18.5" r="1.4" fill="currentColor" stroke="none" />
    </IconSvg>
  );
}

const cloud = 'M7 18.5h10.5a4 4 0 0 0 .6-8A6 6 0 0 0 6.6 9.3 4.6 4.6 0 0 0 7 18.5z';

/** A cloud outline with an up arrow: waiting to be sent. */
export function CloudUploadIcon(props: AppIconProps) {
  return (
    <IconSvg {...props}>
      <path d={cloud} />
      <path d="M12 16v-5.5M9.5 13l2.5-2.5 2.5 2.5" />
    </IconSvg>
  );
}

/** A filled cloud with a check: sent. */
export function CloudDoneIcon(props: AppIconProps) {
  return (
    <IconSvg {...props}>
      <path d={cloud} fill="currentColor" />
      <path d="M9 13.8l2 2 4-4" stroke="#FFFFFF" strokeWidth={1.8} />
    </IconSvg>
  );
}

/** A struck-through cloud: no network. */
export function CloudOffIcon(props: AppIconProps) {
  return (
    <IconSvg {...props}>
      <path d={cloud} />
      <path d="M4 4l16 16" />
    </IconSvg>
  );
}

/** A QR code. */
export function QrCodeIcon(props: AppIconProps) {
  return (
    <IconSvg {...props} strokeWidth={1.8}>
      <rect x="4" y="4" width="6" height="6" rx="0.5" />
      <rect x="14" y="4" width="6" height="6" rx="0.5" />
      <rect x="4" y="14" width="6" height="6" rx="0.5" />
      <path d="M14 14h2.5v2.5H14zM18 18h2v2h-2zM18 14h2M14 19.5h2" />
    </IconSvg>
  );
}

/** A light bulb: a clue. */
export function LightbulbIcon(props: AppIconProps) {
  return (
    <IconSvg {...props}>
      <path d="M9 17.5h6M10 20.5h4M12 3.5a6 6 0 0 0-3.5 10.9c.6.5 1 1.2 1 2v1.1h5v-1.1c0-.8.4-1.5 1-2A6 6 0 0 0 12 3.5z" />
    </IconSvg>
  );
}

/** A window with an arrow: open a screen. */
export function OpenInBrowserIcon(props: AppIconProps) {
  return (
    <IconSvg {...props}>
      <path d="M9 19.5H5.5a1.5 1.5 0 0 1-1.5-1.5V6a1.5 1.5 0 0 1 1.5-1.5h13A1.5 1.5 0 0 1 20 6v12a1.5 1.5 0 0 1-1.5 1.5H15M4 8.5h16M12 20.5v-8M9 15l3-3 3 3" />
    </IconSvg>
  );
}

/** A chevron pointing right. */
export function ChevronRightIcon(props: AppIconProps) {
  return (
    <IconSvg {...props}>
      <path d="M9.5 6l6 6-6 6" />
    </IconSvg>
  );
}

/** A circle with an exclamation mark. */
export function ErrorIcon(props: AppIconProps) {
  return (
    <IconSvg {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.5M12 16.3v.2" />
    </IconSvg>
  );
}

/** A circular arrow with a dot: start again. */
export function RestartIcon(props: AppIconProps) {
  return (
    <IconSvg {...props}>
      <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3M4.5 4v4h4" />
      <circle cx="12" cy="12" r="1.5" fill="currentColor" stroke="none" />
    </IconSvg>
  );
}

/** A bin: erase. */
export function DeleteIcon(props: AppIconProps) {
  return (
    <IconSvg {...props}>
      <path d="M4.5 7h15M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5" />
    </IconSvg>
  );
}

/** A plus in a box: add an entry. */
export function AddBoxIcon(props: AppIconProps) {
  return (
    <IconSvg {...props}>
      <rect x="4" y="4" width="16" height="16" rx="2" />
      <path d="M12 8v8M8 12h8" />
    </IconSvg>
  );
}

/** A stack of lines: a queue. */
export function QueueIcon(props: AppIconProps) {
  return (
    <IconSvg {...props}>
      <path d="M5 7h14M5 12h14M5 17h9" />
    </IconSvg>
  );
}

/** A star: a prepared progress. */
export function StarIcon(props: AppIconProps) {
  return (
    <IconSvg {...props}>
      <path d="M12 3.8l2.5 5.2 5.7.7-4.2 3.9 1.1 5.6-5.1-2.8-5.1 2.8 1.1-5.6-4.2-3.9 5.7-.7z" />
    </IconSvg>
  );
}
