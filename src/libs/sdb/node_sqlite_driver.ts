import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { SdbOpenError } from './sdb_errors';
import type { SqliteConnection, SqliteDriver, SqliteSyncAccess, SqliteValue } from './sqlite_driver';

/** SQLite files in Node through better-sqlite3; statements are prepared once per connection. */
export class NodeSqliteDriver implements SqliteDriver {
  async open(path: string): Promise<SqliteConnection> {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    let db: Database.Database;
    try {
      db = new Database(path);
    } catch (error) {
      throw new SdbOpenError(path, `Cannot open database file ${path}: ${(error as Error).message}`);
    }
    try {
      // Reading the schema is the first access to the file: a non-SQLite file fails here, unwritten.
      db.prepare('SELECT count(*) FROM sqlite_master').get();
      // WAL with synchronous=FULL: a commit returns only after the WAL is synced, so a committed
      // transaction survives a killed process and also a power cut of the tablet; NORMAL would
      // survive the kill too but may lose the last commits on power loss, and the app writes little.
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = FULL');
    } catch (error) {
      db.close();
      throw new SdbOpenError(path, `Cannot open database file ${path}: ${(error as Error).message}`);
    }
    return new NodeSqliteConnection(path, db);
  }
}

class NodeSqliteConnection implements SqliteConnection {
  private readonly _statements = new Map<string, Database.Statement>();
  readonly syncAccess: SqliteSyncAccess = {
    query: (sql, params = []) => this._prepare(sql).all(...params) as SqliteValue[][],
    run: (sql, params = []) => this._prepare(sql).run(...params).changes,
  };

  constructor(
    readonly path: string,
    private readonly _db: Database.Database,
  ) {}

  async query(sql: string, params: readonly SqliteValue[] = []): Promise<SqliteValue[][]> {
    return this.syncAccess.query(sql, params);
  }

  async run(sql: string, params: readonly SqliteValue[] = []): Promise<number> {
    return this.syncAccess.run(sql, params);
  }

  async exec(sql: string): Promise<void> {
    this._db.exec(sql);
  }

  async close(): Promise<void> {
    this._statements.clear();
    this._db.close();
  }

  // Every statement is prepared once per connection, BEGIN and COMMIT included; readers give rows
  // as arrays of column values.
  private _prepare(sql: string): Database.Statement {
    let statement = this._statements.get(sql);
    if (!statement) {
      statement = this._db.prepare(sql);
      if (statement.reader) statement.raw(true);
      this._statements.set(sql, statement);
    }
    return statement;
  }
}
