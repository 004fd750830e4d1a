import { sdbPlatformSandboxedFactory, type SdbFactory } from '../../libs/sdb';
import { lanternaAppFlavorContextProvider } from './flavor_provider';
import { valueProvider } from '../../libs/providers';

/** The platform's database factory sandboxed into the app's folder (its unique name). */
export const lanternaSdbFactoryProvider = valueProvider<SdbFactory>('lanternaSdbFactoryProvider', (ref) =>
  sdbPlatformSandboxedFactory(ref.watch(lanternaAppFlavorContextProvider).appFlavorContext.uniqueAppName),
);

/** The factory both app databases open through; tests override it with a temporary folder. */
export const appSdbFactoryProvider = valueProvider<SdbFactory>('appSdbFactoryProvider', (ref) =>
  ref.watch(lanternaSdbFactoryProvider),
);
