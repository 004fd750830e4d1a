import { openSdbDatabase } from './sdb_database';
import type { SdbDatabase, SdbFactory, SdbOpenOptions } from './sdb_types';
import type { SqliteDriver } from './sqlite_driver';

/** Opens engine databases through one SQLite driver; `resolvePath` turns a name into the driver's path. */
export class SdbDriverFactory implements SdbFactory {
  constructor(
    private readonly _driver: SqliteDriver,
    private readonly _resolvePath: (name: string) => string,
  ) {}

  openDatabase(name: string, options: SdbOpenOptions): Promise<SdbDatabase> {
    const path = name === ':memory:' ? name : this._resolvePath(name);
    return openSdbDatabase(this._driver, path, name, options);
  }
}
