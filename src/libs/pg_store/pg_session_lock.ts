import pg from 'pg';
import { pgPoolConfig } from './pg_settings';

/**
 * A PostgreSQL session advisory lock held on a connection of its own: one holder among every
 * process over the database. The database releases it when the connection ends, so a process that
 * dies (even by kill -9) hands it over as soon as its connection is gone.
 */
export class PgSessionLock {
  private _client: pg.Client | null = null;

  constructor(
    private readonly _url: string,
    /** The lock's number, shared by every process that competes for it. */
    private readonly _key: number,
  ) {}

  /**
   * Whether this process holds the lock now: takes it when it is free, and checks that the
   * connection that holds it still answers (a lost connection has lost the lock).
   */
  async hold(): Promise<boolean> {
    if (this._client !== null) {
      try {
        await this._client.query('SELECT 1');
        return true;
      } catch {
        await this.release();
      }
    }
    const client = new pg.Client({ ...pgPoolConfig(this._url), application_name: 'qsty-lock', query_timeout: 5000 });
    // A connection that fails later is found out by the next `hold`.
    client.on('error', () => {});
    try {
      await client.connect();
      const { rows } = await client.query<{ taken: boolean }>('SELECT pg_try_advisory_lock($1) AS taken', [this._key]);
      if (rows[0]?.taken === true) {
        this._client = client;
        return true;
      }
    } catch {
      // Unreachable now: not held, asked again later.
    }
    await client.end().catch(() => {});
    return false;
  }

  /** Lets the lock go (closing its connection). */
  async release(): Promise<void> {
    const client = this._client;
    this._client = null;
    await client?.end().catch(() => {});
  }
}
