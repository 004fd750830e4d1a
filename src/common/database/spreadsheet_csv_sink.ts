import type { CsvSink } from './participations_csv';

/** The query value that asks a console download for the spreadsheet layout. */
export const spreadsheetCsvLayout = 'tableur';

/**
 * A sink that takes the exports' CSV (comma-separated, lines ending in CRLF) and passes it on in the
 * layout a French spreadsheet opens by double-click: a byte-order mark first, then the same cells
 * separated by `;`. Cells are read back and quoted again for the new separator, so a `;` inside an
 * address or a tablet's name stays in its cell; chunks may cut a cell anywhere.
 */
export class SpreadsheetCsvSink implements CsvSink {
  private _started = false;
  private _cell = '';
  private _inQuotes = false;
  // A quote inside a quoted cell: the next character tells an escaped quote from the cell's end.
  private _quoteSeen = false;
  // The cell was ended by a CR, so the LF that follows only ends the line.
  private _afterCr = false;

  constructor(private readonly _sink: CsvSink) {}

  write(chunk: string): boolean {
    let out = this._started ? '' : '\ufeff';
    this._started = true;
    for (const c of chunk) {
      if (this._inQuotes) {
        if (this._quoteSeen) {
          this._quoteSeen = false;
          if (c === '"') {
            this._cell += '"';
            continue;
          }
          this._inQuotes = false;
        } else {
          if (c === '"') this._quoteSeen = true;
          else this._cell += c;
          continue;
        }
      }
      const afterCr = this._afterCr;
      this._afterCr = false;
      if (c === '"' && this._cell === '') this._inQuotes = true;
      else if (c === ',') out += `${this._takeCell()};`;
      else if (c === '\r') {
        out += `${this._takeCell()}\r`;
        this._afterCr = true;
      } else if (c === '\n') out += afterCr ? '\n' : `${this._takeCell()}\n`;
      else this._cell += c;
    }
    return this._sink.write(out);
  }

  once(event: 'drain' | 'close', listener: () => void): unknown {
    return this._sink.once(event, listener);
  }

  off(event: 'drain' | 'close', listener: () => void): unknown {
    return this._sink.off?.(event, listener);
  }

  private _takeCell(): string {
    const cell = this._cell;
    this._cell = '';
    return /[";\r\n]/.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell;
  }
}
