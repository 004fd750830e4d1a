import { sdbBrowserFactory } from './sdb_browser_factory';
import type { SdbDatabase, SdbFactory, SdbOpenOptions } from './sdb_types';

/**
 * The platform's factory, not sandboxed: SQLite files under the data directory in Node, the OPFS
 * pool in the browser.
 */
export function sdbDefaultFactory(): SdbFactory {
  if (typeof process === 'undefined' || !process.versions?.node) return sdbBrowserFactory();
  return {
    async openDatabase(name: string, options: SdbOpenOptions): Promise<SdbDatabase> {
      // Loaded only in Node, so the browser bundle never pulls in the native driver.
      const { sdbNodeFactory } = await import(/* @vite-ignore */ nodeFactoryModule);
      return sdbNodeFactory().openDatabase(name, options);
    },
  };
}

const nodeFactoryModule: string = './sdb_node_factory';
