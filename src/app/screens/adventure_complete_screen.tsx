import { useViewContext } from '../../libs/navigation';
import { GameStatusView } from '../widgets/game_status_view';
import { openWorldMapDetour } from '../utils/world_map_navigation';

/** The end of the path: the whole mystery word, and the player is sent to the animator. */
export function AdventureCompleteScreen() {
  const context = useViewContext();
  return (
    <GameStatusView
      dataKey="adventure-complete-title"
      title="Félicitations !"
      message="Vous avez réussi toutes les quêtes et défis de cette aventure, allez prendre votre photo et retrouver l’animateur pour gagner des cadeaux."
      onMapTap={() => void openWorldMapDetour(context)}
      unlockedLetters={5}
    />
  );
}
