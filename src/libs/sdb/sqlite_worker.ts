// The app's one SQLite worker: every database of the page goes through the OPFS SAH-pool VFS here.
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { SqliteValue } from './sqlite_driver';
import type { SqliteWorkerRequest, SqliteWorkerResponse } from './sqlite_worker_protocol';

const port = self as unknown as {
  postMessage(message: SqliteWorkerResponse): void;
  onmessage: ((event: MessageEvent<SqliteWorkerRequest>) => void) | null;
};

// Two databases with their journals, and two slots for a temporary file or a probe database; a
// pool of an older build that holds more gives the spare files back, since every file of the pool
// costs an access handle at each start.
const filesPerDatabase = 2;
const spareFiles = 2;
const startCapacity = 2 * filesPerDatabase + spareFiles;

const poolOptions = {
  name: 'qsty-sahpool',
  initialCapacity: startCapacity,
  // A failed start must never delete the stored databases.
  preserveOnInitFailure: true,
  forceReinitIfPreviouslyFailed: true,
};

// The pool's files belong to one page at a time. That page's worker holds this Web Lock for its
// whole life, so another tab learns at once that it must stay out, without touching (and failing
// on) the pool's access handles. A reloading page's old worker may still hold it for a moment: a
// new page waits that long before it gives up.
const poolLockName = `${poolOptions.name}-owner`;
const reloadGraceMs = 600;
// Even with the lock, the old worker's handles may be released a little after the lock.
const handleRetryDelayMs = 100;
const handleRetryCount = 10;

let sqlite3: ReturnType<typeof sqlite3InitModule> | undefined;

/** SQLite itself, fetched and compiled once per worker (again only after a failure). */
function sqliteModule(): ReturnType<typeof sqlite3InitModule> {
  sqlite3 ??= sqlite3InitModule().catch((error: unknown) => {
    sqlite3 = undefined;
    throw error;
  });
  return sqlite3;
}

let poolPromise: Promise<SAHPoolUtil> | undefined;
const connections = new Map<number, Database>();
const statements = new Map<number, Map<string, PreparedStatement>>();
let nextConnection = 1;

type PreparedStatement = ReturnType<Database['prepare']>;

class WorkerError extends Error {
  constructor(
    override readonly name: string,
    message: string,
    readonly path?: string,
  ) {
    super(message);
  }
}

const lockedMessage = 'The database pool is held by another tab of the app';

/** Resolves once this worker owns the pool's lock; fails with SdbLockedError after the grace. */
function holdPoolLock(): Promise<void> {
  const locks = (self.navigator as Navigator | undefined)?.locks;
  // Without Web Locks the handle retries below are the only guard.
  if (!locks) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), reloadGraceMs);
    locks
      .request(poolLockName, { signal: abort.signal }, () => {
        clearTimeout(timer);
        resolve();
        // Held until the worker ends.
        return new Promise<never>(() => undefined);
      })
      .catch((error: unknown) => {
        clearTimeout(timer);
        reject((error as Error).name === 'AbortError' ? new WorkerError('SdbLockedError', lockedMessage) : error);
      });
  });
}

async function installPool(): Promise<SAHPoolUtil> {
  // The module compiles (streaming) while the lock is being granted.
  const [module] = await Promise.all([sqliteModule(), holdPoolLock()]);
  for (let attempt = 0; ; attempt++) {
    try {
      // Silent: a failure reaches the page as one error, which says what failed.
      const options = { ...poolOptions, verbosity: 0 } as typeof poolOptions;
      const pool = await module.installOpfsSAHPoolVfs(options);
      const spare = pool.getCapacity() - Math.max(startCapacity, pool.getFileCount() + spareFiles);
      if (spare > 0) await pool.reduceCapacity(spare);
      return pool;
    } catch (error) {
      if ((error as Error).name !== 'NoModificationAllowedError') throw error;
      if (attempt >= handleRetryCount)
        throw new WorkerError('SdbLockedError', `${lockedMessage}: ${(error as Error).message}`);
      await new Promise((resolve) => setTimeout(resolve, handleRetryDelayMs));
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
    db = new (await sqliteModule()).oo1.DB(':memory:', 'c');
  } else {
    const opened = await pool();
    try {
      await opened.reserveMinimumCapacity(filesPerDatabase * (connections.size + 1) + spareFiles);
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
  statements.set(id, new Map());
  return id;
}

function connection(id: number): Database {
  const db = connections.get(id);
  if (!db) throw new Error(`SQLite connection ${id} is not open`);
  return db;
}

// Every statement is prepared once per connection, BEGIN and COMMIT included.
function prepared(id: number, sql: string): PreparedStatement {
  const cache = statements.get(id);
  let statement = cache?.get(sql);
  if (!statement) {
    statement = connection(id).prepare(sql);
    cache?.set(sql, statement);
  }
  return statement;
}

function step(id: number, sql: string, params: readonly SqliteValue[], rows: SqliteValue[][] | undefined): void {
  const statement = prepared(id, sql);
  try {
    if (params.length > 0) statement.bind(params as SqliteValue[]);
    while (statement.step()) rows?.push(statement.get([]) as SqliteValue[]);
  } finally {
    statement.reset(true);
  }
}

async function handle(request: SqliteWorkerRequest): Promise<unknown> {
  switch (request.type) {
    case 'open':
      return open(request.path);
    case 'query': {
      const rows: SqliteValue[][] = [];
      step(request.conn, request.sql, request.params, rows);
      return rows;
    }
    case 'run':
      step(request.conn, request.sql, request.params, undefined);
      return connection(request.conn).changes();
    case 'exec':
      connection(request.conn).exec(request.sql);
      return null;
    case 'close':
      for (const statement of statements.get(request.conn)?.values() ?? []) statement.finalize();
      statements.delete(request.conn);
      connection(request.conn).close();
      connections.delete(request.conn);
      return null;
  }
}

// The pool starts with the worker: the page creates it at its very start, long before the first
// database is opened.
pool().catch(() => undefined);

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
