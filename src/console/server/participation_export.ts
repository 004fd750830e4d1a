import {
  csvSinkDrained,
  participationCsvLine,
  participationsCsvHeader,
  type CsvSink,
  type ParticipationCsvRow,
} from '../../common/database/participations_csv';
import type { TabletPlaceOf } from '../../common/database/tablet_places';

/**
 * Writes the CSV of rows that come in export order, chunk by chunk, into `sink` (the same bytes as
 * the command-line export), waiting whenever the sink is full; stops early (false) when it closes.
 */
export async function writeParticipationsCsvStream(
  chunks: AsyncIterable<readonly ParticipationCsvRow[]>,
  placeOf: TabletPlaceOf,
  sink: CsvSink,
): Promise<boolean> {
  let closed = false;
  const onClose = () => {
    closed = true;
  };
  sink.once('close', onClose);
  try {
    if (!sink.write(participationsCsvHeader)) await csvSinkDrained(sink);
    for await (const rows of chunks) {
      if (closed) return false;
      let text = '';
      for (const row of rows) text += participationCsvLine(row, placeOf);
      if (text !== '' && !sink.write(text)) await csvSinkDrained(sink);
      // The store answers in this thread: without a turn of the event loop between chunks the whole
      // export would run as one chain, and the tablets' writes would wait for its end.
      await new Promise((resolve) => setImmediate(resolve));
    }
    return !closed;
  } finally {
    sink.off?.('close', onClose);
  }
}
