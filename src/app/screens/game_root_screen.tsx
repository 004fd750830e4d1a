/*
 * Watches the stored game and turns it into one page by a chain of early returns, so the order of
 * the checks decides what the player sees. Finished games and games with letters go to screens of
 * their own, while the welcome and the no-game message are built here. The buttons only navigate:
 * to the clue, to the world map and back, or home. Nothing here changes the game.
 */
import { useViewContext } from '../../libs/navigation';
import { cluePath, rootPath } from '../route_paths';
import { useWatch } from '../../libs/providers/hooks';
import { gameProgressProvider } from '../state/progress_db_provider';
import { AppTextStyles } from '../theme/app_text_styles';
import { useAppScale } from '../theme/available_size';
import { goPath, popOrGoPath } from '../utils/neglect_navigation';
import { AppSpacer } from '../widgets/app_spacer';
import { GameStatusView } from '../widgets/game_status_view';
import { IntrinsicHeightListView, symmetricInsets } from '../widgets/intrinsic_height_list_view';
import { CentredProgress } from '../widgets/progress_indicator';
import { SolidPillButton } from '../widgets/solid_pill_button';
import { AdventureCompleteScreen } from './adventure_complete_screen';
import { AppScaffold } from '../widgets/app_scaffold';
import { ChallengeSuccessScreen } from './challenge_success_screen';
import { RoundBackHeader } from './round_back_button';
import { openWorldMapDetour } from '../utils/world_map_navigation';

/** What "/game" shows, from the stored game: waiting, complete, letters, no game, or the welcome. */
export function GameRootScreen() {
  const context = useViewContext();
  const progress = useWatch(gameProgressProvider);
  // Every status but data stops here, because progress.value is read just below.
  if (progress.status !== 'data') {
    return (
      <AppScaffold withBackground withFooter animateIn>
        <CentredProgress dataKey="game-root-loading" />
      </AppScaffold>
    );
  }
  const state = progress.value;
  // This must come before the letter check: a game with all five universes validated also has
  // revealed letters and would otherwise stop at the success page.
  if (state.isDone) return <AdventureCompleteScreen />;
  // Letters are checked before hasProgress, so a game past its time limit that already earned some
  // still shows them instead of the no-game page.
  if (state.revealedLetterCount > 0) return <ChallengeSuccessScreen />;
  if (!state.hasProgress()) return <_NoGameInProgressView />;
  // Zero letters is exact here, since any state with a revealed letter has returned above. The
  // button moves on to the clue page, whereas the map opens as a detour.
  return (
    <GameStatusView
      dataKey="game-welcome-title"
      title="Bienvenue !"
      message="Votre aventure commence ici. Déchiffrez l'indice pour trouver le premier univers, relevez son défi, et débloquez les lettres du mot mystère."
      actionLabel="Voir le premier indice"
      onAction={() => goPath(context, cluePath)}
      onMapTap={() => void openWorldMapDetour(context)}
      unlockedLetters={0}
    />
  );
}

/** No game to play: back, or home to scan the start code. */
export function _NoGameInProgressView() {
  return (
    <AppScaffold withBackground withFooter animateIn>
      <NoGameInProgressBody />
    </AppScaffold>
  );
}

/**
 * Kept apart from the scaffold that wraps it, so the hooks below run in a component rendered
 * inside that scaffold. Both ways out end at rootPath: the header button pops when it can, the
 * pill button goes straight there.
 */
function NoGameInProgressBody() {
  const context = useViewContext();
  const scale = useAppScale();
  const u = (n: number) => scale.px(n);
  return (
    <IntrinsicHeightListView
      pinHeader
      padding={symmetricInsets(u(24), u(16))}
      maxWidth={scale.contentWidth}
      header={
        <RoundBackHeader dataKey="game-no-progress-back" onClick={() => popOrGoPath(context, rootPath)} scale={scale} />
      }
    >
      <AppSpacer scale={scale} />
      <div data-key="game-no-progress-title" style={{ ...scale.text(AppTextStyles.clueHeading), textAlign: 'center' }}>
        Aucune partie en cours
      </div>
      <AppSpacer scale={scale} />
      <div style={{ ...scale.text(AppTextStyles.body), textAlign: 'center' }}>
        {
          "Votre aventure n'a pas encore commencé, ou elle s'est terminée. Retournez à l’écran d’accueil pour scanner le QR\u00A0code de départ."
        }
      </div>
      <AppSpacer scale={scale} />
      <SolidPillButton
        label="Écran d’accueil"
        dataKey="game-no-progress-home"
        scale={scale}
        onTap={() => goPath(context, rootPath)}
      />
      <AppSpacer scale={scale} />
    </IntrinsicHeightListView>
  );
}
