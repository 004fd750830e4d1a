import { debugLog } from '../../libs/common_utils';
import type { AsyncValue, Provider, ProviderRef } from '../../libs/providers';
import { waitAtMost } from './wait_at_most';

/** How a background sender of a queue runs. */
export interface QueueSenderOptions {
  /** The live number of unsent rows of the queue. */
  readonly unsentCount: Provider<AsyncValue<number>>;
  /** Period of the retry timer while unsent rows remain. */
  readonly retryPeriodMs: number;
  /** How long a pass waits for one row's answer before going on. */
  readonly rowWaitMs: number;
  /** Prefix of its diagnostic lines, e.g. "sync". */
  readonly logPrefix: string;
}

/**
 * What the tablet's background senders share (participations, milestones): each follows the
 * live count of its unsent rows — a retry timer and a pass while some remain, an idle step (a
 * purge) when none do — runs one pass at a time, and never waits for one row's answer for ever.
 */
export abstract class QueueSender {
  #busy = false;
  #timer: ReturnType<typeof setInterval> | undefined;
  #lastCount: number | undefined;
  // Rows whose request is still outstanding (possibly from an earlier pass that gave up waiting).
  readonly #inFlight = new Set<string>();

  protected constructor(
    protected readonly _ref: ProviderRef,
    private readonly _options: QueueSenderOptions,
  ) {}

  /** Follows the unsent count: a timer and a pass while rows remain, the idle step when none do. */
  start(): void {
    this._ref.onDispose(() => this._stopTimer());
    this._ref.listen(this._options.unsentCount, (value) => this._onCount(value));
    const current = this._ref.read(this._options.unsentCount);
    // Outside the build: reacting may read other providers.
    if (current.status === 'data') queueMicrotask(() => this._onCount(current));
  }

  /** True while a pass runs. */
  get busy(): boolean {
    return this.#busy;
  }

  /** True while the retry timer runs. */
  get timerRunning(): boolean {
    return this.#timer !== undefined;
  }

  /** Runs one send pass; returns at once when a pass is already running. */
  async syncNow(): Promise<void> {
    if (this.#busy) return;
    this.#busy = true;
    try {
      await this._pass();
    } finally {
      this.#busy = false;
    }
  }

  /** One send pass over the unsent rows. */
  protected abstract _pass(): Promise<void>;

  /** What to do when no unsent row remains; never fails. */
  protected abstract _idle(): Promise<void>;

  /** True while a request for the row is outstanding: a pass leaves it out. */
  protected _inFlight(key: string): boolean {
    return this.#inFlight.has(key);
  }

  /**
   * Waits for the row's request at most the row wait; the row stays reserved until the request
   * settles, so a late answer is still recorded and the row never goes out twice at once.
   */
  protected async _track(key: string, sending: Promise<void>): Promise<void> {
    this.#inFlight.add(key);
    sending.then(
      () => this.#inFlight.delete(key),
      () => this.#inFlight.delete(key),
    );
    await waitAtMost(sending, this._options.rowWaitMs);
  }

  private _onCount(value: AsyncValue<number>): void {
    if (value.status === 'data') this.#lastCount = value.value;
    const count = this.#lastCount ?? 0;
    if (count < 1) {
      this._stopTimer();
      void this._idle();
    } else {
      this._startTimer();
      this._syncInBackground();
    }
  }

  private _syncInBackground(): void {
    // Nobody waits for these passes: their failure is only worth a diagnostic line.
    this.syncNow().catch((failure: unknown) =>
      debugLog(`${this._options.logPrefix}: pass failed (${String(failure)})`),
    );
  }

  private _startTimer(): void {
    this.#timer ??= setInterval(() => this._syncInBackground(), this._options.retryPeriodMs);
  }

  private _stopTimer(): void {
    if (this.#timer !== undefined) clearInterval(this.#timer);
    this.#timer = undefined;
  }
}
