import type { ReactNode } from 'react';
import type { AppScale } from '../theme/app_scale';
import { CloseIcon } from '../widgets/app_icons';
import { AppSpacer } from '../widgets/app_spacer';
import { IconButton } from '../widgets/icon_button';
import { IntrinsicHeightListView } from '../widgets/intrinsic_height_list_view';

/** Props of `ClosablePageBody`. */
export interface ClosablePageBodyProps {
  scale: AppScale;
  /** The `data-key` of the close cross. */
  closeKey: string;
  onClose: () => void;
  children: ReactNode;
}

/** The body of the about and update pages: a centred list between flexible spacers, a close cross top left. */
export function ClosablePageBody(props: ClosablePageBodyProps) {
  const { scale } = props;
  const f = scale.factor;
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <IntrinsicHeightListView
        padding={{ top: 16 * f, bottom: 16 * f, left: 24 * f, right: 24 * f }}
        maxWidth={scale.contentWidth}
      >
        <AppSpacer scale={scale} />
        {props.children}
        <AppSpacer scale={scale} />
      </IntrinsicHeightListView>
      <div style={{ position: 'absolute', left: 4 * f, top: 4 * f }}>
        <IconButton
          dataKey={props.closeKey}
          tooltip="Fermer"
          icon={<CloseIcon size={24 * f} />}
          onTap={props.onClose}
        />
      </div>
    </div>
  );
}
