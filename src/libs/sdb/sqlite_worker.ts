// The app's one SQLite worker: every database of the page goes through the OPFS SAH-pool VFS here.
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { SqliteValue } from './sqlite_driver';
import type { SqliteWorkerRequest, SqliteWorkerResponse } from './sqlite_worker_protocol';

const port = self as unknown as {
  postMessage(message: SqliteWorkerResponse): void;
  onmessage: ((event: MessageEvent<SqliteWorkerRequest>) => void) | null;
};

const poolOptions = {
  name: 'qsty-sahpool',
  // Two databases, their journals and temporary files.
  initialCapacity: 10,
  // A failed start (another tab holds the pool) must never delete the stored databases.
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
};

// A reloading page may still hold the handles for a moment; another tab holds them for good.
const lockRetryDelayMs = 250;
const lockRetryCount = 12;

let sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>> | undefined;
let poolPromise: Promise<SAHPoolUtil> | undefined;
const connections = new Map<number, Database>();
let nextConnection = 1;

class WorkerError extends Error {
  constructor(
    override readonly name: string,
    message: string,
    readonly path?: string,
  ) {
    super(message);
  }
}

async function installPool(): Promise<SAHPoolUtil> {
  sqlite3 ??= await sqlite3InitModule();
  for (let attempt = 0; ; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs(poolOptions);
      await pool.reserveMinimumCapacity(poolOptions.initialCapacity);
      return pool;
    } catch (error) {
      if ((error as Error).name !== 'NoModificationAllowedError') throw error;
      if (attempt >= lockRetryCount) {
        throw new WorkerError('SdbLockedError', `The database pool is held by another tab: ${(error as Error).message}`);
      }
      await new Promise((resolve) => setTimeout(resolve, lockRetryDelayMs));
    }
  }
}

function pool(): Promise<SAHPoolUtil> {
  poolPromise ??= installPool().catch((error) => {
    poolPromise = undefined;
    throw error;
  });
  return poolPromise;
}

async function open(path: string): Promise<number> {
  let db: Database;
  if (path === ':memory:') {
    sqlite3 ??= await sqlite3InitModule();
    db = new sqlite3.oo1.DB(':memory:', 'c');
  } else {
    const opened = await pool();
    try {
      db = new opened.OpfsSAHPoolDb(path);
    } catch (error) {
      throw new WorkerError('SdbOpenError', `Cannot open database file ${path}: ${(error as Error).message}`, path);
    }
  }
  try {
    // First access to the file: a non-SQLite file fails here, unwritten.
    db.exec('SELECT count(*) FROM sqlite_master');
    // The SAH-pool VFS has no shared memory, hence no WAL: a rollback journal with synchronous=FULL
    // flushes the file at every commit, so a committed transaction survives a killed tab.
    db.exec('PRAGMA journal_mode = DELETE; PRAGMA synchronous = FULL');
  } catch (error) {
    db.close();
    throw new WorkerError('SdbOpenError', `Cannot open database file ${path}: ${(error as Error).message}`, path);
  }
  const id = nextConnection++;
  connections.set(id, db);
  return id;
}

function connection(id: number): Database {
  const db = connections.get(id);
  if (!db) throw new Error(`SQLite connection ${id} is not open`);
  return db;
}

async function handle(request: SqliteWorkerRequest): Promise<unknown> {
  switch (request.type) {
    case 'open':
      return open(request.path);
    case 'query':
      return connection(request.conn).exec({
        sql: request.sql,
        bind: request.params.length > 0 ? (request.params as SqliteValue[]) : undefined,
        rowMode: 'array',
        returnValue: 'resultRows',
      });
    case 'run': {
      const db = connection(request.conn);
      db.exec({ sql: request.sql, bind: request.params.length > 0 ? (request.params as SqliteValue[]) : undefined });
      return db.changes();
    }
    case 'exec':
      connection(request.conn).exec(request.sql);
      return null;
    case 'close':
      connection(request.conn).close();
      connections.delete(request.conn);
      return null;
  }
}

// Requests are handled strictly in arrival order: each waits for the one before.
let chain: Promise<void> = Promise.resolve();
port.onmessage = (event) => {
  const request = event.data;
  chain = chain.then(async () => {
    try {
      port.postMessage({ id: request.id, ok: true, result: await handle(request) });
    } catch (error) {
      const e = error as Error;
      port.postMessage({
        id: request.id,
        ok: false,
        error: { name: e.name ?? 'Error', message: e.message ?? String(error), path: (e as WorkerError).path },
      });
    }
  });
};
