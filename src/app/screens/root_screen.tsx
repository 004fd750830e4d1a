import { useEffect, useRef, useState, type ReactNode } from 'react';
import { debugLog } from '../../libs/common_utils';
import { afterNextFrame, useViewContext, type RoutePathDef } from '../../libs/navigation';
import type { AdventureState } from '../data/adventure_state';
import { EnigmaRepository } from '../data/enigma_repository';
import { summaryHasProgress, type StoredGameSummary } from '../data/stored_game_mirror';
import { resolveSessionStartScan, SessionStartScanOutcome } from '../data/scan_code_resolution';
import { gamePath, introPath } from '../route_paths';
import { adventureProvider } from '../state/adventure_provider';
import { useContainer, useWatch } from '../../libs/providers/hooks';
import { progressDbProvider } from '../state/progress_db_provider';
import { sessionScanCodeProvider } from '../state/session_scan_code_provider';
import type { AppScale } from '../theme/app_scale';
import { AppTextStyles } from '../theme/app_text_styles';
import { useAppScale } from '../theme/available_size';
import { goPath, pushKeepingUrl } from '../utils/neglect_navigation';
import { useSnackBarMessenger } from '../widgets/app_snack_bar';
import { showAppSnackBar } from '../utils/snack_bar_messenger';
import { DebugCorner } from '../widgets/debug_corner';
import { ProgressIndicator } from '../widgets/progress_indicator';
import { SolidPillButton } from '../widgets/solid_pill_button';
import { AppScaffold } from '../widgets/app_scaffold';
import { pushScanCodeScreen } from './scan_code_screen';
import { centredTitle, Gap, ScreenColumn } from './screen_column';
import { useEventPhase, type EventClosedText } from './use_event_phase';
import { useScreenShown } from './use_screen_shown';

/** The panel the home screen shows. */
export const RootAction = {
  waiting: 'waiting',
  continueGame: 'continueGame',
  finished: 'finished',
  scanToStart: 'scanToStart',
  /** No game may start: the event has not begun or is over (a game in progress still goes on). */
  eventClosed: 'eventClosed',
} as const;
/** One panel of the home screen. */
export type RootAction = (typeof RootAction)[keyof typeof RootAction];

/**
 * The panel for the state; the first matching condition wins. Until the state is restored the
 * stored game's mirrored summary (`preview`) decides by the same rules; without one, the screen waits.
 */
export function resolveRootAction(
  state: AdventureState,
  now: Date = new Date(),
  preview?: StoredGameSummary,
): RootAction {
  if (!state.restored) {
    if (preview === undefined) return RootAction.waiting;
    if (summaryHasProgress(preview, now)) return RootAction.continueGame;
    return preview.done ? RootAction.finished : RootAction.scanToStart;
  }
  if (state.hasProgress(now)) return RootAction.continueGame;
  if (state.isDone) return RootAction.finished;
  return RootAction.scanToStart;
}

/** Refusal of a code that the game does not know. */
export const unknownCodeMessage = "Ce QR code ne fait pas partie de l'aventure.";
/** Refusal of a game code that does not start a game. */
export const notASessionStartMessage = 'Ce QR code ne démarre pas une partie. Scannez le QR code de départ.';

/** The home screen: one of its panels chosen from the adventure state and the event's days. */
export function RootScreen(): ReactNode {
  const context = useViewContext();
  const shown = useScreenShown();
  const container = useContainer();
  const messenger = useSnackBarMessenger();
  const state = useWatch(adventureProvider);
  const sessionScanCode = useWatch(sessionScanCodeProvider);
  const holder = container.read(sessionScanCodeProvider.notifier);
  const notifier = container.read(adventureProvider.notifier);
  // A database that cannot be opened leaves nothing to act on: the mirror's panel would only
  // offer buttons that never answer, so the screen waits instead.
  const databaseFailed = useWatch(progressDbProvider).status === 'error';

  // The code seen at the last build: forgotten when the screen goes, unless another one came meanwhile.
  const lastSeen = useRef(sessionScanCode);
  lastSeen.current = sessionScanCode;
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      const seen = lastSeen.current;
      afterNextFrame(() => {
        // A development double mount comes back before the frame ends.
        if (!alive.current && seen !== undefined) holder.forgetIf(seen);
      });
    };
  }, [holder]);

  // The action whose tap was taken and still runs (waiting for the stored game, or its scanner
  // open): further taps are ignored, so a tap leads to one screen at most.
  const [running, setRunning] = useState<string | undefined>(undefined);
  const runningRef = useRef(false);
  const _runOnce = (dataKey: string, action: () => Promise<void>, what: string) => {
    if (runningRef.current) return;
    runningRef.current = true;
    setRunning(dataKey);
    void action()
      .catch((error: unknown) => debugLog(`home: ${what} failed: ${String(error)}`))
      .finally(() => {
        runningRef.current = false;
        if (alive.current) setRunning(undefined);
      });
  };

  const _leaveFor = (route: RoutePathDef) => {
    holder.forget();
    goPath(context, route);
  };
  // The first panel may come from the mirror: every action waits for the stored game itself.
  // The game route shows what the state says, also a game that expired while the home was shown.
  const _resume = async () => {
    await notifier.whenRestored();
    if (shown()) _leaveFor(gamePath);
  };
  const _startOnboarding = () => {
    holder.forget();
    void pushKeepingUrl(context, introPath);
  };
  const _newAdventure = async () => {
    await notifier.whenRestored();
    if (!shown()) return;
    notifier.reset();
    _startOnboarding();
  };

  const _scan = async () => {
    const [gameData] = await Promise.all([EnigmaRepository.load(), notifier.whenRestored()]);
    if (!shown()) return;
    const code = await pushScanCodeScreen(context, {
      forceValidateCode: gameData.startLink,
      onValidate: async (screen, scanned) => {
        switch (resolveSessionStartScan(scanned, gameData)) {
          case SessionStartScanOutcome.unknown:
            return unknownCodeMessage;
          case SessionStartScanOutcome.notASessionStart:
            return notASessionStartMessage;
          default:
            screen.close(scanned);
            return undefined;
        }
      },
    });
    if (code === undefined || !shown()) return;
    if (code === gameData.clearLink) {
      await notifier.clearLocalData();
      if (shown()) showAppSnackBar(messenger, 'Données locales effacées.');
      return;
    }
    notifier.reset();
    _startOnboarding();
  };

  const { closedText } = useEventPhase();
  const action = resolveRootAction(state, new Date(), databaseFailed ? undefined : notifier.preview);
  const startButton: StartButtonProps =
    sessionScanCode !== undefined
      ? {
          label: 'Nouvelle\u00A0aventure',
          dataKey: 'root-new-adventure',
          onTap: () => _runOnce('root-new-adventure', _newAdventure, 'new adventure'),
        }
      : {
          label: 'Scannez\u00A0un\u00A0QR\u00A0code',
          dataKey: 'root-scan',
          onTap: () => _runOnce('root-scan', _scan, 'scan'),
        };

  return (
    <AppScaffold withBackground withFooter animateIn>
      <div style={{ position: 'relative', flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <RootPanelArea
          action={closedText !== null && (action === 'scanToStart' || action === 'finished') ? 'eventClosed' : action}
          closedText={closedText}
          startButton={{ ...startButton, busy: running === startButton.dataKey }}
          resumeBusy={running === 'root-continue-progress'}
          onResume={() => _runOnce('root-continue-progress', _resume, 'resume')}
        />
        <DebugCorner />
      </div>
    </AppScaffold>
  );
}

interface StartButtonProps {
  label: string;
  dataKey: string;
  onTap: () => void;
  busy?: boolean;
}

/** The panels whose only action is the start button. */
const startOnlyPanels = {
  [RootAction.finished]: {
    dataKey: 'root-finished-panel',
    title: 'Vous avez terminé\u00A0!',
    message: 'Votre aventure est finie. Scannez un QR\u00A0code de départ pour rejouer.',
  },
  [RootAction.scanToStart]: {
    dataKey: 'root-scan-panel',
    title: "Prêt·e·s pour l'aventure\u00A0?",
    message: 'Scannez le QR\u00A0code de départ pour commencer à jouer.',
  },
} as const;

function RootPanelArea(props: {
  action: RootAction;
  closedText: EventClosedText | null;
  startButton: StartButtonProps;
  resumeBusy: boolean;
  onResume: () => void;
}): ReactNode {
  const scale = useAppScale();
  const start = <SolidPillButton {...props.startButton} scale={scale} />;
  let panel: ReactNode;
  switch (props.action) {
    case RootAction.waiting:
      panel = (
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <ProgressIndicator dataKey="root-waiting" size={scale.px(36)} />
        </div>
      );
      break;
    case RootAction.continueGame:
      panel = (
        <PanelLayout
          scale={scale}
          dataKey="root-continue-panel"
          title={'Votre partie vous attend\u00A0!'}
          message="Reprenez là où vous en étiez."
        >
          <SolidPillButton
            label="Continuer"
            dataKey="root-continue-progress"
            scale={scale}
            busy={props.resumeBusy}
            onTap={props.onResume}
          />
          {props.closedText === null && (
            <>
              <Gap height={scale.px(24)} />
              <div style={{ ...scale.text(AppTextStyles.bodySmall), textAlign: 'center' }}>
                Ou, pour repartir de zéro
              </div>
              <Gap height={scale.px(24)} />
              {start}
            </>
          )}
        </PanelLayout>
      );
      break;
    case RootAction.eventClosed:
      // Staff tools stay where they are: the debug corner and the menu.
      panel = (
        <PanelLayout scale={scale} dataKey="root-closed-panel" {...props.closedText!}>
          {null}
        </PanelLayout>
      );
      break;
    case RootAction.finished:
    case RootAction.scanToStart:
      panel = (
        <PanelLayout scale={scale} {...startOnlyPanels[props.action]}>
          {start}
        </PanelLayout>
      );
      break;
  }
  return (
    <ScreenColumn scale={scale} paddingX={24} centred>
      {panel}
    </ScreenColumn>
  );
}

function PanelLayout(props: {
  scale: AppScale;
  title: string;
  message: string;
  dataKey: string;
  children: ReactNode;
}): ReactNode {
  const { scale } = props;
  return (
    <div data-key={props.dataKey} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div data-key="root-panel-title" style={{ ...scale.text(AppTextStyles.pageTitle), ...centredTitle }}>
        {props.title}
      </div>
      <Gap height={scale.px(16)} />
      <div style={{ ...scale.text(AppTextStyles.body), textAlign: 'center' }}>{props.message}</div>
      <Gap height={scale.px(32)} />
      {props.children}
    </div>
  );
}
