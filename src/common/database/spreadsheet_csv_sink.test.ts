/*
 * Runs comma-separated text through `SpreadsheetCsvSink` and checks that its output, parsed with
 * `;`, gives the same cells however the input is cut. Cells are compared rather than text, because
 * the two layouts quote different cells.
 */
import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { csvCell } from './participations_csv';
import { SpreadsheetCsvSink } from './spreadsheet_csv_sink';

// Cells that put each quoting rule to work, as the exports write them.
const rows = [
  ['email', 'name', 'note'],
  ['a@example.org', 'Entrée; côté caisse', 'plain'],
  ['"quoted"@example.org', 'a,b', 'line\r\nbreak'],
  ['', '=SUM(A1)', '😀 émoji ; "both"'],
];
const commaCsv = rows.map((row) => `${row.map(csvCell).join(',')}\r\n`).join('');

function collect(chunks: readonly string[]): string {
  let text = '';
  const sink = new SpreadsheetCsvSink({ write: (chunk) => ((text += chunk), true), once: () => undefined });
  for (const chunk of chunks) sink.write(chunk);
  return text;
}

describe('spreadsheet CSV layout', () => {
  // One character per chunk makes the sink carry its quote and CR state from call to call, doubled
  // quotes included.
  it.each([
    ['in one chunk', [commaCsv]],
    ['a character at a time', [...commaCsv]],
    ['cut inside quotes and between CR and LF', [commaCsv.slice(0, 40), commaCsv.slice(40, 57), commaCsv.slice(57)]],
  ])('reads as the same cells as the comma layout, %s', (_name, chunks) => {
    const text = collect(chunks);
    expect(text.startsWith('\ufeff')).toBe(true);
    // The mark belongs to the first chunk only, so none may turn up later among the cells.
    expect(text.slice(1).split('\ufeff')).toHaveLength(1);
    const spreadsheet: string[][] = parse(text, { delimiter: ';', bom: true });
    const comma: string[][] = parse(commaCsv, { delimiter: ',' });
    expect(spreadsheet).toEqual(comma);
    expect(spreadsheet[2][2]).toBe('line\r\nbreak');
  });
});
