/*
 * Checks the export order of participation rows, how their CSV is cut into pieces, and how the
 * writer waits on a full sink. `counted` makes rows on demand, so its tally shows how far the
 * writer has read while `SlowSink` holds it back. The tests emit "drain" and "close" themselves.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../libs/docstore';
import {
  compareParticipationRows,
  participationsCsvChunks,
  participationsCsvHeader,
  writeParticipationsCsv,
  type ParticipationCsvRow,
} from './participations_csv';
import { nowhere } from './tablet_places';

function row(id: string, seconds: number | null, nanos = 0): ParticipationCsvRow {
  return {
    id,
    timestamp: seconds === null ? null : new Timestamp(seconds, nanos),
    deviceId: 'dev',
    sessionId: 's',
    platform: 'android',
    group: 'android',
    test: null,
    email: null,
    vantorNewsletterOptIn: null,
    fabulonNewsletterOptIn: false,
  };
}

// A row source that counts how far the writer has pulled.
function* counted(count: number, pulled: { n: number }): Generator<ParticipationCsvRow> {
  for (let i = 0; i < count; i += 1) {
    pulled.n += 1;
    yield row(`r${i}`, 1_800_000_000 + i);
  }
}

// A sink that accepts `capacity` chunks and then asks the writer to wait until drained.
class SlowSink extends EventEmitter {
  readonly chunks: string[] = [];
  constructor(private readonly capacity: number) {
    super();
  }
  write(chunk: string): boolean {
    this.chunks.push(chunk);
    // With a capacity of 2 the first write gives true and the second false, so the writer waits
    // after every second piece.
    return this.chunks.length % this.capacity !== 0;
  }
}

describe('participations CSV stream', () => {
  it('orders by time to the nanosecond, then by id, timeless rows first', () => {
    const rows = [row('b', 10, 2), row('c', 10, 1), row('a', 10, 2), row('z', null), row('y', 9)];
    expect(rows.sort(compareParticipationRows).map((r) => r.id)).toEqual(['z', 'y', 'c', 'a', 'b']);
  });

  it.each([0, 1, 499, 500, 1001])('cuts %i rows into pieces that join to header and lines', (count) => {
    const chunks = [...participationsCsvChunks(counted(count, { n: 0 }), nowhere)];
    const text = chunks.join('');
    expect(text.startsWith(participationsCsvHeader)).toBe(true);
    // Each line ends in CRLF, so the split gives the header, `count` rows and an empty last part.
    expect(text.split('\r\n')).toHaveLength(count + 2);
    // 500 rows fill one piece and leave nothing over, 1001 make three, and no rows still give the
    // header.
    expect(chunks.length).toBe(Math.max(1, Math.ceil(count / 500)));
  });

  it('pulls rows only as fast as the sink drains', async () => {
    const pulled = { n: 0 };
    const sink = new SlowSink(2);
    const writing = writeParticipationsCsv(counted(100_000, pulled), nowhere, sink);
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Two pieces accepted, then it waits: no more than those rows were read.
    expect(sink.chunks).toHaveLength(2);
    expect(pulled.n).toBe(1000);
    // The sink never drains by itself, so the event is repeated until all 200 pieces are out.
    const drain = setInterval(() => sink.emit('drain'), 0);
    expect(await writing).toBe(true);
    clearInterval(drain);
    expect(pulled.n).toBe(100_000);
    expect(sink.chunks.join('').split('\r\n')).toHaveLength(100_002);
  });

  it('stops when the sink closes while it waits', async () => {
    const pulled = { n: 0 };
    const sink = new SlowSink(1);
    const writing = writeParticipationsCsv(counted(10_000, pulled), nowhere, sink);
    await new Promise((resolve) => setTimeout(resolve, 5));
    sink.emit('close');
    expect(await writing).toBe(false);
    // The first piece takes 500 rows; after the close the writer builds one more before it checks
    // the flag, which makes 1000.
    expect(pulled.n).toBeLessThan(1001);
  });
});
