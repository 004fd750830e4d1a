import type { MouseEvent, ReactNode } from 'react';
import type { AppScale } from '../theme/app_scale';
import { assetUrl } from '../utils/asset_url';

/** Props of `RoundBackButton` and `RoundBackHeader`. */
export interface RoundBackButtonProps {
  dataKey: string;
  onClick: (event: MouseEvent) => void;
  scale: AppScale;
}

/** The round "Retour" arrow of the player pages, 48 units wide. */
export function RoundBackButton(props: RoundBackButtonProps): ReactNode {
  const size = props.scale.px(48);
  return (
    <button
      type="button"
      data-key={props.dataKey}
      title="Retour"
      aria-label="Retour"
      onClick={props.onClick}
      style={{ padding: 0, border: 'none', background: 'transparent', cursor: 'pointer', display: 'flex' }}
    >
      <img
        src={assetUrl('assets/images/arrow_left_circle_256.png')}
        alt=""
        draggable={false}
        style={{ width: size, height: size, display: 'block' }}
      />
    </button>
  );
}

/** The pinned header of a list page: the round arrow 16 units in, below the safe area's top. */
export function RoundBackHeader(props: RoundBackButtonProps): ReactNode {
  const u = (n: number) => props.scale.px(n);
  return (
    <div style={{ padding: `calc(${u(16)}px + env(safe-area-inset-top, 0px)) ${u(16)}px ${u(16)}px`, display: 'flex' }}>
      <RoundBackButton {...props} />
    </div>
  );
}
