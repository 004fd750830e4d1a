/*
 * Congratulates the player on reaching a universe and scans the code that validates it. The
 * universe comes from the page's location or, failing that, from the adventure state; the body
 * looks up its name in the loaded game data. The button runs _scanChallengeCode, which opens the
 * scan screen, judges each code while that screen is up, and changes the game after it has closed
 * with an accepted code. The order is load, scan, complete, then navigate, with a check after each
 * wait that the page is still shown.
 */
import type { QstyUniverse } from '../../common/data/qsty_universe';
import { debugLog } from '../../libs/common_utils';
import { useViewContext, type ViewContext } from '../../libs/navigation';
import { EnigmaRepository } from '../data/enigma_repository';
import { ChallengeScanOutcome, resolveChallengeScan } from '../data/scan_code_resolution';
import { challengeSuccessPath, universeOf } from '../route_paths';
import { adventureProvider } from '../state/adventure_provider';
import { type AppContainer } from '../../libs/providers';
import { useContainer, useWatch } from '../../libs/providers/hooks';
import { AppTextStyles } from '../theme/app_text_styles';
import { useAppScale } from '../theme/available_size';
import { neglectGoPath } from '../utils/neglect_navigation';
import { AdventureHeader } from '../widgets/adventure_header';
import { AppSpacer } from '../widgets/app_spacer';
import { IntrinsicHeightListView, symmetricInsets } from '../widgets/intrinsic_height_list_view';
import { SolidPillButton } from '../widgets/solid_pill_button';
import { usePendingLoad } from '../widgets/use_pending_load';
import { AppScaffold } from '../widgets/app_scaffold';
import { pushScanCodeScreen } from './scan_code_screen';
import { useScreenShown } from './use_screen_shown';
import { openWorldMapDetour } from '../utils/world_map_navigation';

/** The scanning screen's instruction; the space between "QR" and "code" does not break. */
export const challengeScanLabel = 'Scannez le QR\u00A0code';

/** Refusal of a code that is no universe's challenge. */
export const notAChallengeMessage = 'Ce code ne correspond pas à un défi.';
/** Refusal of the code of a universe already validated. */
export const alreadyValidatedMessage = 'Ce défi a déjà été validé.';

/**
 * Scans the animator's code and, when it is a universe still to validate, completes that universe
 * (whichever it is, not necessarily `universe`) and shows the challenge success page.
 */
export async function _scanChallengeCode(
  context: ViewContext,
  container: AppContainer,
  universe: QstyUniverse | undefined,
  shown: () => boolean = () => context.mounted,
): Promise<void> {
  // Loaded before the scan screen opens, because both the expected code and the check of each scan
  // are taken from it.
  const gameData = await EnigmaRepository.load();
  if (!shown()) return;
  // Stays undefined when the page has no universe or the data has no entry for it; the scan screen
  // then opens without a forced code.
  const expected = universe === undefined ? undefined : gameData.enigmas.get(universe)?.link;
  // Set by onValidate and read after the screen closes: the screen hands back the scanned text,
  // not the universe it was resolved to.
  let accepted: QstyUniverse | undefined;
  const code = await pushScanCodeScreen(context, {
    label: challengeScanLabel,
    forceValidateCode: expected,
    // A returned text is the refusal for this scan and leaves the screen open for another try;
    // undefined means there is nothing to refuse.
    onValidate: async (screen, scanned) => {
      // The state is read afresh at each scan, so the check for an already validated universe uses
      // the game as it is at that moment.
      const result = resolveChallengeScan(scanned, gameData, container.read(adventureProvider));
      if (result.outcome === ChallengeScanOutcome.unknown) return notAChallengeMessage;
      if (result.outcome === ChallengeScanOutcome.alreadyValidated) return alreadyValidatedMessage;
      accepted = result.universe;
      screen.close(scanned);
      return undefined;
    },
  });
  // A scan screen left without a code gives undefined. The universe must be set as well, and the
  // page still shown, before the game may change.
  if (code === undefined || accepted === undefined || !shown()) return;
  // Completes the universe of the scanned code: on the page of yoga, an accepted code of arc
  // completes arc. This comes before the navigation so that the success page opens on the updated
  // game.
  container.read(adventureProvider.notifier).completeUniverse(accepted);
  neglectGoPath(context, challengeSuccessPath);
}

/** "You found the right universe": the universe's name and the button that scans the animator's code. */
export function UniverseFoundScreen() {
  return (
    <AppScaffold withBackground withFooter animateIn>
      <UniverseFoundRoute />
    </AppScaffold>
  );
}

/**
 * Split into two components because hooks cannot be called conditionally: a page with a universe
 * in its location never subscribes to the adventure state, so completing a universe does not
 * switch its content to the next one.
 */
function UniverseFoundRoute() {
  const universe = universeOf(useViewContext());
  return universe === undefined ? <NextUniverseFound /> : <UniverseFoundBody universe={universe} />;
}

// Only a page without a universe in its location follows the adventure state.
function NextUniverseFound() {
  // The universe may be undefined here, once none is left to validate; the body then shows no name
  // but keeps the scan button.
  return <UniverseFoundBody universe={useWatch(adventureProvider).nextUniverse} />;
}

function UniverseFoundBody(props: { universe: QstyUniverse | undefined }) {
  const context = useViewContext();
  const container = useContainer();
  const shown = useScreenShown();
  const scale = useAppScale();
  const u = (n: number) => scale.px(n);
  const [gameData] = usePendingLoad(() => EnigmaRepository.load());
  // Undefined while the data loads, after a failed load, without a universe, or when the data
  // lacks it. The name and its spacer are then left out and the rest of the page is drawn as
  // usual.
  const enigma =
    gameData.status === 'data' && props.universe !== undefined ? gameData.value.enigmas.get(props.universe) : undefined;
  return (
    <IntrinsicHeightListView
      header={<AdventureHeader onMapTap={() => void openWorldMapDetour(context)} scale={scale} />}
      padding={symmetricInsets(u(24), u(16))}
      maxWidth={scale.contentWidth}
    >
      <AppSpacer scale={scale} />
      <div
        data-key="universe-found-title"
        style={{ ...scale.text(AppTextStyles.clueHeading), textAlign: 'center', whiteSpace: 'pre-line' }}
      >
        {'Bravo,\nvous avez trouvé\nle bon univers\u00A0!'}
      </div>
      <AppSpacer scale={scale} />
      {enigma !== undefined && (
        <>
          <div data-key="universe-found-name" style={{ ...scale.text(AppTextStyles.pageTitle), textAlign: 'center' }}>
            {enigma.name}
          </div>
          <AppSpacer scale={scale} />
        </>
      )}
      <div style={{ ...scale.text(AppTextStyles.bodyMedium), textAlign: 'center' }}>
        {'Réalisez votre défi et scannez le QR\u00A0code de l’animateur pour déverrouiller le prochain indice.'}
      </div>
      <AppSpacer scale={scale} />
      <SolidPillButton
        label={challengeScanLabel}
        dataKey="universe-found-scan"
        scale={scale}
        onTap={() =>
          void _scanChallengeCode(context, container, props.universe, shown).catch((error: unknown) => {
            // The tap does not wait for the scan, so its errors are caught here; the page stays as
            // it was and the player can tap again.
            debugLog(`universe found: scanning the challenge code failed: ${String(error)}`);
          })
        }
      />
      <AppSpacer scale={scale} />
    </IntrinsicHeightListView>
  );
}
