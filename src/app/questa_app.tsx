import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { RouterView, type Router } from '../libs/navigation';
import { useContainer, useWatch } from '../libs/providers/hooks';
import { markFirstScreenCommitted } from './preload';
import { rootPath } from './route_paths';
import { appRouter } from './router';
import { AppScaffold } from './widgets/app_scaffold';
import { ScreenColumn } from './screens/screen_column';
import { adventureProvider } from './state/adventure_provider';
import { eventSettingsProvider } from './state/event_settings_provider';
import { pendingSyncProvider } from './state/pending_sync_provider';
import { heartbeatSenderProvider } from './state/heartbeat_sender_provider';
import { progressDbProvider } from './state/progress_db_provider';
import { AppColors, appColorScheme } from './theme/app_colors';
import { AppTextStyles } from './theme/app_text_styles';
import { useAppScale } from './theme/available_size';
import { AppDialogHost } from './widgets/app_dialog';
import { AppSnackBarHost } from './widgets/app_snack_bar';
import { ProgressIndicator } from './widgets/progress_indicator';

// The theme of the root: dark scheme from the seed colour; sizes come from AppScale in pixels,
// and the browser's own text inflation is switched off.
const rootStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  overflow: 'hidden',
  background: AppColors.screenBackground,
  color: appColorScheme.onSurface,
  colorScheme: 'dark',
  accentColor: AppColors.seed,
  textSizeAdjust: '100%',
  WebkitTextSizeAdjust: '100%',
  WebkitTapHighlightColor: 'transparent',
};

/** Where the stored data of the app cannot be opened because another tab holds it. */
function isStorageLocked(error: unknown): boolean {
  return error instanceof Error && error.name === 'SdbLockedError';
}

/**
 * The root view: theme, dialog and snack bar hosts, and the router; or the locked-tab notice.
 * The home screen starts at once (its panel from the stored game's mirror); any other location,
 * scan links included, shows the home's waiting indicator until the stored game is read, so a
 * reload inside the game never shows the screens of an empty one and a scan link acts on the
 * restored game. When the stored game cannot be read at all, the home is shown (it waits).
 */
export function QuestaApp(): ReactNode {
  useEffect(() => {
    document.title = 'VNT x Fabulon';
    markFirstScreenCommitted();
  }, []);
  const container = useContainer();
  const router = appRouter(container);
  const [startsAtOnce] = useState(() => router.location.split(/[?#]/)[0] === rootPath.location());
  const progressDb = useWatch(progressDbProvider);
  const adventure = useWatch(adventureProvider);
  const [restoreFailed, setRestoreFailed] = useState(false);
  useEffect(() => {
    let live = true;
    container
      .read(adventureProvider.notifier)
      .whenRestored()
      .catch(() => {
        // Already in the debug log; the home waits, with the staff's clear still reachable.
        if (!live) return;
        if (!startsAtOnce) router.go(rootPath.location());
        setRestoreFailed(true);
      });
    return () => {
      live = false;
    };
  }, [container, router, startsAtOnce]);
  const locked = progressDb.status === 'error' && isStorageLocked(progressDb.error);
  useEffect(() => {
    // One line: the notice says the rest.
    if (locked) console.warn(`storage: ${(progressDb as { error: Error }).error.message}; this tab stays idle`);
  }, [locked, progressDb]);
  let content: ReactNode;
  if (locked) {
    content = <LockedNotice />;
  } else if (startsAtOnce || adventure.restored || restoreFailed) {
    content = <AppBody router={router} />;
  } else {
    content = <StartWaiting />;
  }
  return (
    <div data-key="app-root" style={rootStyle}>
      {content}
    </div>
  );
}

function AppBody(props: { router: Router }): ReactNode {
  // Keeps the background senders (participations, status reports) alive for the whole run, and
  // the event settings taken.
  useWatch(pendingSyncProvider);
  useWatch(heartbeatSenderProvider);
  useWatch(eventSettingsProvider);
  return (
    <AppSnackBarHost>
      <AppDialogHost>
        <RouterView router={props.router} />
      </AppDialogHost>
    </AppSnackBarHost>
  );
}

/** The home's waiting indicator, in the home's frame, while a start location waits for the stored game. */
function StartWaiting(): ReactNode {
  return (
    <AppScaffold withBackground withFooter={false} animateIn={false}>
      <StartWaitingIndicator />
    </AppScaffold>
  );
}

function StartWaitingIndicator(): ReactNode {
  const scale = useAppScale();
  return (
    <ScreenColumn scale={scale} paddingX={24} centred>
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <ProgressIndicator dataKey="root-waiting" size={scale.px(36)} />
      </div>
    </ScreenColumn>
  );
}

/** Another tab holds the app's storage: said in the app's own frame, background and type. */
function LockedNotice(): ReactNode {
  return (
    <AppSnackBarHost>
      <AppDialogHost>
        <AppScaffold withBackground withFooter={false} animateIn={false}>
          <LockedNoticeText />
        </AppScaffold>
      </AppDialogHost>
    </AppSnackBarHost>
  );
}

function LockedNoticeText(): ReactNode {
  const scale = useAppScale();
  return (
    <ScreenColumn scale={scale} paddingX={32} centred>
      <div data-key="app-locked" role="alert" style={{ ...scale.text(AppTextStyles.body), textAlign: 'center' }}>
        L’application est déjà ouverte dans un autre onglet. Fermez cet onglet et revenez au premier.
      </div>
    </ScreenColumn>
  );
}
