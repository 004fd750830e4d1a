import { NodeSqliteDriver } from './node_sqlite_driver';
import type { SqliteConnection, SqliteDriver } from './sqlite_driver';

/**
 * The Node driver with its synchronous access and its disk flush hidden: the engine's path for the
 * browser's worker, for tests that run the engine over both paths.
 */
export class PromiseOnlyDriver implements SqliteDriver {
  private readonly _driver = new NodeSqliteDriver();

  async open(path: string): Promise<SqliteConnection> {
    const conn = await this._driver.open(path);
    return {
      path: conn.path,
      query: (sql, params) => conn.query(sql, params),
      run: (sql, params) => conn.run(sql, params),
      exec: (sql) => conn.exec(sql),
      close: () => conn.close(),
    };
  }
}
