import type { PoolClient } from 'pg';
import { addTallyKeys, type PairTimes } from '../document_pairs';
import type { DocumentPairs } from '../document_store';

/**
 * Sets the pairs' times in `qsty_pairs` (in key order) and adds the counters of the pairs this
 * transaction completes to `changes`. Each row is written by an upsert that locks it, so two
 * transactions storing the two sides of one pair at once (in any processes) run one after the
 * other, and the second sees the first's time: the pair is counted once.
 */
export async function pgApplyPairs(
  client: PoolClient,
  pairs: DocumentPairs,
  sides: readonly PairTimes[],
  changes: Map<string, number>,
): Promise<void> {
  if (sides.length === 0) return;
  // Only rows whose time this transaction set come back: a row that comes back with both times
  // was completed by it (a row complete before is left as it was).
  const { rows } = await client.query<{ key: string; a: string | null; b: string | null }>({
    name: 'qsty_pairs',
    text: `INSERT INTO qsty_pairs AS p (key, a, b)
           SELECT key, a, b FROM unnest($1::text[], $2::bigint[], $3::bigint[]) WITH ORDINALITY AS t(key, a, b, ord) ORDER BY ord
           ON CONFLICT (key) DO UPDATE SET a = coalesce(p.a, EXCLUDED.a), b = coalesce(p.b, EXCLUDED.b)
             WHERE (p.a IS NULL AND EXCLUDED.a IS NOT NULL) OR (p.b IS NULL AND EXCLUDED.b IS NOT NULL)
           RETURNING p.key, p.a, p.b`,
    values: [sides.map((side) => side.key), sides.map((side) => side.first), sides.map((side) => side.second)],
  });
  for (const row of rows) {
    if (row.a === null || row.b === null) continue;
    addTallyKeys(changes, pairs.keysOf(row.key, Number(row.a), Number(row.b)));
  }
}

/** Replaces every pair by those of a recount. */
export async function pgRewritePairs(client: PoolClient, pairs: Iterable<PairTimes>): Promise<void> {
  await client.query('DELETE FROM qsty_pairs');
  const all = [...pairs];
  for (let i = 0; i < all.length; i += 10_000) {
    const chunk = all.slice(i, i + 10_000);
    await client.query(
      'INSERT INTO qsty_pairs (key, a, b) SELECT * FROM unnest($1::text[], $2::bigint[], $3::bigint[])',
      [chunk.map((pair) => pair.key), chunk.map((pair) => pair.first), chunk.map((pair) => pair.second)],
    );
  }
}
