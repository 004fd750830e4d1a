// One queued write: it runs inside a shared transaction and settles its caller.
interface PendingWrite<W, R> {
  write: W;
  resolve(result: R): void;
  reject(failure: unknown): void;
}

/** How one write of a batch ended. */
export type WriteOutcome<R> = { ok: true; result: R } | { ok: false; failure: unknown };

/** How a batcher reaches its database; `W` describes a write, `R` is what it gives. */
export interface WriteBatcherTarget<T, W, R> {
  /** Runs `action` in one transaction that commits when it resolves and changes nothing when it throws. */
  transaction(action: (txn: T) => Promise<void>): Promise<void>;
  /**
   * Runs the writes of a batch in their order inside the transaction, each write seeing those
   * before it; a write that fails must change nothing, so the others can still commit.
   */
  runAll(txn: T, writes: readonly W[]): Promise<WriteOutcome<R>[]>;
  /** Runs inside the transaction after its writes, with the results of those that succeeded. */
  finish?(txn: T, results: readonly R[]): Promise<void>;
  /** Called once per succeeded write after the commit, in commit order. */
  committed(result: R): void;
  /** Batches in flight at once (unbounded when omitted); writes queued meanwhile join the next. */
  maxBatches?: number;
}

/** One transaction of writes as it ended, for whoever measures the store. */
export interface WriteBatchReport {
  /** Writes the transaction carried. */
  readonly writes: number;
  /** From the start of the transaction to its commit or failure. */
  readonly seconds: number;
  readonly failed: boolean;
}

const batchListeners = new Set<(report: WriteBatchReport) => void>();

/** Calls `listener` after each transaction of every batcher of the process; gives the unsubscribe. */
export function onWriteBatch(listener: (report: WriteBatchReport) => void): () => void {
  batchListeners.add(listener);
  return () => batchListeners.delete(listener);
}

function reportBatch(writes: number, started: number, failed: boolean): void {
  if (batchListeners.size === 0 || writes === 0) return;
  const report = { writes, seconds: (performance.now() - started) / 1000, failed };
  for (const listener of batchListeners) listener(report);
}

/**
 * Groups writes into shared transactions. Writes that arrive while a transaction commits share the
 * next one, and a transaction may start while the one before waits for the disk, so one flush
 * covers many writes; each write still settles only once its transaction is durable.
 */
export class WriteBatcher<T, W, R> {
  private readonly _writes: PendingWrite<W, R>[] = [];
  private _scheduled = false;
  private _running = 0;
  // Batches not settled yet: `settled` waits for them.
  private readonly _committing = new Set<Promise<void>>();

  constructor(private readonly _target: WriteBatcherTarget<T, W, R>) {}

  /** Queues a write; it settles once its transaction is durable (or failed). */
  write(write: W): Promise<R> {
    return new Promise((resolve, reject) => {
      this._writes.push({ write, resolve, reject });
      this._schedule();
    });
  }

  private _schedule(): void {
    if (this._scheduled || this._writes.length === 0) return;
    if (this._running >= (this._target.maxBatches ?? Infinity)) return;
    this._scheduled = true;
    // Start after the pending I/O callbacks, so requests that arrived together join one batch.
    this._track(
      new Promise<void>((done) =>
        afterPendingEvents(() => {
          this._scheduled = false;
          this._running += 1;
          void this._commitBatch().finally(() => {
            this._running -= 1;
            // Tracked before this batch counts as settled, so `settled` waits for it too.
            this._schedule();
            done();
          });
        }),
      ),
    );
  }

  /** Waits until every write queued so far has settled. */
  async settled(): Promise<void> {
    while (this._committing.size > 0) await Promise.all([...this._committing]);
  }

  private async _commitBatch(): Promise<void> {
    const batch: PendingWrite<W, R>[] = [];
    let outcomes: WriteOutcome<R>[] = [];
    const started = performance.now();
    try {
      await this._target.transaction(async (txn) => {
        // Taken when the transaction starts: writes queued while the one before committed join it.
        // A retried transaction runs the same writes again from the start.
        if (batch.length === 0) batch.push(...this._writes.splice(0));
        outcomes = await this._target.runAll(
          txn,
          batch.map((pending) => pending.write),
        );
        const results = outcomes.flatMap((outcome) => (outcome.ok ? [outcome.result] : []));
        await this._target.finish?.(txn, results);
      });
    } catch (failure) {
      // Before its transaction started, the batch is every write still queued.
      const failed = batch.length > 0 ? batch : this._writes.splice(0);
      for (const write of failed) write.reject(failure);
      reportBatch(failed.length, started, true);
      return;
    }
    reportBatch(batch.length, started, false);
    batch.forEach((write, i) => {
      const outcome = outcomes[i];
      if (outcome.ok) {
        write.resolve(outcome.result);
        this._target.committed(outcome.result);
      } else {
        write.reject(outcome.failure);
      }
    });
  }

  private _track(running: Promise<void>): void {
    this._committing.add(running);
    void running.finally(() => this._committing.delete(running));
  }
}

/** `runAll` for writes that are functions of the transaction, run one after the other. */
export async function runEachWrite<T, R>(
  txn: T,
  writes: readonly ((txn: T) => Promise<R>)[],
): Promise<WriteOutcome<R>[]> {
  const outcomes: WriteOutcome<R>[] = [];
  for (const write of writes) {
    try {
      outcomes.push({ ok: true, result: await write(txn) });
    } catch (failure) {
      outcomes.push({ ok: false, failure });
    }
  }
  return outcomes;
}

const afterPendingEvents: (fn: () => void) => void =
  typeof setImmediate === 'function' ? (fn) => setImmediate(fn) : (fn) => setTimeout(fn, 0);
