/*
 * Drives two lock objects with one key against a real PostgreSQL cluster, passing the lock between
 * them by release and by a killed connection; skipped without a cluster.
 */
import pg from 'pg';
import { describe, expect, inject, it } from 'vitest';
import { PgSessionLock } from './pg_session_lock';

const clusterUrl = inject('pgClusterUrl');

describe.skipIf(clusterUrl === null)('a PostgreSQL session lock', () => {
  it('has one holder, handed over at a release and when the holder’s connection dies', async () => {
    // Fits in 32 bits, so `objid`, the low half of a bigint key in `pg_locks`, equals it whole.
    const key = 0x7e57_0001;
    const [first, second] = [new PgSessionLock(clusterUrl!, key), new PgSessionLock(clusterUrl!, key)];
    try {
      expect([await first.hold(), await second.hold(), await first.hold()]).toEqual([true, false, true]);
      await first.release();
      expect([await second.hold(), await first.hold()]).toEqual([true, false]);
      // The holder's connection ended by the database (a process killed, a network cut): it lets go.
      const admin = new pg.Client({ connectionString: clusterUrl! });
      await admin.connect();
      await admin
        .query(
          `SELECT pg_terminate_backend(pid) FROM pg_locks WHERE locktype = 'advisory' AND objid = $1 AND granted`,
          [key],
        )
        .finally(() => admin.end());
      // The dead connection makes this call's query fail, which clears the held state; asked
      // first, `second` cannot simply reconnect and win.
      expect(await second.hold()).toBe(false);
      expect(await first.hold()).toBe(true);
    } finally {
      await Promise.all([first.release(), second.release()]);
    }
  });
});
