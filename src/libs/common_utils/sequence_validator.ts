/** Clock and timer of a `SequenceValidator`; injectable so tests can drive time. */
export interface SequenceValidatorClock {
  /** Milliseconds on a monotonic clock. */
  now(): number;
  /** Runs `action` after `ms` milliseconds. */
  schedule(action: () => void, ms: number): void;
}

const systemClock: SequenceValidatorClock = {
  now: () => performance.now(),
  schedule: (action, ms) => void setTimeout(action, ms),
};

/** Longest pause inside a group, and shortest pause between groups. */
const quickMs = 500;
/** A longer silence ends the attempt; the tap after it starts a new one. */
const restartMs = 1500;
/** Silence needed after the last tap before the sequence counts. */
const settleMs = 500;

class PendingResult {
  decided = false;
  private resolveFn!: (value: boolean) => void;
  readonly promise = new Promise<boolean>((resolve) => (this.resolveFn = resolve));

  decide(value: boolean): void {
    if (this.decided) return;
    this.decided = true;
    this.resolveFn(value);
  }
}

/**
 * Recognises a tap rhythm: groups of quick taps (at most 500 ms apart) separated by pauses
 * (above 500 ms, at most 1500 ms). The last complete group answers a promise that turns true
 * after 500 ms without another tap.
 */
export class SequenceValidator {
  private groupIndex = 0;
  private tapCount = 0;
  private stopwatchStart: number | null = null;
  private lastTapTime = 0;
  private pending: PendingResult | null = null;
  private cancelled = false;

  constructor(
    /** Tap counts of the groups, for instance [2, 3, 1]. */
    readonly sequence: readonly number[],
    private readonly clock: SequenceValidatorClock = systemClock,
  ) {
    if (sequence.length === 0 || sequence.some((n) => !Number.isInteger(n) || n < 1)) {
      throw new Error(`SequenceValidator needs positive tap counts, got [${sequence.join(', ')}]`);
    }
  }

  /**
   * Registers one tap at `time` (milliseconds on the attempt's stopwatch; read from the clock when
   * omitted). Answers false at once, or a result that resolves once the rhythm is settled.
   */
  validate(time?: number): false | Promise<boolean> {
    if (this.stopwatchStart === null) {
      this.startAttempt();
    } else {
      const now = time ?? this.clock.now() - this.stopwatchStart;
      const delta = now - this.lastTapTime;
      this.lastTapTime = now;
      if (delta > restartMs) {
        this.pending?.decide(false);
        this.pending = null;
        this.startAttempt();
        return this.afterCount();
      }
      if (this.pending) {
        // A tap after the complete sequence spoils it.
        this.pending.decide(false);
        this.pending = null;
        this.cancelled = true;
      }
      if (this.cancelled) return false;
      if (this.tapCount >= 1 ? delta > quickMs : this.groupIndex >= 1 && delta <= quickMs) {
        this.cancelled = true;
        return false;
      }
      this.tapCount += 1;
    }
    return this.afterCount();
  }

  private startAttempt(): void {
    this.groupIndex = 0;
    this.tapCount = 1;
    this.lastTapTime = 0;
    this.cancelled = false;
    this.stopwatchStart = this.clock.now();
  }

  private afterCount(): false | Promise<boolean> {
    if (this.tapCount < this.sequence[this.groupIndex]) return false;
    if (this.groupIndex < this.sequence.length - 1) {
      this.groupIndex += 1;
      this.tapCount = 0;
      return false;
    }
    const pending = new PendingResult();
    this.pending = pending;
    this.clock.schedule(() => pending.decide(true), settleMs);
    return pending.promise;
  }
}
