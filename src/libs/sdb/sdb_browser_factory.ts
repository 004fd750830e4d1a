import { BrowserSqliteDriver } from './browser_sqlite_driver';
import { SdbDriverFactory } from './sdb_driver_factory';
import { SdbSandboxedFactory } from './sdb_sandboxed_factory';

// One worker for the whole page, whichever factory opens the database.
let sharedDriver: BrowserSqliteDriver | undefined;

/** Databases of the browser's OPFS pool, not sandboxed: a name is a path from the pool's root. */
export function sdbBrowserFactory(): SdbDriverFactory {
  sharedDriver ??= new BrowserSqliteDriver();
  return new SdbDriverFactory(sharedDriver, (name) => `/${name.replace(/^\/+/, '')}`);
}

/** Databases of the browser's pool kept inside `folder` (the app's unique name). */
export function sdbBrowserSandboxedFactory(folder: string): SdbSandboxedFactory {
  return new SdbSandboxedFactory(sdbBrowserFactory(), folder);
}
