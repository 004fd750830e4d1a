import type { Pool, PoolClient } from 'pg';

/**
 * Adds the changes to this process's shard of each counter, in the transaction of the writes that
 * made them; the keys come sorted, so concurrent transactions lock counter rows in one order.
 */
export async function pgAddTallies(
  client: PoolClient,
  changes: readonly [string, number][],
  shard: number,
): Promise<void> {
  if (changes.length === 0) return;
  await client.query({
    name: 'qsty_tally',
    text: `INSERT INTO qsty_tallies (key, shard, n) SELECT key, $3, n FROM unnest($1::text[], $2::bigint[]) AS t(key, n)
           ON CONFLICT (key, shard) DO UPDATE SET n = qsty_tallies.n + EXCLUDED.n`,
    values: [changes.map(([key]) => key), changes.map(([, n]) => n), shard],
  });
}

/** The counters whose key starts with `prefix`, summed over the shards, zeros left out. */
export async function pgReadTallies(pool: Pool, prefix: string): Promise<Map<string, number>> {
  const bounded = prefix !== '';
  const { rows } = await pool.query<{ key: string; n: string }>(
    `SELECT key, sum(n) AS n FROM qsty_tallies ${bounded ? 'WHERE key >= $1 AND key < $2' : ''}
     GROUP BY key HAVING sum(n) <> 0 ORDER BY key`,
    bounded ? [prefix, pgPrefixEnd(prefix)] : [],
  );
  return new Map(rows.map((row) => [row.key, Number(row.n)]));
}

/** The first text after every text that starts with the prefix. */
export function pgPrefixEnd(prefix: string): string {
  return prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
}
