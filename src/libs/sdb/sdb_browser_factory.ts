import { BrowserSqliteDriver } from './browser_sqlite_driver';
import { SdbDriverFactory } from './sdb_driver_factory';
import { SdbSandboxedFactory } from './sdb_sandboxed_factory';

// One worker for the whole page, whichever factory opens the database.
let sharedDriver: BrowserSqliteDriver | undefined;

function driver(): BrowserSqliteDriver {
  sharedDriver ??= new BrowserSqliteDriver();
  return sharedDriver;
}

/**
 * Starts the page's SQLite worker at once: it fetches and compiles SQLite and claims the pool
 * while the page builds its first screen. Databases opened later use this worker.
 */
export function sdbBrowserStart(): void {
  driver().start();
}

/** Databases of the browser's OPFS pool, not sandboxed: a name is a path from the pool's root. */
export function sdbBrowserFactory(): SdbDriverFactory {
  return new SdbDriverFactory(driver(), (name) => `/${name.replace(/^\/+/, '')}`);
}

/** Databases of the browser's pool kept inside `folder` (the app's unique name). */
export function sdbBrowserSandboxedFactory(folder: string): SdbSandboxedFactory {
  return new SdbSandboxedFactory(sdbBrowserFactory(), folder);
}
