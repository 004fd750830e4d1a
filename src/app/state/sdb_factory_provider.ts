import { sdbBrowserSandboxedFactory, type SdbDatabase, type SdbFactory, type SdbOpenOptions } from '../../libs/sdb';
import { lanternaAppFlavorContextProvider } from './flavor_provider';
import { valueProvider } from './value_provider';

/** The platform's database factory sandboxed into the app's folder (its unique name). */
export const lanternaSdbFactoryProvider = valueProvider<SdbFactory>('lanternaSdbFactoryProvider', (ref) =>
  platformSandboxedFactory(ref.watch(lanternaAppFlavorContextProvider).appFlavorContext.uniqueAppName),
);

/** The factory both app databases open through; tests override it with a temporary folder. */
export const appSdbFactoryProvider = valueProvider<SdbFactory>('appSdbFactoryProvider', (ref) =>
  ref.watch(lanternaSdbFactoryProvider),
);

function platformSandboxedFactory(folder: string): SdbFactory {
  if (typeof process === 'undefined' || !process.versions?.node) return sdbBrowserSandboxedFactory(folder);
  let nodeFactory: Promise<SdbFactory> | undefined;
  return {
    async openDatabase(name: string, options: SdbOpenOptions): Promise<SdbDatabase> {
      // Loaded only under Node, so the browser bundle never pulls in the native driver.
      nodeFactory ??= import(/* @vite-ignore */ nodeSdbModule).then(
        (module: typeof import('../../libs/sdb/node')) => module.sdbNodeSandboxedFactory(folder),
      );
      return (await nodeFactory).openDatabase(name, options);
    },
  };
}

const nodeSdbModule: string = '../../libs/sdb/node';
