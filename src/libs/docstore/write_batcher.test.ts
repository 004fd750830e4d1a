/*
 * Checks when `WriteBatcher` starts a transaction and which writes share it. A fake target records
 * the writes of each transaction, then holds it open until the test calls its release, which plays
 * the part of a slow commit. The tests alternate event-loop turns with releases, and the expected
 * batches depend on that order.
 */
import { describe, expect, it } from 'vitest';
import { runEachWrite, WriteBatcher } from './write_batcher';

type Write = (txn: string[]) => Promise<string>;

// A target whose transactions each hold until released, recording the writes they ran.
function heldTarget(maxBatches?: number) {
  const batches: string[][] = [];
  const releases: (() => void)[] = [];
  const batcher = new WriteBatcher<string[], Write, string>({
    transaction: async (action) => {
      const txn: string[] = [];
      await action(txn);
      batches.push(txn);
      // Held after the writes ran, so a batch already shows in `batches` while its callers are
      // still waiting.
      await new Promise<void>((release) => releases.push(release));
    },
    runAll: runEachWrite,
    committed: () => undefined,
    maxBatches,
  });
  const write = (name: string) =>
    batcher.write(async (txn) => {
      txn.push(name);
      return name;
    });
  return { batcher, batches, releases, write };
}

/**
 * The batcher starts its batches through `setImmediate` too, so one turn lets a scheduled batch
 * begin.
 */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('WriteBatcher batches in flight', () => {
  it('with one batch at a time, the writes queued while it waits share the next transaction', async () => {
    const { batcher, batches, releases, write } = heldTarget(1);
    const first = write('a');
    await turn();
    const later = [write('b'), write('c')];
    await turn();
    await turn();
    expect(batches).toEqual([['a']]);
    // Ending the first batch frees the only slot and schedules the next, which takes b and c
    // together.
    releases.shift()!();
    expect(await first).toBe('a');
    await turn();
    await turn();
    expect(batches).toEqual([['a'], ['b', 'c']]);
    const settled = batcher.settled();
    releases.shift()!();
    expect(await Promise.all(later)).toEqual(['b', 'c']);
    await settled;
  });

  it('without a limit, a batch starts while the one before still waits', async () => {
    const { batches, releases, write } = heldTarget();
    const first = write('a');
    await turn();
    const second = write('b');
    await turn();
    await turn();
    expect(batches).toEqual([['a'], ['b']]);
    for (const release of releases.splice(0)) release();
    expect(await Promise.all([first, second])).toEqual(['a', 'b']);
  });
});
