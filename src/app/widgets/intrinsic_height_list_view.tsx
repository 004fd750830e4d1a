import { useRef, type CSSProperties, type ReactNode } from 'react';
import { useAvailableSize, useElementSize } from '../theme/available_size';

/** Insets in pixels. */
export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** Insets of `horizontal` on the sides and `vertical` above and below. */
export function symmetricInsets(horizontal: number, vertical = 0): Insets {
  return { top: vertical, right: horizontal, bottom: vertical, left: horizontal };
}

/** Props of `IntrinsicHeightListView`. */
export interface IntrinsicHeightListViewProps {
  children: ReactNode;
  header?: ReactNode;
  /** Keep the header fixed above the scroller instead of scrolling with the content. */
  pinHeader?: boolean;
  padding?: Insets;
  /** Widest content column; wider viewports centre it. */
  maxWidth?: number;
}

/**
 * A vertical scroller whose column is at least as tall as the viewport, so flexible spacers spread
 * the content over the screen when it fits and the page scrolls when it does not.
 */
export function IntrinsicHeightListView(props: IntrinsicHeightListViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const viewport = useElementSize(ref, useAvailableSize());
  const padding = props.padding ?? { top: 0, right: 0, bottom: 0, left: 0 };
  const side = props.maxWidth === undefined ? 0 : Math.max(0, (viewport.width - props.maxWidth) / 2);
  const column: CSSProperties = {
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'flex-start',
    alignItems: 'center',
    boxSizing: 'border-box',
    padding: `${padding.top}px ${padding.right + side}px ${padding.bottom}px ${padding.left + side}px`,
  };
  const scroller = (content: ReactNode) => (
    <div
      ref={ref}
      data-scroll-view=""
      style={{
        flex: '1 1 0',
        minHeight: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {content}
    </div>
  );

  if (props.header !== undefined && !props.pinHeader) {
    return scroller(
      <div style={{ minHeight: '100%', flex: '1 0 auto', display: 'flex', flexDirection: 'column' }}>
        {props.header}
        <div style={{ ...column, flex: '1 0 auto' }}>{props.children}</div>
      </div>,
    );
  }
  const body = scroller(<div style={{ ...column, minHeight: '100%', flex: '1 0 auto' }}>{props.children}</div>);
  if (props.header === undefined) return body;
  return (
    <div style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 'none' }}>{props.header}</div>
      {body}
    </div>
  );
}
