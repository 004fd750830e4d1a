import type { FsDeviceData } from './fs_device_data';
import type { Timestamp } from '../../libs/docstore';
import { participationValuesOf, type ParticipationValues } from '../participation';
import { nowhere, type TabletPlaceOf } from './tablet_places';

const columns = [
  'id',
  'timestamp',
  'deviceId',
  'sessionId',
  'platform',
  'group',
  'test',
  'email',
  'vantorNewsletterOptIn',
  'fabulonNewsletterOptIn',
  'tabletName',
  'store',
] as const;

/** What one CSV line shows of a stored participation; null stands for unset and null alike. */
export interface ParticipationCsvRow extends ParticipationValues {
  readonly id: string;
  readonly timestamp: Timestamp | null;
  readonly platform: string | null;
  readonly group: string | null;
  readonly test: string | null;
}

/** The CSV fields of a stored participation document. */
export function participationCsvRowOf(data: FsDeviceData): ParticipationCsvRow {
  return {
    id: data.id,
    timestamp: data.timestamp.v,
    ...participationValuesOf(data),
    platform: data.platform.v,
    group: data.group.v,
    test: data.test.v,
  };
}

/**
 * The export's order: oldest first, then by id, so that every reader of the same rows writes the
 * same bytes. A row without a time (never written by the server) comes first.
 */
export function compareParticipationRows(a: ParticipationCsvRow, b: ParticipationCsvRow): number {
  const ta = a.timestamp;
  const tb = b.timestamp;
  if (ta !== tb) {
    if (ta === null) return -1;
    if (tb === null) return 1;
    const byTime = ta.compareTo(tb);
    if (byTime !== 0) return byTime;
  }
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** The header line, with its CRLF. */
export const participationsCsvHeader = `${columns.join(',')}\r\n`;

/** One participation as a CSV line, with its CRLF, its tablet's name and store found by `placeOf`. */
export function participationCsvLine(row: ParticipationCsvRow, placeOf: TabletPlaceOf): string {
  const place = placeOf(row.deviceId, row.timestamp?.toDate().getTime() ?? null);
  const values: Record<(typeof columns)[number], unknown> = {
    ...row,
    timestamp: row.timestamp?.toIso8601String(),
    tabletName: place.tabletName,
    store: place.storeName,
  };
  return `${columns.map((column) => csvCell(values[column])).join(',')}\r\n`;
}

/**
 * The CSV of rows already in export order, in pieces of a few hundred lines: a reader of the pieces
 * never holds more than one of them.
 */
export function* participationsCsvChunks(
  sortedRows: Iterable<ParticipationCsvRow>,
  placeOf: TabletPlaceOf,
  linesPerChunk = 500,
): Generator<string> {
  let chunk = participationsCsvHeader;
  let lines = 0;
  for (const row of sortedRows) {
    chunk += participationCsvLine(row, placeOf);
    lines += 1;
    if (lines === linesPerChunk) {
      yield chunk;
      chunk = '';
      lines = 0;
    }
  }
  if (chunk !== '') yield chunk;
}

/** Where the CSV goes: a writable stream (HTTP response, standard output). */
export interface CsvSink {
  /** False when the sink wants the writer to wait for "drain". */
  write(chunk: string): boolean;
  once(event: 'drain' | 'close', listener: () => void): unknown;
  off?(event: 'drain' | 'close', listener: () => void): unknown;
}

/**
 * Writes the CSV of rows in export order into `sink`, waiting whenever the sink is full, and gives
 * the number of rows written; stops early (false) when the sink closes first.
 */
export async function writeParticipationsCsv(
  sortedRows: Iterable<ParticipationCsvRow>,
  placeOf: TabletPlaceOf,
  sink: CsvSink,
): Promise<boolean> {
  let closed = false;
  const onClose = () => {
    closed = true;
  };
  sink.once('close', onClose);
  try {
    for (const chunk of participationsCsvChunks(sortedRows, placeOf)) {
      if (closed) return false;
      if (!sink.write(chunk)) await csvSinkDrained(sink);
    }
    return !closed;
  } finally {
    sink.off?.('close', onClose);
  }
}

/**
 * The participations as CSV (header line first, CRLF line ends), oldest first; by default with no
 * tablet named nor placed in a store.
 */
export function participationsCsv(rows: readonly FsDeviceData[], placeOf: TabletPlaceOf = nowhere): string {
  const sorted = rows.map(participationCsvRowOf).sort(compareParticipationRows);
  return [...participationsCsvChunks(sorted, placeOf)].join('');
}

/** One CSV cell: quoted when needed, a formula-like start kept as text. */
export function csvCell(value: unknown): string {
  if (value === null || value === undefined) return '';
  // eslint-disable-next-line @typescript-eslint/no-base-to-string -- cells are texts, numbers and booleans
  let text = String(value);
  // A cell that starts like a formula would run in a spreadsheet: keep it as text.
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** Settles when a full sink asks for more ("drain") or closes. */
export function csvSinkDrained(sink: CsvSink): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      sink.off?.('drain', done);
      sink.off?.('close', done);
      resolve();
    };
    sink.once('drain', done);
    sink.once('close', done);
  });
}
