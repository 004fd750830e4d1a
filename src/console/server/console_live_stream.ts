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

  constructor(
    private readonly _ledger: ParticipationLedger,
    private readonly _sessions: ConsoleSessions,
    private readonly _now: () => number = Date.now,
  ) {
    this._stopLedger = _ledger.onChange(() => this._scheduleNotice());
    this._heartbeat = setInterval(() => void this._keepAlive(), heartbeatMs);
    this._heartbeat.unref();
  }

  /** `GET events`: a stream for the session of `token` (ending at `expiresMs`), settled with its log label once it closes. */
  open(token: string | null, expiresMs: number, response: ServerResponse): Promise<string> {
    response.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store' });
    response.write(`retry: 2000\n\ndata: ${this._ledger.revision}\n\n`);
    const stream = { response, token, expiresMs };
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
    for (const stream of this._streams) if (stream.token === token) stream.response.end();
  }

  /** Ends every stream and stops following the ledger. */
  close(): void {
    this._stopLedger();
    clearInterval(this._heartbeat);
    if (this._pendingNotice !== null) clearTimeout(this._pendingNotice);
    for (const stream of this._streams) stream.response.end();
    this._streams.clear();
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
    for (const stream of this._streams) {
      if (now < stream.expiresMs) stream.response.write(text);
      else stream.response.end();
    }
  }

  // A logout made through another server process ends its streams here at the next heartbeat.
  private async _keepAlive(): Promise<void> {
    for (const stream of this._streams) {
      const ended = await this._sessions.expiryOf(stream.token).then(
        (expiry) => expiry === null,
        () => false,
      );
      if (ended) stream.response.end();
    }
    this._notify(': keep-alive\n\n');
  }
}

/** An open live stream of a console page and the session it belongs to. */
interface LiveStream {
  readonly response: ServerResponse;
  readonly token: string | null;
  readonly expiresMs: number;
}
