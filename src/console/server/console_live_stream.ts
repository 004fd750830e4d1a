// Node only.
import type { ServerResponse } from 'node:http';
import type { ConsoleSessions } from './console_sessions';
import type { ParticipationLedger } from './participation_ledger';
import { countLiveStream } from '../../common/server/server_metrics';

const heartbeatMs = 20_000;
// Bursts of rows (a tablet back online) become one notice per quarter second.
const noticeDelayMs = 250;

/** The console's live updates: server-sent events carrying the ledger's revision. */
export class ConsoleLiveStream {
  private readonly _streams = new Set<LiveStream>();
  private readonly _heartbeat: ReturnType<typeof setInterval>;
  private _pendingNotice: ReturnType<typeof setTimeout> | null = null;
  private readonly _stopLedger: () => void;
  private _checking: Promise<void> | null = null;
  private _checkAgain = false;

  constructor(
    private readonly _ledger: ParticipationLedger,
    private readonly _sessions: ConsoleSessions,
    private readonly _log: (line: string) => void,
    private readonly _now: () => number = Date.now,
  ) {
    this._stopLedger = _ledger.onChange(() => this._scheduleNotice());
    this._heartbeat = setInterval(() => void this._keepAlive(), heartbeatMs);
    this._heartbeat.unref();
  }

  /** `GET events`: a stream for the session of `token` (ending at `expiresMs`), settled with its log label once it closes. */
  open(token: string | null, expiresMs: number, response: ServerResponse): Promise<string> {
    const stream = { response, token, expiresMs };
    // A write that fails (a client gone between two notices) ends this stream, never the process.
    response.on('error', (error: NodeJS.ErrnoException) => {
      this._drop(stream);
      this._log(`console: live stream write failed: ${error.code ?? error.message}`);
    });
    response.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store' });
    response.write(`retry: 2000\n\ndata: ${this._ledger.revision}\n\n`);
    this._streams.add(stream);
    const closed = countLiveStream();
    return new Promise((resolve) =>
      response.on('close', () => {
        closed();
        this._streams.delete(stream);
        resolve('console/events');
      }),
    );
  }

  /** Ends the streams of a session (its logout here). */
  end(token: string | null): void {
    for (const stream of [...this._streams]) if (stream.token === token) this._drop(stream);
  }

  /** Ends every stream and stops following the ledger. */
  close(): void {
    this._stopLedger();
    clearInterval(this._heartbeat);
    if (this._pendingNotice !== null) clearTimeout(this._pendingNotice);
    for (const stream of [...this._streams]) this._drop(stream);
  }

  private _scheduleNotice(): void {
    if (this._pendingNotice !== null) return;
    this._pendingNotice = setTimeout(() => {
      this._pendingNotice = null;
      this._notify(`data: ${this._ledger.revision}\n\n`);
    }, noticeDelayMs);
  }

  // A stream whose session expired is closed instead of fed.
  private _notify(text: string): void {
    const now = this._now();
    for (const stream of [...this._streams]) {
      if (now >= stream.expiresMs) this._drop(stream);
      else if (isWritable(stream.response)) stream.response.write(text);
      else this._streams.delete(stream);
    }
  }

  /**
   * Ends soon the streams whose session ended, on whichever process (a notice of another process
   * or a session ended here); checks made while one runs are gathered into one more.
   */
  recheck(): void {
    if (this._checking !== null) {
      this._checkAgain = true;
      return;
    }
    this._checking = this._dropEnded().finally(() => {
      this._checking = null;
      if (!this._checkAgain) return;
      this._checkAgain = false;
      this.recheck();
    });
  }

  // A logout made through another server process ends its streams here at the next heartbeat at the latest.
  private async _keepAlive(): Promise<void> {
    await this._dropEnded();
    this._notify(': keep-alive\n\n');
  }

  private async _dropEnded(): Promise<void> {
    const streams = [...this._streams];
    const ended = await Promise.all(
      streams.map((stream) =>
        this._sessions.expiryOf(stream.token).then(
          (expiry) => expiry === null,
          () => false,
        ),
      ),
    );
    streams.forEach((stream, i) => {
      if (ended[i]) this._drop(stream);
    });
  }

  // Out of the set first: nothing writes to an ended stream, whatever runs next.
  private _drop(stream: LiveStream): void {
    this._streams.delete(stream);
    if (isWritable(stream.response)) stream.response.end();
  }
}

function isWritable(response: ServerResponse): boolean {
  return !response.writableEnded && !response.destroyed;
}

/** An open live stream of a console page and the session it belongs to. */
interface LiveStream {
  readonly response: ServerResponse;
  readonly token: string | null;
  readonly expiresMs: number;
}
