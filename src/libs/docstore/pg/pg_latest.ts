import type { Pool, PoolClient } from 'pg';
import type { LatestStorage, StoredLatestEntry } from '../document_latest';
import type { LatestWinner } from '../document_store';
import { pgPrefixEnd } from './pg_tallies';

interface WinnerRow {
  key: string;
  ms: string | null;
  path: string | null;
  keys: string | null;
}

/**
 * The other entries (`qsty_latest_entries`) and the winners (`qsty_latest`) of a transaction. The winners'
 * rows are upserted in key order first, which locks them until the commit: two transactions
 * touching one key (in any processes) run one after the other, and the second reads the winner the
 * first left.
 */
export function pgLatestStorage(client: PoolClient): LatestStorage {
  return {
    async winners(keys) {
      const { rows } = await client.query<WinnerRow>({
        name: 'qsty_latest_lock',
        text: `INSERT INTO qsty_latest AS w (key)
               SELECT key FROM unnest($1::text[]) WITH ORDINALITY AS t(key, ord) ORDER BY ord
               ON CONFLICT (key) DO UPDATE SET key = w.key
               RETURNING w.key, w.ms, w.path, w.keys`,
        values: [keys],
      });
      return winnersOf(rows);
    },
    async deleteOthers(entries) {
      await client.query({
        name: 'qsty_latest_remove',
        text: `DELETE FROM qsty_latest_entries e USING unnest($1::text[], $2::bigint[], $3::text[]) AS t(key, ms, path)
               WHERE e.key = t.key AND e.ms = t.ms AND e.path = t.path`,
        values: columnsOf(entries).slice(0, 3),
      });
    },
    async putOthers(entries) {
      await client.query({
        name: 'qsty_latest_add',
        text: `INSERT INTO qsty_latest_entries (key, ms, path, keys)
               SELECT * FROM unnest($1::text[], $2::bigint[], $3::text[], $4::text[])
               ON CONFLICT (key, ms, path) DO UPDATE SET keys = EXCLUDED.keys`,
        values: columnsOf(entries),
      });
    },
    async bestOthers(keys) {
      const { rows } = await client.query<WinnerRow>({
        name: 'qsty_latest_best',
        text: `SELECT DISTINCT ON (key) key, ms, path, keys FROM qsty_latest_entries
               WHERE key = ANY($1::text[]) ORDER BY key, ms DESC, path DESC`,
        values: [keys],
      });
      return winnersOf(rows);
    },
    async setWinners(winners) {
      const set = [...winners].filter((pair): pair is [string, LatestWinner] => pair[1] !== null);
      const cleared = [...winners].filter(([, winner]) => winner === null).map(([key]) => key);
      if (set.length > 0)
        await client.query({
          name: 'qsty_latest_set',
          text: `UPDATE qsty_latest w SET ms = t.ms, path = t.path, keys = t.keys
                 FROM unnest($1::text[], $2::bigint[], $3::text[], $4::text[]) AS t(key, ms, path, keys) WHERE w.key = t.key`,
          values: columnsOf(set.map(([key, winner]) => ({ key, ...winner }))),
        });
      if (cleared.length > 0) await client.query('DELETE FROM qsty_latest WHERE key = ANY($1::text[])', [cleared]);
    },
  };
}

/** Picks the winner of every key from the stored entries, moves them out of the others, and adds their counters to `counts`. */
export async function pgPickLatestWinners(client: PoolClient, counts: Map<string, number>): Promise<void> {
  await client.query(
    `INSERT INTO qsty_latest (key, ms, path, keys)
     SELECT DISTINCT ON (key) key, ms, path, keys FROM qsty_latest_entries ORDER BY key, ms DESC, path DESC`,
  );
  await client.query(
    `DELETE FROM qsty_latest_entries e USING qsty_latest w WHERE e.key = w.key AND e.ms = w.ms AND e.path = w.path`,
  );
  const { rows } = await client.query<{ key: string; n: string }>(
    `SELECT k.key, count(*) AS n FROM qsty_latest, json_array_elements_text(qsty_latest.keys::json) AS k(key) GROUP BY k.key`,
  );
  for (const row of rows) counts.set(row.key, (counts.get(row.key) ?? 0) + Number(row.n));
}

/** The winners whose key starts with `prefix`, by key. */
export async function pgReadLatest(pool: Pool, prefix: string): Promise<Map<string, LatestWinner>> {
  const bounded = prefix !== '';
  const { rows } = await pool.query<WinnerRow>(
    `SELECT key, ms, path, keys FROM qsty_latest WHERE path IS NOT NULL
     ${bounded ? 'AND key >= $1 AND key < $2' : ''} ORDER BY key`,
    bounded ? [prefix, pgPrefixEnd(prefix)] : [],
  );
  return winnersOf(rows);
}

function columnsOf(entries: readonly StoredLatestEntry[]): [string[], number[], string[], string[]] {
  return [
    entries.map((entry) => entry.key),
    entries.map((entry) => entry.ms),
    entries.map((entry) => entry.path),
    entries.map((entry) => JSON.stringify(entry.keys)),
  ];
}

// Rows without a path are keys locked by this transaction that had no winner yet.
function winnersOf(rows: readonly WinnerRow[]): Map<string, LatestWinner> {
  const found = new Map<string, LatestWinner>();
  for (const row of rows) {
    if (row.path === null || row.ms === null) continue;
    found.set(row.key, { ms: Number(row.ms), path: row.path, keys: JSON.parse(row.keys ?? '[]') as string[] });
  }
  return found;
}
