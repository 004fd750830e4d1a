/*
 * Runs SQLite in a web worker behind the promise-based driver interface. Each call takes the next
 * number, parks its promise callbacks in a map under it and posts the request; the answer carries
 * the same number, which finds and settles that promise. A connection holds no SQLite state on
 * this side, just the number the worker gave it at open, sent along with its requests. All
 * connections of a driver share one worker, one counter and one map, so a worker error rejects
 * every call still waiting.
 */
import { SdbLockedError, SdbOpenError } from './sdb_errors';
import type { SqliteConnection, SqliteDriver, SqliteValue } from './sqlite_driver';
import type { SqliteWorkerRequest, SqliteWorkerResponse } from './sqlite_worker_protocol';

type Pending = { resolve: (value: unknown) => void; reject: (error: unknown) => void };
/**
 * The inferred R makes the condition apply to each request kind separately; a plain Omit over the
 * union would keep just the fields that all kinds share.
 */
type RequestBody = SqliteWorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** SQLite in the browser: one module worker per page, shared by every database of the app. */
export class BrowserSqliteDriver implements SqliteDriver {
  private _worker: Worker | undefined;
  private _nextId = 1;
  private readonly _pending = new Map<number, Pending>();

  async open(path: string): Promise<SqliteConnection> {
    const conn = (await this.call({ type: 'open', path })) as number;
    return new BrowserSqliteConnection(this, path, conn);
  }

  /** Starts the worker now (it compiles SQLite and claims the pool at once) instead of at the first open. */
  start(): void {
    this._ensureWorker();
  }

  /** Sends one request to the worker and waits for its answer. */
  call(body: RequestBody): Promise<unknown> {
    const worker = this._ensureWorker();
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      worker.postMessage({ ...body, id });
    });
  }

  private _ensureWorker(): Worker {
    if (this._worker) return this._worker;
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<SqliteWorkerResponse>) => {
      const response = event.data;
      const pending = this._pending.get(response.id);
      // An answer with no waiting call is dropped.
      if (!pending) return;
      this._pending.delete(response.id);
      if (response.ok) pending.resolve(response.result);
      else pending.reject(workerError(response.error));
    };
    // A worker that cannot start must fail every waiting call rather than leave it hanging.
    worker.onerror = (event) => {
      event.preventDefault();
      const error = new Error(`SQLite worker failed: ${event.message || 'could not start'}`);
      for (const pending of this._pending.values()) pending.reject(error);
      this._pending.clear();
      worker.terminate();
      // The next call then starts a new worker. The counter is not reset, so request numbers do
      // not repeat across workers.
      this._worker = undefined;
    };
    this._worker = worker;
    return worker;
  }
}

/**
 * Errors arrive as plain fields, so the class is rebuilt from the name for instanceof checks to
 * work; other errors keep their name and message.
 */
function workerError(error: { name: string; message: string; path?: string }): Error {
  if (error.name === 'SdbLockedError') return new SdbLockedError(error.message);
  if (error.name === 'SdbOpenError') return new SdbOpenError(error.path ?? '', error.message);
  const result = new Error(error.message);
  result.name = error.name;
  return result;
}

class BrowserSqliteConnection implements SqliteConnection {
  constructor(
    private readonly _driver: BrowserSqliteDriver,
    readonly path: string,
    private readonly _conn: number,
  ) {}

  async query(sql: string, params: readonly SqliteValue[] = []): Promise<SqliteValue[][]> {
    return (await this._driver.call({ type: 'query', conn: this._conn, sql, params })) as SqliteValue[][];
  }

  async run(sql: string, params: readonly SqliteValue[] = []): Promise<number> {
    return Number(await this._driver.call({ type: 'run', conn: this._conn, sql, params }));
  }

  async exec(sql: string): Promise<void> {
    await this._driver.call({ type: 'exec', conn: this._conn, sql });
  }

  async close(): Promise<void> {
    await this._driver.call({ type: 'close', conn: this._conn });
  }
}
