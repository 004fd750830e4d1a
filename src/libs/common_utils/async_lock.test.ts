/*
 * Checks that AsyncLock keeps overlapping actions apart. Three actions are queued without
 * awaiting, the middle one fails, and a shared log shows whether any started before the earlier
 * one had ended.
 */
import { describe, expect, it } from 'vitest';
import { AsyncLock } from './async_lock';

describe('AsyncLock', () => {
  it('runs actions one at a time in call order, going on after a failure', async () => {
    const lock = new AsyncLock();
    const order: string[] = [];
    const step = (name: string, fail = false) =>
      lock.synchronized(async () => {
        order.push(`${name} start`);
        // The pause leaves room for an overlap: without the lock, "b start" would be logged before
        // "a end".
        await new Promise((resolve) => setTimeout(resolve, 5));
        order.push(`${name} end`);
        if (fail) throw new Error(`${name} failed`);
        return name;
      });
    const results = await Promise.allSettled([step('a'), step('b', true), step('c')]);
    expect(order).toEqual(['a start', 'a end', 'b start', 'b end', 'c start', 'c end']);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual([
      'a',
      'b failed',
      'c',
    ]);
  });
});
