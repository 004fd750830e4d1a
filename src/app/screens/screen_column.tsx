import type { CSSProperties, ReactNode } from 'react';
import type { AppScale } from '../theme/app_scale';

/** Props of `ScreenColumn`; paddings in design units. */
export interface ScreenColumnProps {
  scale: AppScale;
  children: ReactNode;
  paddingX: number;
  paddingY?: number;
  /** Centre the content vertically when it is shorter than the screen. */
  centred?: boolean;
  dataKey?: string;
}

/**
 * The body of most player screens: inside the safe area, a scrolling column centred as wide as
 * the scale's content width and at least as tall as the screen.
 */
export function ScreenColumn(props: ScreenColumnProps): ReactNode {
  const { scale } = props;
  const column: CSSProperties = {
    boxSizing: 'border-box',
    width: scale.contentWidth,
    maxWidth: '100%',
    minHeight: '100%',
    margin: '0 auto',
    padding: `${scale.px(props.paddingY ?? 0)}px ${scale.px(props.paddingX)}px`,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'stretch',
    justifyContent: props.centred ? 'center' : 'flex-start',
  };
  return (
    <div
      data-key={props.dataKey}
      style={{
        flex: '1 1 0',
        minHeight: 0,
        overflowX: 'hidden',
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding:
          'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
      }}
    >
      <div style={column}>{props.children}</div>
    </div>
  );
}

/** A fixed vertical gap in pixels. */
export function Gap(props: { height: number }): ReactNode {
  return <div aria-hidden style={{ height: props.height, flex: 'none' }} />;
}

/** A flexible vertical gap: the spacers share the height left over. */
export function Spacer(): ReactNode {
  return <div aria-hidden style={{ flex: '1 1 0' }} />;
}

/** Centred title lines of even length, so a last word (or a final "!") is not left alone. */
export const centredTitle = { textAlign: 'center', textWrap: 'balance' } as const;
