/*
 * Lets the player type a name for the avatar chosen earlier, then moves on to the e-mail page. The
 * typed text lives in the component's own state while it is edited and reaches the shared
 * adventure state only when "Suivant" is tapped. Leaving the page any other way therefore drops
 * it. The picture comes from that same shared state.
 */
import { useState, type ReactNode } from 'react';
import { useViewContext } from '../../libs/navigation';
import { emailCapturePath } from '../route_paths';
import { adventureProvider } from '../state/adventure_provider';
import { useContainer, useWatch } from '../../libs/providers/hooks';
import { AppTextStyles } from '../theme/app_text_styles';
import { useAppScale } from '../theme/available_size';
import { goPath } from '../utils/neglect_navigation';
import { assetUrl } from '../utils/asset_url';
import { SolidPillButton } from '../widgets/solid_pill_button';
import { ChevronRightIcon } from '../widgets/staff_icons';
import { AppScaffold } from '../widgets/app_scaffold';
import { centredTitle, Gap, ScreenColumn } from './screen_column';
import { UnderlineTextField } from './text_fields';

/** The player names the avatar; the field starts empty on every visit. */
export function AvatarNameScreen(): ReactNode {
  return (
    <AppScaffold withBackground animateIn>
      <AvatarNameBody />
    </AppScaffold>
  );
}

function AvatarNameBody(): ReactNode {
  const context = useViewContext();
  // Used to reach the notifier at the moment of the tap; the subscription that redraws the page is
  // the separate useWatch call below.
  const container = useContainer();
  // Stays undefined as long as no avatar has been recorded; the picture is then left out, while
  // the field and the button still work.
  const avatar = useWatch(adventureProvider).avatarAsset;
  const scale = useAppScale();
  const u = (n: number) => scale.px(n);
  // Local to this mount and not filled from the adventure state, so a name stored on an earlier
  // visit is not shown again.
  const [name, setName] = useState('');
  const next = () => {
    // Stored as typed: no trimming, and an empty name is a name.
    container.read(adventureProvider.notifier).setPlayerName(name);
    // Comes after the store call, so the name is already recorded when the e-mail page opens.
    goPath(context, emailCapturePath);
  };
  return (
    <ScreenColumn scale={scale} paddingX={24} dataKey="avatar-name-screen">
      <Gap height={u(40)} />
      <div style={{ ...scale.text(AppTextStyles.pageTitle), ...centredTitle }}>Nommez votre avatar</div>
      <Gap height={u(32)} />
      {avatar !== undefined && (
        <img
          data-key="avatar-name-picture"
          src={assetUrl(avatar)}
          alt=""
          draggable={false}
          style={{
            width: u(240),
            height: u(240),
            objectFit: 'cover',
            borderRadius: '50%',
            alignSelf: 'center',
            flex: 'none',
          }}
        />
      )}
      <Gap height={u(32)} />
      <UnderlineTextField
        dataKey="avatar-name-field"
        label="Nom de l’avatar"
        value={name}
        onChange={setName}
        placeholder="nom"
        textStyle={scale.text(AppTextStyles.pageTitle, 20)}
        scale={scale}
      />
      <Gap height={u(32)} />
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <SolidPillButton
          label="Suivant"
          dataKey="avatar-name-next"
          scale={scale}
          icon={<ChevronRightIcon size={u(24)} style={{ color: '#FFFFFF' }} />}
          onTap={next}
        />
      </div>
      <Gap height={u(40)} />
    </ScreenColumn>
  );
}
