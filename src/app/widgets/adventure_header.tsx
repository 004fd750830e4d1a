/*
 * Draws the top row of a game page, with the avatar in a white ring on the left and an optional
 * map button on the right. The avatar comes from the watched adventure state, while a tap on the
 * map goes straight to the caller's function.
 */
import { AppScale } from '../theme/app_scale';
import { adventureProvider } from '../state/adventure_provider';
import { useWatch } from '../../libs/providers/hooks';
import { assetUrl } from '../utils/asset_url';

/** Avatar shown before the player has chosen one. */
export const defaultAvatarAsset = 'assets/images/orion_512.png';

/** The header of the game pages: the player's avatar, and the map button when `onMapTap` is given. */
export function AdventureHeader(props: { onMapTap?: () => void; scale?: AppScale }) {
  const scale = props.scale ?? AppScale.neutral;
  const u = (n: number) => scale.px(n);
  // Only a null or undefined choice falls back to the default picture; an empty text would be
  // kept.
  const avatar = useWatch(adventureProvider).avatarAsset ?? defaultAvatarAsset;
  // The safe area inset is added unscaled to the top padding, to keep the row clear of a notch.
  // The ring's 72 units include its border and padding, which leaves 72 - 2 × (2 + 2) = 64 for the
  // picture.
  return (
    <div
      data-key="adventure-header"
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `calc(${u(16)}px + env(safe-area-inset-top, 0px)) ${u(19)}px ${u(16)}px`,
      }}
    >
      <div
        style={{
          boxSizing: 'border-box',
          width: u(72),
          height: u(72),
          padding: u(2),
          borderRadius: '50%',
          border: `${u(2)}px solid #FFFFFF`,
          boxShadow: `0 0 ${u(8)}px rgba(0, 0, 0, 0.3)`,
          flex: 'none',
        }}
      >
        <img
          data-key="adventure-header-avatar"
          src={assetUrl(avatar)}
          alt=""
          draggable={false}
          style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover', borderRadius: '50%' }}
        />
      </div>
      {props.onMapTap && (
        <button
          type="button"
          data-key="adventure-header-map"
          aria-label="Carte"
          onClick={props.onMapTap}
          style={{
            padding: u(8),
            border: 'none',
            background: 'transparent',
            borderRadius: '50%',
            cursor: 'pointer',
            display: 'flex',
          }}
        >
          <img
            src={assetUrl('assets/images/map_icon_256.png')}
            alt=""
            draggable={false}
            style={{ width: u(48), height: u(48), display: 'block' }}
          />
        </button>
      )}
    </div>
  );
}
