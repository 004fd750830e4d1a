import { closeSync, fdatasync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { NodeWalCheckpointer } from './node_wal_checkpointer';
import { SdbOpenError } from './sdb_errors';
import type { SqliteConnection, SqliteDriver, SqliteSyncAccess, SqliteValue } from './sqlite_driver';

const writerCheckpointPages = 10_000;
// Flushes between two checkpoint passes: with a few pages per commit, about SQLite's own 1000 pages.
const flushesPerCheckpoint = 64;

/** SQLite files in Node through better-sqlite3; statements are prepared once per connection. */
export class NodeSqliteDriver implements SqliteDriver {
  constructor(
    /** Flushes a file's written data to the disk (a parameter so that tests can hold it). */
    private readonly _sync: (fd: number) => Promise<void> = flushFile,
  ) {}

  async open(path: string): Promise<SqliteConnection> {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    let db: Database.Database;
    let connection: NodeSqliteConnection;
    try {
      db = new Database(path);
    } catch (error) {
      throw new SdbOpenError(path, `Cannot open database file ${path}: ${(error as Error).message}`);
    }
    try {
      // Reading the schema is the first access to the file: a non-SQLite file fails here, unwritten.
      db.prepare('SELECT count(*) FROM sqlite_master').get();
      // A committed transaction must survive a killed process and a power cut. In WAL mode that
      // takes a sync of the WAL after each commit: synchronous=FULL would do it inside COMMIT and
      // hold the event loop for the whole disk flush, so commits only write the WAL (NORMAL) and
      // `syncToDisk` flushes it on a libuv thread before the engine settles the transaction.
      // Checkpoints still sync both files themselves under NORMAL.
      const wal = db.pragma('journal_mode = WAL', { simple: true }) === 'wal';
      db.pragma(wal ? 'synchronous = NORMAL' : 'synchronous = FULL');
      // A worker copies the WAL into the file; the writer checkpoints only if the WAL grows past
      // this many pages (40 MB), as under a load the worker's passes never catch up with.
      if (wal) db.pragma(`wal_autocheckpoint = ${writerCheckpointPages}`);
      connection = new NodeSqliteConnection(path, db, wal ? `${path}-wal` : null, this._sync);
    } catch (error) {
      db.close();
      throw new SdbOpenError(path, `Cannot open database file ${path}: ${(error as Error).message}`);
    }
    return connection;
  }
}

class NodeSqliteConnection implements SqliteConnection {
  private readonly _statements = new Map<string, Database.Statement>();
  // Something was written since the last sync; cleared when a sync starts, as it covers all before it.
  private _dirty = false;
  private _walFd: number | null = null;
  private _flushing: Promise<void> | null = null;
  private _nextFlush: Promise<void> | null = null;
  private _flushesSinceCheckpoint = 0;
  private _checkpointer: NodeWalCheckpointer | null = null;
  readonly syncAccess: SqliteSyncAccess = {
    query: (sql, params = []) => this._prepare(sql).all(...params) as SqliteValue[][],
    run: (sql, params = []) => {
      const changes = this._prepare(sql).run(...params).changes;
      if (changes > 0) this._dirty = true;
      return changes;
    },
  };

  constructor(
    readonly path: string,
    private readonly _db: Database.Database,
    /** The WAL file to sync after commits; null where COMMIT syncs by itself. */
    private readonly _walPath: string | null,
    private readonly _sync: (fd: number) => Promise<void>,
  ) {}

  // One flush at a time: commits made while one runs share the next, which starts when it ends.
  syncToDisk(): Promise<void> {
    if (this._walPath === null) return Promise.resolve();
    if (!this._dirty) return this._flushing ?? Promise.resolve();
    this._nextFlush ??= (this._flushing ?? Promise.resolve())
      .catch(() => undefined)
      .then(() => this._flush(this._walPath!));
    return this._nextFlush;
  }

  private _flush(walPath: string): Promise<void> {
    this._nextFlush = null;
    // Covers every commit made until now; a later one marks the connection dirty again.
    this._dirty = false;
    let flushing: Promise<void>;
    try {
      // The WAL lives as long as the connection: opened once, at the first write it holds.
      this._walFd ??= openSync(walPath, 'r+');
      flushing = this._sync(this._walFd);
    } catch (error) {
      flushing = Promise.reject(error);
    }
    flushing = flushing.catch((error: unknown) => {
      // Not on disk for sure: the next transaction tries again.
      this._dirty = true;
      throw error;
    });
    this._flushing = flushing;
    if (++this._flushesSinceCheckpoint >= flushesPerCheckpoint) {
      this._flushesSinceCheckpoint = 0;
      // Copies only what this flush made durable: asked for once it is done.
      // The worker starts at the first pass: a connection that writes little never needs one.
      void flushing.then(
        () => (this._checkpointer ??= new NodeWalCheckpointer(this.path)).request(),
        () => undefined,
      );
    }
    const done = () => {
      if (this._flushing === flushing) this._flushing = null;
    };
    flushing.then(done, done);
    return flushing;
  }

  async query(sql: string, params: readonly SqliteValue[] = []): Promise<SqliteValue[][]> {
    return this.syncAccess.query(sql, params);
  }

  async run(sql: string, params: readonly SqliteValue[] = []): Promise<number> {
    return this.syncAccess.run(sql, params);
  }

  async exec(sql: string): Promise<void> {
    // Scripts change the schema, which counts no changed rows.
    this._dirty = true;
    this._db.exec(sql);
  }

  async close(): Promise<void> {
    await (this._nextFlush ?? this._flushing)?.catch(() => undefined);
    // Closed first, so that this connection is the last one and leaves no WAL behind.
    await this._checkpointer?.close();
    this._statements.clear();
    if (this._walFd !== null) closeSync(this._walFd);
    this._walFd = null;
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

// fdatasync, as SQLite's own sync: the data and the size needed to read it back.
function flushFile(fd: number): Promise<void> {
  return new Promise((resolve, reject) => fdatasync(fd, (error) => (error ? reject(error) : resolve())));
}
