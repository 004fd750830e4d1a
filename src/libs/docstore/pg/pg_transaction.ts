import type { Pool, PoolClient } from 'pg';

// Deadlocks and serialization failures leave nothing behind: the transaction runs again.
const retriedCodes = new Set(['40P01', '40001']);
const attempts = 3;

/** Runs `action` in one transaction on a connection of the pool: committed when it resolves, rolled back when it throws. */
export async function pgTransaction(pool: Pool, action: (client: PoolClient) => Promise<void>): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const client = await pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      await action(client);
      // A transaction that a failed statement aborted answers COMMIT with a rollback, not an error.
      const commit = await client.query('COMMIT');
      if (commit.command !== 'COMMIT') throw new Error(`transaction rolled back at commit (${commit.command})`);
      return;
    } catch (failure) {
      await client.query('ROLLBACK').catch((rollback: Error) => (broken = rollback));
      const code = (failure as { code?: unknown }).code;
      if (attempt < attempts && typeof code === 'string' && retriedCodes.has(code)) continue;
      throw failure;
    } finally {
      client.release(broken);
    }
  }
}
