import { AppColors } from '../theme/app_colors';
import { AppScale } from '../theme/app_scale';
import { assetUrl } from '../utils/asset_url';

/** Props of `AvatarOption`. */
export interface AvatarOptionProps {
  /** Image asset path ("assets/images/…"). */
  asset: string;
  /** The button's accessible name (the picture says nothing to a screen reader). */
  label: string;
  selected: boolean;
  onTap: () => void;
  /** Diameter in units (130 in every use). */
  size: number;
  scale?: AppScale;
  dataKey?: string;
}

/** A round avatar choice; the selected one has a light-blue ring and glow. */
export function AvatarOption(props: AvatarOptionProps) {
  const scale = props.scale ?? AppScale.neutral;
  const u = (n: number) => scale.px(n);
  return (
    <button
      type="button"
      data-key={props.dataKey}
      aria-label={props.label}
      aria-pressed={props.selected}
      onClick={props.onTap}
      style={{
        boxSizing: 'border-box',
        width: u(props.size),
        height: u(props.size),
        padding: u(4),
        borderRadius: '50%',
        border: props.selected
          ? `${u(3)}px solid ${AppColors.lightBlueAccent}`
          : `${u(1.5)}px solid rgba(255, 255, 255, 0.54)`,
        boxShadow: props.selected ? `0 0 ${u(16)}px ${u(2)}px rgba(64, 196, 255, 0.6)` : 'none',
        background: 'transparent',
        cursor: 'pointer',
        flex: 'none',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <img
        src={assetUrl(props.asset)}
        alt=""
        draggable={false}
        style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover', borderRadius: '50%' }}
      />
    </button>
  );
}
