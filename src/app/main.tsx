import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { Questa2026ApiServiceV2 } from '../common/api';
import {
  AppFlavorContext,
  FlavorContext,
  LanternaAppFlavorContext,
  buildApplicationId,
  lanternaFlavorContextDefault,
  setAppBuildFlavorContext,
  toAppFlavorContext,
} from '../libs/flavor';
import { afterNextFrame } from '../libs/navigation';
import { createAppContainer, type ProviderOverride } from '../libs/providers';
import { ContainerProvider } from '../libs/providers/hooks';
import { appTestHookOverrides, installAppTestHook } from './app_test_hook';
import { ready } from './preload';
import { QuestaApp } from './questa_app';
import {
  buildHttpQuesta2026ApiService,
  overrideQuesta2026ApiService,
  setQuesta2026ApiServiceDefaultBuild,
} from './state/api_service_provider';
import { buildHasCommandServerProvider } from './state/command_server_provider';
import { lanternaAppFlavorContextProvider } from './state/flavor_provider';
import { buildQuesta2026LocalApiService } from './state/local_backend_api_build';
import { installAppFontFaces } from './theme/fonts';
import { startAppPinnedMode } from './utils/app_kiosk';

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
    overrides.push(buildHasCommandServerProvider.overrideWithValue(true));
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
