/**
 * Lines written together: those of one turn of the event loop go out in one write at the next
 * turn, so a busy server pays one system call for many lines. `flush` writes what is waiting at
 * once (before a stop, at exit) so no line is lost or printed out of order.
 */
export class BatchedLineWriter {
  private _lines: string[] = [];
  private _scheduled = false;

  constructor(
    /** Receives whole lines only, each ending with a newline. */
    private readonly _write: (text: string) => void,
    private readonly _later: (flush: () => void) => void = (flush) => setImmediate(flush),
  ) {}

  /** Queues one line (without its newline). */
  line(text: string): void {
    this._lines.push(text);
    if (this._scheduled) return;
    this._scheduled = true;
    this._later(() => this.flush());
  }

  /** Writes every queued line now. */
  flush(): void {
    this._scheduled = false;
    if (this._lines.length === 0) return;
    const lines = this._lines;
    this._lines = [];
    this._write(`${lines.join('\n')}\n`);
  }
}
