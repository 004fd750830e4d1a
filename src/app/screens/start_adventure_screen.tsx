/*
 * Reads codes from a camera view or from a text dialog and moves the router to the place each one
 * stands for. Camera text goes through extractScanCode and typed text through resolveManualCode;
 * both then meet in _handleCode, which loads the game data and asks resolveScanCode for a
 * location. After each wait the page checks shown(), so an answer that arrives once the player has
 * left changes nothing. An error on either path ends in the debug log.
 */
import type { ReactNode } from 'react';
import { debugLog } from '../../libs/common_utils';
import { useViewContext } from '../../libs/navigation';
import { EnigmaRepository } from '../data/enigma_repository';
import { extractScanCode, resolveManualCode, resolveScanCode } from '../data/scan_code_resolution';
import { gamePath, worldMapPath } from '../route_paths';
import { adventureProvider } from '../state/adventure_provider';
import { useContainer } from '../../libs/providers/hooks';
import { AppTextStyles } from '../theme/app_text_styles';
import { useAppScale } from '../theme/available_size';
import { goPath } from '../utils/neglect_navigation';
import { AdventureHeader } from '../widgets/adventure_header';
import { useAppDialogs } from '../widgets/app_dialog';
import { showManualCodeEntryDialog } from '../widgets/manual_code_entry_dialog';
import { QrScannerView } from '../widgets/qr_scanner_view';
import { SolidPillButton } from '../widgets/solid_pill_button';
import { AppScaffold } from '../widgets/app_scaffold';
import { centredTitle } from './screen_column';
import { useScreenShown } from './use_screen_shown';

/** A camera page after the e-mail capture: any code read leads where it means. */
export function StartAdventureScreen(): ReactNode {
  return (
    <AppScaffold withBackground withFooter animateIn>
      <StartAdventureBody />
    </AppScaffold>
  );
}

function StartAdventureBody(): ReactNode {
  const context = useViewContext();
  const shown = useScreenShown();
  const container = useContainer();
  const dialogs = useAppDialogs();
  const scale = useAppScale();
  const u = (n: number) => scale.px(n);

  // Undefined is accepted and passed on to resolveScanCode, which picks the location for it too.
  // The state is handed over as a function, so it is read after the load and not when the scan
  // began.
  const _handleCode = async (code: string | undefined) => {
    const gameData = await EnigmaRepository.load();
    // The player may have left while the data loaded; without this check the late result would
    // pull them away from the page they chose.
    if (!shown()) return;
    // Every code leads somewhere: one the game does not know leads home.
    const location = resolveScanCode(code, gameData, container.read(adventureProvider.notifier), () =>
      container.read(adventureProvider),
    );
    context.router.go(location);
  };

  const _showManualEntry = async () => {
    const text = await showManualCodeEntryDialog(dialogs);
    // Undefined means the dialog ended without a text. An empty text is not undefined, so it goes
    // on to be resolved like any other.
    if (text === undefined || !shown()) return;
    const gameData = await EnigmaRepository.load();
    if (!shown()) return;
    // Awaited so that a failure inside _handleCode also reaches the catch of the long press.
    await _handleCode(resolveManualCode(text, gameData));
  };

  // Shared by the camera and the long press: both start promises that nobody awaits, so without it
  // a failed load would surface as an unhandled rejection.
  const report = (error: unknown) => debugLog(`start: ${String(error)}`);
  return (
    <div
      data-key="start-adventure-screen"
      style={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <AdventureHeader scale={scale} onMapTap={() => goPath(context, worldMapPath)} />
      <div style={{ flex: '1 1 0', minHeight: 0, padding: `0 ${u(24)}px` }}>
        <QrScannerView onCode={(raw) => _handleCode(extractScanCode(raw)).catch(report)} />
      </div>
      <div
        style={{
          boxSizing: 'border-box',
          width: scale.contentWidth,
          maxWidth: `calc(100% - ${2 * u(24)}px)`,
          margin: `${u(24)}px auto`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: u(16),
        }}
      >
        <div style={{ ...scale.text(AppTextStyles.pageTitle), ...centredTitle }}>Commence l'aventure !</div>
        <SolidPillButton
          label="Scannez le QR code"
          dataKey="start-adventure-scan"
          scale={scale}
          onTap={() => goPath(context, gamePath)}
          onLongPress={() => void _showManualEntry().catch(report)}
        />
      </div>
    </div>
  );
}
