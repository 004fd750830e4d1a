// What the console bench measures beside the answers: tablets writing during a task, and the
// heap a CSV export takes.
import { writeParticipationsCsvStream } from '../src/console/server';
import type { LedgerRow } from '../src/console/server/participation_ledger';
import { sealedParticipationBody } from '../tools/harness/console_seed';
import { nowhere } from '../src/common/database/tablet_places';

/** The middle value (the upper one of an even count). */
export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Each write's latency, eight tablets posting one participation after another until `during` ends. */
export async function tabletWrites(app: string, url: string, during: () => Promise<void>): Promise<number[]> {
  const latencies: number[] = [];
  let done = false;
  const tablet = async (n: number) => {
    for (let i = 0; !done; i++) {
      const body = sealedParticipationBody(app, `bench-tablet-${n}`, `bench-${n}-${i}-${Math.random()}`);
      const t = performance.now();
      await (await fetch(url, { method: 'POST', body })).arrayBuffer();
      latencies.push(performance.now() - t);
    }
  };
  const tablets = Array.from({ length: 8 }, (_, n) => tablet(n));
  await during();
  done = true;
  await Promise.all(tablets);
  return latencies;
}

/**
 * Writes the rows as CSV into a sink that keeps nothing: the bytes, the chunks and the largest heap
 * growth seen. With `gc`, the garbage is collected every 10 chunks, so the growth is what the
 * export keeps alive.
 */
export async function exportHeap(
  rows: AsyncIterable<LedgerRow[]>,
  gc?: () => void,
): Promise<{ bytes: number; chunks: number; peak: number }> {
  global.gc?.();
  const heapStart = process.memoryUsage().heapUsed;
  let peak = 0;
  let bytes = 0;
  let chunks = 0;
  const sink = {
    write(chunk: string) {
      bytes += Buffer.byteLength(chunk);
      chunks += 1;
      if (gc === undefined || chunks % 10 === 0) {
        gc?.();
        peak = Math.max(peak, process.memoryUsage().heapUsed - heapStart);
      }
      return true;
    },
    once: () => sink,
  };
  await writeParticipationsCsvStream(rows, nowhere, sink);
  return { bytes, chunks, peak };
}
