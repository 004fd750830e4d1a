import { sdbBrowserFactory, sdbBrowserSandboxedFactory } from './sdb_browser_factory';
import type { SdbDatabase, SdbFactory, SdbOpenOptions } from './sdb_types';

type NodeFactoryModule = typeof import('./sdb_node_factory');

/**
 * The browser's factory in a browser; under Node a factory built from the Node module, which is
 * loaded only there so the browser bundle never pulls in the native driver.
 */
function platformFactory(browser: () => SdbFactory, node: (module: NodeFactoryModule) => SdbFactory): SdbFactory {
  if (typeof process === 'undefined' || !process.versions?.node) return browser();
  let nodeFactory: Promise<SdbFactory> | undefined;
  return {
    async openDatabase(name: string, options: SdbOpenOptions): Promise<SdbDatabase> {
      nodeFactory ??= import(/* @vite-ignore */ nodeFactoryModule).then(node);
      return (await nodeFactory).openDatabase(name, options);
    },
  };
}

const nodeFactoryModule: string = './sdb_node_factory';

/**
 * The platform's factory, not sandboxed: SQLite files under the data directory in Node, the OPFS
 * pool in the browser.
 */
export function sdbDefaultFactory(): SdbFactory {
  return platformFactory(sdbBrowserFactory, (module) => module.sdbNodeFactory());
}

/** The platform's factory sandboxed into `folder`: under the data directory in Node, in the OPFS pool in the browser. */
export function sdbPlatformSandboxedFactory(folder: string): SdbFactory {
  return platformFactory(
    () => sdbBrowserSandboxedFactory(folder),
    (module) => module.sdbNodeSandboxedFactory(folder),
  );
}
