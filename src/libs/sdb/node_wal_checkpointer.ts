import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

// Runs in the worker: its own connection to the file, checkpointing whenever asked. NORMAL makes a
// checkpoint sync the WAL before it copies and the database file after, as the writer's would.
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.path);
db.pragma('synchronous = NORMAL');
parentPort.on('message', (message) => {
  if (message === 'close') {
    db.close();
    parentPort.close();
    return;
  }
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage(null);
  } catch (error) {
    // Busy (the writer checkpoints itself now and then): the next pass does the copy.
    parentPort.postMessage(String(error && error.message));
  }
});
`;

/**
 * Copies a WAL database's committed pages into its file from a worker thread, so the thread that
 * writes never stops for it. One pass at a time; a pass asked for during one runs after it.
 */
export class NodeWalCheckpointer {
  private readonly _worker: Worker;
  private _running = false;
  private _wanted = false;
  private _closed: Promise<void> | null = null;

  constructor(path: string) {
    const module = createRequire(import.meta.url).resolve('better-sqlite3');
    this._worker = new Worker(workerSource, { eval: true, workerData: { path, module } });
    // An idle checkpointer does not keep the process alive.
    this._worker.unref();
    this._worker.on('message', () => {
      this._running = false;
      if (this._wanted) this.request();
    });
    this._worker.on('error', () => {
      // Without it the writer's own automatic checkpoints still keep the WAL bounded.
      this._closed ??= Promise.resolve();
    });
  }

  /** Asks for a pass over what is committed now. */
  request(): void {
    if (this._closed !== null) return;
    if (this._running) {
      this._wanted = true;
      return;
    }
    this._running = true;
    this._wanted = false;
    this._worker.postMessage('checkpoint');
  }

  /** Ends the worker once its pass is done. */
  close(): Promise<void> {
    this._closed ??= new Promise((resolve) => {
      // Held while it ends: an unreferenced worker would let the process end first, with the
      // close never settled.
      this._worker.ref();
      this._worker.once('exit', () => resolve());
      this._worker.postMessage('close');
    });
    return this._closed;
  }
}
