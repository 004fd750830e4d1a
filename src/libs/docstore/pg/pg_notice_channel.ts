// Node only.
import pg from 'pg';
import { pgPoolConfig } from './pg_settings';

/** How long announcements are gathered into one NOTIFY. */
const announceEveryMs = 250;
/** Waits between two attempts to listen again after the connection broke, at first and at most. */
const reconnectMs = [250, 5000] as const;

/**
 * Notices between the processes over one PostgreSQL database on one channel (LISTEN/NOTIFY). Each
 * process listens on a dedicated connection of its own, outside the pool, and connects it again
 * whenever it breaks (a database restart); a notice sent meanwhile is not heard, so listeners are
 * also called once the connection is back: whatever they refresh is read again. A process does
 * not hear its own notices.
 */
export class PgNoticeChannel {
  private readonly _listeners = new Set<() => void>();
  private _client: pg.Client | null = null;
  private _closed = false;
  private _pendingAnnounce: ReturnType<typeof setTimeout> | null = null;
  private _reconnect: ReturnType<typeof setTimeout> | null = null;
  private _waitMs: number = reconnectMs[0];
  private _pid: number | null = null;

  private constructor(
    private readonly _config: pg.ClientConfig,
    /** A PostgreSQL identifier: letters, digits and underscores. */
    readonly channel: string,
  ) {
    plainChannel(channel);
  }

  /** Starts listening on `channel` of the database of `url`; resolves once the first LISTEN is in place. */
  static async open(url: string, channel: string): Promise<PgNoticeChannel> {
    const notices = new PgNoticeChannel(pgPoolConfig(url), channel);
    await notices._listen();
    return notices;
  }

  /** Sends one notice on `channel` of the database of `url` from a connection of its own (a tool that writes and ends). */
  static async send(url: string, channel: string): Promise<void> {
    const client = new pg.Client(pgPoolConfig(url));
    await client.connect();
    try {
      await client.query(`NOTIFY ${plainChannel(channel)}`);
    } finally {
      await client.end();
    }
  }

  /** Sends one notice to the other processes for every announcement made within a quarter second. */
  announce(): void {
    if (this._closed || this._pendingAnnounce !== null) return;
    this._pendingAnnounce = setTimeout(() => {
      this._pendingAnnounce = null;
      void this._notify();
    }, announceEveryMs);
  }

  /** Calls `listener` at each notice of another process (and after each reconnection); gives the function that stops it. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async close(): Promise<void> {
    this._closed = true;
    if (this._pendingAnnounce !== null) clearTimeout(this._pendingAnnounce);
    if (this._reconnect !== null) clearTimeout(this._reconnect);
    const client = this._client;
    this._client = null;
    await client?.end().catch(() => undefined);
  }

  private async _listen(): Promise<void> {
    const client = new pg.Client(this._config);
    client.on('error', () => this._lost(client));
    client.on('end', () => this._lost(client));
    client.on('notification', (message) => {
      if (message.processId !== this._pid) this._heard();
    });
    await client.connect();
    try {
      await client.query(`LISTEN ${this.channel}`);
      this._pid = (await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0].pid;
    } catch (failure) {
      await client.end().catch(() => undefined);
      throw failure;
    }
    if (this._closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this._client = client;
    this._waitMs = reconnectMs[0];
  }

  private _lost(client: pg.Client): void {
    if (this._client !== client) return;
    this._client = null;
    void client.end().catch(() => undefined);
    this._scheduleReconnect();
  }

  private _scheduleReconnect(): void {
    if (this._closed || this._reconnect !== null) return;
    this._reconnect = setTimeout(() => {
      this._reconnect = null;
      this._listen().then(
        // Notices sent while nobody listened are lost: the listeners read everything again.
        () => this._heard(),
        () => {
          this._waitMs = Math.min(this._waitMs * 2, reconnectMs[1]);
          this._scheduleReconnect();
        },
      );
    }, this._waitMs);
    this._reconnect.unref();
  }

  private _heard(): void {
    for (const listener of [...this._listeners]) listener();
  }

  // Sent from the listening connection (its own notices are then known by their process id).
  private async _notify(): Promise<void> {
    const client = this._client;
    if (client === null) return;
    try {
      await client.query(`NOTIFY ${this.channel}`);
    } catch {
      // The connection broke: the other processes read everything again when it is back.
    }
  }
}

// Channel names go into the statements as they are: only plain identifiers.
function plainChannel(channel: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(channel)) throw new Error(`notice channel must be a plain identifier, got ${channel}`);
  return channel;
}
