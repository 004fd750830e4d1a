import type { CSSProperties, ReactNode } from 'react';

/** Props of `IconButton`. */
export interface IconButtonProps {
  icon: ReactNode;
  /** Tooltip and accessible name. */
  tooltip: string;
  onTap: () => void;
  dataKey?: string;
  /** Icon colour (white by default). */
  color?: string;
  /** Side of the touch target in pixels; at least 40. */
  minSize?: number;
  style?: CSSProperties;
}

/** A borderless icon button with a tooltip, like the toolkit's: a square touch target around the icon. */
export function IconButton(props: IconButtonProps) {
  const side = Math.max(40, props.minSize ?? 40);
  return (
    <button
      type="button"
      data-key={props.dataKey}
      title={props.tooltip}
      aria-label={props.tooltip}
      onClick={props.onTap}
      style={{
        minWidth: side,
        minHeight: side,
        padding: 8,
        border: 'none',
        borderRadius: '50%',
        background: 'transparent',
        color: props.color ?? '#FFFFFF',
        cursor: 'pointer',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
        WebkitTapHighlightColor: 'transparent',
        ...props.style,
      }}
    >
      {props.icon}
    </button>
  );
}
