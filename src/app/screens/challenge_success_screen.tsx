/*
 * Congratulates the player after a challenge and offers the next clue, or shows the final page
 * when the adventure is done.
 */
import { useViewContext } from '../../libs/navigation';
import { cluePath } from '../route_paths';
import { adventureProvider } from '../state/adventure_provider';
import { useWatch } from '../../libs/providers/hooks';
import { neglectGoPath } from '../utils/neglect_navigation';
import { GameStatusView } from '../widgets/game_status_view';
import { AdventureCompleteScreen } from './adventure_complete_screen';
import { openWorldMapDetour } from '../utils/world_map_navigation';

/** One more letter of the mystery word; the complete page takes its place once the adventure is done. */
export function ChallengeSuccessScreen() {
  const context = useViewContext();
  const state = useWatch(adventureProvider);
  // Both hooks stand above this early return, since React needs the same hooks in the same order
  // on each render. Otherwise the letter count is the number of completed universes: two completed
  // give two letters.
  if (state.isDone) return <AdventureCompleteScreen />;
  return (
    <GameStatusView
      dataKey="challenge-success-title"
      title="Bravo !"
      message="Vous avez réussi le défi et débloqué une nouvelle lettre."
      actionLabel="Prochain indice"
      onAction={() => neglectGoPath(context, cluePath)}
      onMapTap={() => void openWorldMapDetour(context)}
      unlockedLetters={state.completedUniverses.size}
    />
  );
}
