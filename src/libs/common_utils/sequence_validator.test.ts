/*
 * Drives the tap recogniser through a 2, 3, 1 rhythm on fake timers, so pauses cost no real time.
 * The validator gets a clock built on Date.now and setTimeout, which the fake timers control
 * together. Most cases run through a helper that taps at listed times; the others look at single
 * answers and at the settle time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SequenceValidator } from './sequence_validator';

/** Taps at the given times (ms from the first tap) and reports the final outcome. */
async function tapRhythm(times: number[], waitAfterMs = 1000): Promise<boolean> {
  const validator = new SequenceValidator([2, 3, 1], {
    now: () => Date.now(),
    schedule: (action, ms) => void setTimeout(action, ms),
  });
  const start = Date.now();
  const answers: Array<false | Promise<boolean>> = [];
  for (const t of times) {
    // Turns a time counted from the first tap into a step from the present, so times must ascend.
    // Timers that fall due on the way fire before the tap.
    vi.advanceTimersByTime(start + t - Date.now());
    answers.push(validator.validate());
  }
  vi.advanceTimersByTime(waitAfterMs);
  // Plain false answers and promises are awaited alike; a promise left undecided would hang here,
  // hence the wait before it.
  const settled = await Promise.all(answers.map((a) => Promise.resolve(a)));
  return settled.some(Boolean);
}

describe('SequenceValidator with the 2, 3, 1 rhythm', () => {
  beforeEach(() => vi.useFakeTimers({ now: 10_000 }));
  afterEach(() => vi.useRealTimers());

  // In the second row the tap at 1900 follows the full group of three by 300 ms, not more than
  // 500, so the attempt is cancelled and the tap at 2600 cannot save it.
  it.each([
    ['two, three, one with pauses', [0, 300, 1000, 1300, 1600, 2300], true],
    ['a fourth tap in the second group', [0, 300, 1000, 1300, 1600, 1900, 2600], false],
    ['a pause inside a group', [0, 600, 1300, 1600, 1900, 2600], false],
    ['no pause between groups', [0, 300, 600, 900, 1200, 1900], false],
    ['a 2000 ms gap restarts the count', [0, 300, 1000, 3000, 3300, 4000, 4300, 4600, 5300], true],
    ['a gap of 2000 ms after a failed attempt', [0, 300, 400, 2400, 2700, 3400, 3700, 4000, 4700], true],
  ])('%s', async (_name, times, expected) => {
    expect(await tapRhythm(times)).toBe(expected);
  });

  it('resolves true only after 500 ms of silence after the last tap', async () => {
    const validator = new SequenceValidator([2, 3, 1], {
      now: () => Date.now(),
      schedule: (a, ms) => void setTimeout(a, ms),
    });
    let result: false | Promise<boolean> = false;
    // These are delays between taps, not times: they add up to 0, 300, 1000, 1300, 1600 and 2300.
    for (const step of [0, 300, 700, 300, 300, 700]) {
      vi.advanceTimersByTime(step);
      result = validator.validate();
    }
    expect(result).toBeInstanceOf(Promise);
    let settled: boolean | undefined;
    void (result as Promise<boolean>).then((v) => (settled = v));
    await vi.advanceTimersByTimeAsync(499);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });

  it('turns a complete sequence false when another tap follows within the settle time', async () => {
    const validator = new SequenceValidator([2, 3, 1], {
      now: () => Date.now(),
      schedule: (a, ms) => void setTimeout(a, ms),
    });
    let result: false | Promise<boolean> = false;
    for (const step of [0, 300, 700, 300, 300, 700]) {
      vi.advanceTimersByTime(step);
      result = validator.validate();
    }
    vi.advanceTimersByTime(200);
    expect(validator.validate()).toBe(false);
    // The settle timer still fires at 500 ms, but the result was already decided false and ignores
    // it.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(result as Promise<boolean>).resolves.toBe(false);
  });

  it('reads given times as the attempt stopwatch', async () => {
    // The clock stands still at 0, so the rhythm can only come from the times passed in.
    const validator = new SequenceValidator([2, 3, 1], { now: () => 0, schedule: (a, ms) => void setTimeout(a, ms) });
    const answers = [0, 300, 1000, 1300, 1600, 2300].map((t) => validator.validate(t));
    expect(answers.slice(0, 5)).toEqual([false, false, false, false, false]);
    vi.advanceTimersByTime(500);
    await expect(answers[5] as Promise<boolean>).resolves.toBe(true);
  });

  it('refuses an empty or non-positive sequence, naming it', () => {
    expect(() => new SequenceValidator([])).toThrow('[]');
    expect(() => new SequenceValidator([2, 0])).toThrow('[2, 0]');
  });
});
