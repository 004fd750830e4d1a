/*
 * Checks when queued lines are written, with the next turn of the event loop replaced by callbacks
 * that the test runs by hand.
 */
import { describe, expect, it } from 'vitest';
import { BatchedLineWriter } from './batched_line_writer';

function writer() {
  const writes: string[] = [];
  const later: (() => void)[] = [];
  const lines = new BatchedLineWriter(
    (text) => writes.push(text),
    (flush) => later.push(flush),
  );
  return { writes, later, lines };
}

describe('BatchedLineWriter', () => {
  it('writes the lines of one turn in order, in one write, at the next turn', () => {
    const { writes, later, lines } = writer();
    lines.line('a');
    lines.line('b');
    expect(writes).toEqual([]);
    // The second line finds a flush already scheduled and adds no other.
    expect(later).toHaveLength(1);
    later.shift()!();
    lines.line('c');
    later.shift()!();
    expect(writes).toEqual(['a\nb\n', 'c\n']);
  });

  it('flushes at once on demand, and the turn scheduled before writes nothing twice', () => {
    const { writes, later, lines } = writer();
    lines.line('request');
    lines.flush();
    expect(writes).toEqual(['request\n']);
    // This callback was scheduled before the manual flush; it finds an empty queue and returns
    // without writing.
    later.shift()!();
    lines.line('stopped');
    lines.flush();
    expect(writes).toEqual(['request\n', 'stopped\n']);
  });
});
