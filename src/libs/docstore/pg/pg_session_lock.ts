import pg from 'pg';
import { pgPoolConfig } from './pg_settings';

/**
 * A PostgreSQL session advisory lock held on a connection of its own: one holder among every
 * process over the database. The database releases it when the connection ends, so a process that
 * dies (even by kill -9) hands it over as soon as its connection is gone.
 */
export class PgSessionLock {
  private _client: pg.Client | null = null;
  private _held = false;

  constructor(
    private readonly _url: string,
    /** The lock's number, shared by every process that competes for it. */
    private readonly _key: number,
  ) {}

  /**
   * Whether this process holds the lock now: takes it when it is free, and checks that the
   * connection that holds it still answers (a lost connection has lost the lock). A process that
   * waits for it asks again on the same connection.
   */
  async hold(): Promise<boolean> {
    try {
      const client = this._client ?? (await this._connect());
      if (this._held) {
        await client.query('SELECT 1');
        return true;
      }
      const { rows } = await client.query<{ taken: boolean }>('SELECT pg_try_advisory_lock($1) AS taken', [this._key]);
      this._held = rows[0]?.taken === true;
      return this._held;
    } catch {
      // Unreachable now: not held (the database let it go with the connection), asked again later.
      await this.release();
      return false;
    }
  }

  /** Lets the lock go (closing its connection). */
  async release(): Promise<void> {
    const client = this._client;
    this._client = null;
    this._held = false;
    await client?.end().catch(() => {});
  }

  private async _connect(): Promise<pg.Client> {
    const client = new pg.Client({ ...pgPoolConfig(this._url), application_name: 'qsty-lock', query_timeout: 5000 });
    // A connection that fails later is found out by the next `hold`.
    client.on('error', () => {});
    this._client = client;
    await client.connect();
    return client;
  }
}
