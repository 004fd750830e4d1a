import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { debugLog } from '../../libs/common_utils';
import { useViewContext, type ViewContext } from '../../libs/navigation';
import { EnigmaRepository } from '../data/enigma_repository';
import { extractScanCode, resolveManualCode } from '../data/scan_code_resolution';
import { rootPath } from '../route_paths';
import { AppTextStyles } from '../theme/app_text_styles';
import { useAppScale } from '../theme/available_size';
import { useAppDialogs } from '../widgets/app_dialog';
import { useSnackBarMessenger } from '../widgets/app_snack_bar';
import { showAppSnackBar } from '../utils/snack_bar_messenger';
import { showManualCodeEntryDialog } from '../widgets/manual_code_entry_dialog';
import { cameraAvailable } from '../widgets/qr_scanner_core';
import { QrScannerUnavailableView, QrScannerView } from '../widgets/qr_scanner_view';
import { useLongPress, type LongPressHandlers } from '../widgets/use_long_press';
import { AppScaffold } from '../widgets/app_scaffold';
import { RoundBackButton } from './round_back_button';
import { useScreenShown } from './use_screen_shown';

/** The scanning screen as its validator sees it. */
export interface ScanCodeScreenHandle {
  /** The scanning screen's own view context. */
  readonly context: ViewContext;
  /** Closes the scanning screen; its opener receives `code`. */
  close(code?: string): void;
}

/** Decides on a code read: a message refuses it; no message accepts it (the validator closes the screen). */
export type ScanCodeValidator = (screen: ScanCodeScreenHandle, code: string) => Promise<string | undefined | null>;

/** Options of `pushScanCodeScreen`. */
export interface ScanCodeScreenOptions {
  /** The instruction under the camera. */
  label?: string;
  /** Without one, the first code read closes the screen. */
  onValidate?: ScanCodeValidator;
  /** The code that the staff's forced validation (long press on the footer's right) stands for. */
  forceValidateCode?: string;
}

/** Every space of it is a no-break space. */
export const scanCodeDefaultLabel = 'Scannez\u00A0le\u00A0QR\u00A0code';

/** An idle scanning screen closes itself after this long (counted again from each refusal). */
export const scanDismissMs = 30_000;
/** A refused code is ignored for this long, so that a code held up does not repeat its message. */
export const scanRefusalMemoryMs = 5_000;

/** Opens the scanning screen above the current page; resolves with the accepted code, or undefined. */
export function pushScanCodeScreen(
  context: ViewContext,
  options: ScanCodeScreenOptions = {},
): Promise<string | undefined> {
  return context.router.pushPage<string>(() => (
    <ScanCodeScreen
      label={options.label ?? scanCodeDefaultLabel}
      onValidate={options.onValidate}
      forceValidateCode={options.forceValidateCode}
    />
  ));
}

/** The code scanning screen: camera, back button, manual entry and forced validation. */
export function ScanCodeScreen(props: {
  label: string;
  onValidate?: ScanCodeValidator;
  forceValidateCode?: string;
}): ReactNode {
  const { label, onValidate, forceValidateCode } = props;
  const context = useViewContext();
  const shown = useScreenShown();
  const dialogs = useAppDialogs();
  const messenger = useSnackBarMessenger();
  // undefined while the camera check runs.
  const [showCamera, setShowCamera] = useState<boolean | undefined>(undefined);
  const dismissTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const refusals = useRef(new Map<string, number>());

  const _pop = useCallback(
    (code?: string) => {
      clearTimeout(dismissTimer.current);
      dismissTimer.current = undefined;
      if (!context.mounted) return;
      const router = context.router;
      if (router.canPop()) router.pop(code);
      // Opened as the first page: nothing to go back to.
      else router.go(rootPath.location());
    },
    [context],
  );

  const _startDismissTimer = useCallback(() => {
    clearTimeout(dismissTimer.current);
    dismissTimer.current = setTimeout(() => {
      dismissTimer.current = undefined;
      if (shown()) _pop();
    }, scanDismissMs);
  }, [_pop, shown]);

  useEffect(() => {
    _startDismissTimer();
    return () => clearTimeout(dismissTimer.current);
  }, [_startDismissTimer]);

  useEffect(() => {
    let alive = true;
    void cameraAvailable().then((available) => {
      if (alive) setShowCamera(available);
    });
    return () => {
      alive = false;
    };
  }, []);

  const _refusedRecently = (code: string): boolean => {
    const refusedAt = refusals.current.get(code);
    if (refusedAt === undefined) return false;
    if (Date.now() - refusedAt < scanRefusalMemoryMs) return true;
    refusals.current.delete(code);
    return false;
  };

  const _handleCode = async (code: string | undefined): Promise<void> => {
    if (code === undefined || code === '') return;
    if (onValidate === undefined) {
      _pop(code);
      return;
    }
    if (_refusedRecently(code)) return;
    const answer = await onValidate({ context, close: _pop }, code);
    if (answer === undefined || answer === null || answer === '') return;
    refusals.current.set(code, Date.now());
    if (!shown()) return;
    showAppSnackBar(messenger, answer);
    _startDismissTimer();
  };

  const _enterManually = async (): Promise<void> => {
    const text = await showManualCodeEntryDialog(dialogs);
    if (text === undefined || !shown()) return;
    const gameData = await EnigmaRepository.load();
    if (!shown()) return;
    await _handleCode(resolveManualCode(text, gameData));
  };

  const report = (what: string) => (error: unknown) => debugLog(`scan: ${what} failed: ${String(error)}`);
  const labelPress = useLongPress(() => void _enterManually().catch(report('manual entry')));

  return (
    <AppScaffold
      withBackground
      withFooter
      animateIn
      onFooterLongPress={
        forceValidateCode === undefined
          ? undefined
          : () => void _handleCode(forceValidateCode).catch(report('forced validation'))
      }
    >
      <ScanCodeBody
        label={label}
        labelPress={labelPress}
        onBack={() => _pop()}
        camera={
          showCamera === true ? (
            <QrScannerView onCode={(raw) => _handleCode(extractScanCode(raw)).catch(report('code'))} />
          ) : showCamera === false ? (
            <QrScannerUnavailableView />
          ) : null
        }
      />
    </AppScaffold>
  );
}

// Inside the frame, so that the scale follows the room left by the footer band.
function ScanCodeBody(props: {
  label: string;
  labelPress: LongPressHandlers;
  onBack: () => void;
  camera: ReactNode;
}): ReactNode {
  const scale = useAppScale();
  const u = (n: number) => scale.px(n);
  return (
    <div
      data-key="scan-code-screen"
      style={{
        flex: '1 1 0',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        padding: 'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) 0 env(safe-area-inset-left, 0px)',
      }}
    >
      <div style={{ padding: u(16), display: 'flex', justifyContent: 'flex-start' }}>
        <RoundBackButton dataKey="scan-code-back" onClick={props.onBack} scale={scale} />
      </div>
      <div style={{ flex: '1 1 0', minHeight: 0, padding: `0 ${u(24)}px` }}>{props.camera}</div>
      <div style={{ margin: u(24), display: 'flex', justifyContent: 'center' }}>
        <div
          data-key="scan-code-label"
          {...props.labelPress}
          style={{
            ...scale.text(AppTextStyles.pageTitle),
            width: scale.contentWidth,
            maxWidth: '100%',
            textAlign: 'center',
            textWrap: 'balance',
            userSelect: 'none',
            WebkitUserSelect: 'none',
          }}
        >
          {props.label}
        </div>
      </div>
    </div>
  );
}
