import { StrictMode, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Questa2026ApiServiceV2 } from '../common/api';
import { debugLog } from '../libs/common_utils/debug_log';
import {
  AppFlavorContext,
  FlavorContext,
  LanternaAppFlavorContext,
  buildApplicationId,
  lanternaFlavorContextDefault,
  setAppBuildFlavorContext,
  toAppFlavorContext,
} from '../libs/flavor';
import { afterNextFrame, RouterView, type Router } from '../libs/navigation';
import { appTestHookOverrides, installAppTestHook } from './app_test_hook';
import { EnigmaRepository } from './data/enigma_repository';
import { rootPath } from './route_paths';
import { appRouter } from './router';
import { AppScaffold } from './screens/app_scaffold';
import { ScreenColumn } from './screens/screen_column';
import { adventureProvider } from './state/adventure_provider';
import {
  buildHttpQuesta2026ApiService,
  overrideQuesta2026ApiService,
  setQuesta2026ApiServiceDefaultBuild,
} from './state/api_service_provider';
import { createAppContainer } from '../libs/providers/app_container';
import { lanternaAppFlavorContextProvider } from './state/flavor_provider';
import { ContainerProvider, useContainer, useWatch } from '../libs/providers/hooks';
import { buildQuesta2026LocalApiService } from './state/local_backend_api_build';
import { pendingSyncProvider } from './state/pending_sync_provider';
import { progressDbProvider } from './state/progress_db_provider';
import type { ProviderOverride } from '../libs/providers/provider';
import { AppColors, appColorScheme } from './theme/app_colors';
import { AppTextStyles } from './theme/app_text_styles';
import { useAppScale } from './theme/available_size';
import { installAppFontFaces, loadAppFonts } from './theme/fonts';
import { startAppPinnedMode } from './utils/app_kiosk';
import { AppDialogHost } from './widgets/app_dialog';
import { AppSnackBarHost } from './widgets/app_snack_bar';
import { assetUrl } from './widgets/asset_url';
import { ProgressIndicator } from './widgets/progress_indicator';

/** Timing output of `timedMs`: off. */
export const _showTimed = false;

/** Runs the step and gives its result (timing it when `_showTimed` is on). */
export async function timedMs<T>(step: () => Promise<T>): Promise<T> {
  if (!_showTimed) return step();
  const start = performance.now();
  try {
    return await step();
  } finally {
    debugLog(`timed: ${Math.round(performance.now() - start)} ms`);
  }
}

// What the first screens draw: the background, the footer band and the map button. The band is
// asked for by the same candidates as its <img> (and the page's first frame), so one file comes.
const preloadedImages: readonly { path: string; srcset?: string }[] = [
  { path: 'assets/images/scaffold_bg_600x1304.jpg' },
  {
    path: 'assets/images/bottom_logo_1600x256.jpg',
    srcset: `${assetUrl('assets/images/bottom_logo_800x128.jpg')} 800w, ${assetUrl('assets/images/bottom_logo_1600x256.jpg')} 1600w`,
  },
  { path: 'assets/images/map_icon_256.png' },
];

// Through the page's image cache, which the <img> and background of the screens use too: a
// picture preloaded here is not fetched again when drawn.
function _loadImage(picture: { path: string; srcset?: string }): Promise<void> {
  const image = new Image();
  if (picture.srcset !== undefined) {
    image.sizes = 'min(100vw, 75vh)';
    image.srcset = picture.srcset;
  }
  image.src = assetUrl(picture.path);
  return image.decode();
}

/**
 * Warms the caches once the first frame is drawn: game data, fonts and the three first images;
 * never fails. Waiting for the frame keeps what the home screen does not show (the game data,
 * the map icon) from competing with it.
 */
export async function _preLoad(): Promise<void> {
  try {
    // A frame can come before React has committed the first screen (or the frame timer's fallback
    // can fire first on a busy device): wait for the commit, then for the frame that draws it.
    await Promise.race([firstScreenCommitted, new Promise<void>((resolve) => setTimeout(resolve, firstScreenWaitMs))]);
    await new Promise<void>((resolve) => afterNextFrame(resolve));
    await Promise.all([EnigmaRepository.load(), loadAppFonts(), ...preloadedImages.map(_loadImage)]);
  } catch {
    // Whoever needs the data loads it again and reports the failure there.
  }
}

let _uiPreload: Promise<void> | undefined;

// Where no root view is mounted (tests of the preload alone), the preload still runs.
const firstScreenWaitMs = 2000;
let _markFirstScreenCommitted: () => void = () => undefined;
const firstScreenCommitted = new Promise<void>((resolve) => {
  _markFirstScreenCommitted = resolve;
});

/** The preload of the process, started on first call. */
export function uiPreloadStart(): Promise<void> {
  _uiPreload ??= timedMs(_preLoad);
  return _uiPreload;
}

/** Starts the preload and returns without waiting for it. */
export async function ready(): Promise<void> {
  void uiPreloadStart();
}

/** The deployed backend's command address, a build setting; absent in the local flavor. */
function configuredCommandUri(): string | undefined {
  const value: unknown = import.meta.env.VITE_QSTY_COMMAND_URI;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The client of the deployed command service. */
export async function _buildRealApiService(
  appFlavorContext: AppFlavorContext,
  commandUri: string,
): Promise<Questa2026ApiServiceV2> {
  return buildHttpQuesta2026ApiService(appFlavorContext.app, commandUri);
}

/**
 * The entry: the deployed backend's client when the build names its address, else the in-memory
 * backend (loaded only when the sender first needs it).
 */
export async function appMain(): Promise<void> {
  const appFlavorContext = toAppFlavorContext(lanternaFlavorContextDefault);
  const commandUri = configuredCommandUri();
  const overrides: ProviderOverride[] = [];
  if (commandUri !== undefined) {
    overrides.push(overrideQuesta2026ApiService(() => _buildRealApiService(appFlavorContext, commandUri)));
  } else {
    setQuesta2026ApiServiceDefaultBuild(buildQuesta2026LocalApiService);
  }
  await run(overrides);
}

/** Starts the app: flavor, preload, the provider container around `QuestaApp`, then the pin request. */
export async function run(extraOverrides: readonly ProviderOverride[] = []): Promise<void> {
  setAppBuildFlavorContext(new FlavorContext('dev'));
  const appFlavorContext = toAppFlavorContext(new FlavorContext('dev'));
  // Before the first render, so the first frame's texts already ask for their files.
  installAppFontFaces();
  await ready();
  const container = createAppContainer([
    lanternaAppFlavorContextProvider.overrideWithValue(
      new LanternaAppFlavorContext(buildApplicationId(), appFlavorContext),
    ),
    ...appTestHookOverrides(),
    ...extraOverrides,
  ]);
  installAppTestHook(container);
  const element = document.getElementById('root');
  if (element === null) throw new Error('start-up: the page has no #root element');
  createRoot(element).render(
    <StrictMode>
      <ContainerProvider container={container}>
        <QuestaApp />
      </ContainerProvider>
    </StrictMode>,
  );
  // Once per start; the outcome is the kiosk's own business.
  afterNextFrame(() => void startAppPinnedMode());
}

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
    _markFirstScreenCommitted();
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
  // Keeps the background sender alive for the whole run.
  useWatch(pendingSyncProvider);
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
