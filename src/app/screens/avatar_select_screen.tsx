import { useState, type ReactNode } from 'react';
import { eventPhase } from '../../common/data/event_settings';
import { debugLog } from '../../libs/common_utils';
import { useViewContext } from '../../libs/navigation';
import { queueParticipation } from '../data/participation_queue';
import { avatarNamePath, cluePath, gamePath, rootPath } from '../route_paths';
import { adventureProvider } from '../state/adventure_provider';
import { appDatabaseProvider } from '../state/app_database_provider';
import { eventSettingsProvider } from '../state/event_settings_provider';
import { type AppContainer } from '../../libs/providers';
import { useContainer } from '../../libs/providers/hooks';
import { AppTextStyles } from '../theme/app_text_styles';
import { useAppScale } from '../theme/available_size';
import { goPath, neglectGo } from '../utils/neglect_navigation';
import { AvatarOption } from '../widgets/avatar_option';
import { AppScaffold } from '../widgets/app_scaffold';
import { centredTitle, Gap, ScreenColumn, Spacer } from './screen_column';
import { openWorldMap, WorldMapResult } from '../utils/world_map_navigation';

/** The three avatars, in display order; the path is what the game stores. */
export const avatarAssets = [
  'assets/images/boreale_512.png',
  'assets/images/lyra_512.png',
  'assets/images/orion_512.png',
] as const;

/** The name a screen reader gives each avatar button. */
export const avatarNames: Readonly<Record<(typeof avatarAssets)[number], string>> = {
  'assets/images/boreale_512.png': 'Avatar Boréale',
  'assets/images/lyra_512.png': 'Avatar Lyra',
  'assets/images/orion_512.png': 'Avatar Orion',
};

// "assets/images/lyra_512.png" is keyed "avatar-lyra".
function avatarKey(asset: string): string {
  // The first replace is greedy and drops everything up to the last slash; the second drops the
  // ending. "assets/images/orion_512.png" becomes "orion_512.png", then "orion". A file name
  // without the "_512.png" ending would keep its extension in the key.
  return `avatar-${asset.replace(/^.*\//, '').replace(/_512\.png$/, '')}`;
}

const copyright = '© 2026 Vantor · Fabulonia World';

/** Queues the game's participation row for the current session (at most one per session). */
async function _saveParticipation(container: AppContainer): Promise<void> {
  // Read before the first await, so the row is built from the state as it was at the call, even if
  // the adventure changes while the database opens.
  const state = container.read(adventureProvider);
  // Without a session there is nothing to attach the row to, so nothing is queued and the database
  // is not asked for.
  if (state.sessionId === undefined) return;
  const database = await container.read(appDatabaseProvider.future);
  await queueParticipation(database, state);
}

/**
 * The avatar choice; a tap records the avatar and opens the world map above the game route, or,
 * with the event's newsletter step on, the avatar name screen.
 */
export function AvatarSelectScreen(): ReactNode {
  return (
    <AppScaffold withBackground withFooter animateIn>
      <AvatarSelectBody />
    </AppScaffold>
  );
}

function AvatarSelectBody(): ReactNode {
  const context = useViewContext();
  const container = useContainer();
  const scale = useAppScale();
  const u = (n: number) => scale.px(n);
  const [selected, setSelected] = useState<string | undefined>(undefined);

  const _startOnTheMap = async (asset: string) => {
    const settings = container.read(eventSettingsProvider);
    // A game starts here, whichever way the intro was reached (a scan link too): outside the
    // event's days nothing is recorded and the home says why.
    if (eventPhase(settings, Date.now()) !== 'running') {
      goPath(context, rootPath);
      return;
    }
    container.read(adventureProvider.notifier).selectAvatar(asset);
    _saveParticipation(container).catch((error: unknown) => {
      debugLog(`participation: queueing failed: ${String(error)}`);
    });
    // With the newsletter step the game goes on through the name, e-mail and start screens;
    // the row queued above stays the game's start, the e-mail screen's row adds the answers.
    if (settings.newsletterStep) {
      goPath(context, avatarNamePath);
      return;
    }
    // The map replaces this page by the game route: keep the router, not this page's context.
    const router = context.router;
    const result = await openWorldMap(context, gamePath);
    if (result === WorldMapResult.nextClue) neglectGo(router, cluePath.location());
  };

  return (
    <ScreenColumn scale={scale} paddingX={24} dataKey="avatar-select-screen">
      <Gap height={u(40)} />
      <div style={{ ...scale.text(AppTextStyles.pageTitle, 24), ...centredTitle }}>Choisissez votre univers</div>
      <Gap height={Math.max(u(8), 8)} />
      <Spacer />
      {avatarAssets.map((asset) => (
        <div key={asset} style={{ display: 'contents' }}>
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <AvatarOption
              asset={asset}
              label={avatarNames[asset]}
              size={130}
              scale={scale}
              selected={selected === asset}
              dataKey={avatarKey(asset)}
              onTap={() => {
                setSelected(asset);
                void _startOnTheMap(asset).catch((error: unknown) => debugLog(`avatar: ${String(error)}`));
              }}
            />
          </div>
          <Gap height={u(8)} />
          <Spacer />
        </div>
      ))}
      <div style={{ ...scale.text(AppTextStyles.bodySmall), textAlign: 'center' }}>{copyright}</div>
      <Gap height={u(40)} />
    </ScreenColumn>
  );
}
