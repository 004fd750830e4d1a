import { qstyUniverseValues, type QstyUniverse } from '../../common/data/qsty_universe';
import { useViewContext } from '../../libs/navigation';
import { EnigmaRepository } from '../data/enigma_repository';
import { universeFoundLocation, universeOf } from '../route_paths';
import { adventureProvider } from '../state/adventure_provider';
import { useWatch } from '../../libs/providers/hooks';
import { AppScale } from '../theme/app_scale';
import { AppTextStyles } from '../theme/app_text_styles';
import { useAppScale } from '../theme/available_size';
import { neglectGoLocation } from '../utils/neglect_navigation';
import { AdventureHeader } from '../widgets/adventure_header';
import { ClueCard } from '../widgets/clue_card';
import { CentredProgress } from '../widgets/progress_indicator';
import { SolidPillButton } from '../widgets/solid_pill_button';
import { usePendingLoad } from '../widgets/use_pending_load';
import { AppScaffold } from '../widgets/app_scaffold';
import { openWorldMapDetour } from '../utils/world_map_navigation';

/** Ordinals of the clue titles, by the universe's place in the play order. */
const clueOrdinals = ['Premier', 'Deuxième', 'Troisième', 'Quatrième', 'Cinquième'] as const;

/** The clue title of a universe: "Troisième indice :" for yoga, whatever has been completed. */
export function clueTitle(universe: QstyUniverse): string {
  return `${clueOrdinals[qstyUniverseValues.indexOf(universe)]} indice :`;
}

/** The riddle of the location's universe (else the next one), and "J'Y SUIS" once the player is there. */
export function ClueScreen() {
  return (
    <AppScaffold withBackground withFooter animateIn>
      <ClueBody />
    </AppScaffold>
  );
}

function ClueBody() {
  const context = useViewContext();
  const state = useWatch(adventureProvider);
  const scale = useAppScale();
  const universe = universeOf(context) ?? state.nextUniverse;
  return (
    <div data-key="clue-screen" style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <AdventureHeader onMapTap={() => void openWorldMapDetour(context)} scale={scale} />
      <div
        style={{
          flex: '1 1 0',
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          padding: `0 ${scale.px(20)}px`,
        }}
      >
        {universe === undefined ? (
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <div data-key="clue-all-found" style={{ ...scale.text(AppTextStyles.pageTitle, 20), textAlign: 'center' }}>
              Bravo, vous avez trouvé tous les indices !
            </div>
          </div>
        ) : (
          <ClueContent universe={universe} scale={scale} />
        )}
      </div>
    </div>
  );
}

function ClueContent(props: { universe: QstyUniverse; scale: AppScale }) {
  const context = useViewContext();
  const { universe, scale } = props;
  const [gameData] = usePendingLoad(() => EnigmaRepository.load());
  // Until the data arrives, and if it cannot be read (the data ships with the app), the wait goes on.
  if (gameData.status !== 'data') return <CentredProgress dataKey="clue-loading" />;
  // The data normally holds every universe; without an entry the card has no riddle to show.
  const riddle = gameData.value.enigmas.get(universe)?.riddle ?? '';
  const gap = (units: number) => <div style={{ height: scale.px(units), flex: 'none' }} />;
  return (
    <div
      data-scroll-view=""
      style={{
        flex: '1 1 0',
        minHeight: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          flex: '1 0 auto',
          alignSelf: 'center',
          boxSizing: 'border-box',
          width: scale.contentWidth,
          maxWidth: '100%',
          padding: `0 ${scale.px(16)}px`,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          alignItems: 'center',
        }}
      >
        {gap(12)}
        <ClueCard title={clueTitle(universe)} body={riddle} scale={scale} />
        {gap(18)}
        {gap(12)}
        {/* Drawn at the neutral scale on purpose: the button keeps its design size on every screen. */}
        <SolidPillButton
          label="J'Y SUIS"
          dataKey="clue-here"
          scale={AppScale.neutral}
          onTap={() => neglectGoLocation(context, universeFoundLocation(universe))}
        />
        {gap(92)}
      </div>
    </div>
  );
}
