import type { ReactNode } from 'react';
import { AvailableSizeBox } from '../theme/available_size';

/** Keeps its content clear of the device's notches and system bars, and measures what is left. */
export function SafeArea(props: { children: ReactNode }) {
  return (
    <div
      style={{
        flex: '1 1 0',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        padding:
          'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
      }}
    >
      <AvailableSizeBox
        style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
      >
        {props.children}
      </AvailableSizeBox>
    </div>
  );
}
